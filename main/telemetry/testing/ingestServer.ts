// A small ingest server on 127.0.0.1 for the telemetry tests: records every request that the
// crash-report and analytics clients send, with its body decoded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface Received {
  method: string;
  url: string;
  body: string;
}

export interface IngestServer {
  base: string;
  port: number;
  received: Received[];
  /** Every JSON value found in the bodies (envelopes hold one per line). */
  jsonItems(): unknown[];
  close(): Promise<void>;
}

function decode(raw: Buffer): string {
  if (raw.length > 2 && raw[0] === 0x1f && raw[1] === 0x8b) return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

export async function startIngestServer(): Promise<IngestServer> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', body: decode(Buffer.concat(chunks)) });
      res.writeHead(200, { 'content-type': 'application/json' });
      // The analytics client reads per-event results; an empty map accepts every event.
      res.end('{"results":{}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    received,
    jsonItems() {
      const out: unknown[] = [];
      for (const r of received) {
        for (const line of r.body.split('\n')) {
          const t = line.trim();
          if (!t) continue;
          try {
            out.push(JSON.parse(t));
          } catch {
            // not JSON (an attachment): ignored
          }
        }
      }
      return out;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
