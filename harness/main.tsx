// Test harness page: mounts one fixture chosen by `?fixture=<name>`.
// Each fixture is a file in harness/fixtures/ whose default export is a React
// component; fixtures may expose hooks on `window.__harness` for the tests.
import { createRoot } from 'react-dom/client';
import { createElement, type ComponentType } from 'react';

const fixtures = import.meta.glob<{ default: ComponentType }>('./fixtures/*.tsx');

declare global {
  interface Window {
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}
window.__harness = {};

async function start() {
  const name = new URLSearchParams(location.search).get('fixture') ?? '';
  const root = document.getElementById('root')!;
  const load = fixtures[`./fixtures/${name}.tsx`];
  if (!load) {
    root.textContent = `Unknown fixture "${name}". Known: ${Object.keys(fixtures).join(', ')}`;
    window.__harness.error = 'unknown fixture';
    return;
  }
  const mod = await load();
  createRoot(root).render(createElement(mod.default));
  window.__harness.ready = true;
}
start().catch((err) => {
  window.__harness.error = String(err?.stack ?? err);
});
