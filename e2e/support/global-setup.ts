import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { resolve } from 'node:path';

let server: ViteDevServer | undefined;

export default async function setup(project: TestProject) {
  server = await createServer({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    mode: 'harness',
    logLevel: 'error',
    // No hot reload and no file watching: a page under test is never reloaded by an edit.
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const info = server.httpServer?.address();
  const port = typeof info === 'object' && info ? info.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  // Let the dependency scan and pre-bundling finish before any test opens a page.
  await fetch(`${origin}/harness/index.html`).then((r) => r.text());
  await fetch(`${origin}/harness/main.tsx`).then((r) => r.text());
  project.provide('harnessOrigin', origin);
  return async () => {
    await server?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    harnessOrigin: string;
  }
}
