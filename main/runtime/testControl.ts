// A control socket for the end-to-end tests: they read what the process
// recorded and fire the events a desktop would (close, open-file). It exists
// only when the test harness names a socket in VELQUIST_TEST_CONTROL.
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

export type ControlHandler = (op: string, args: Record<string, unknown>) => unknown;

export function startTestControl(socketPath: string, handler: ControlHandler): Promise<Server> {
  rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    let buf = '';
    socket.setEncoding('utf8');
    socket.on('data', async (d: string) => {
      buf += d;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        let id: unknown = null;
        try {
          const msg = JSON.parse(line) as { id?: unknown; op?: unknown; args?: unknown };
          id = msg.id ?? null;
          const value = await handler(String(msg.op), (msg.args ?? {}) as Record<string, unknown>);
          socket.write(JSON.stringify({ id, ok: true, value: value ?? null }) + '\n');
        } catch (err) {
          socket.write(JSON.stringify({ id, ok: false, error: (err as Error).message }) + '\n');
        }
      }
    });
    socket.on('error', () => {});
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      try {
        chmodSync(socketPath, 0o600);
      } catch {
        /* best effort */
      }
      resolve(server);
    });
  });
}
