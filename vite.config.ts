import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { slimLibrariesPlugin } from './renderer/formats/pdf/slimLibraries';

/** The static page's canonical link names the product site of the build (a build setting). */
function canonicalSiteBase(mode: string): Plugin {
  const base = loadEnv(mode, import.meta.dirname, 'VITE_').VITE_PRODUCT_SITE_BASE?.replace(/\/+$/, '');
  return {
    name: 'velquist-canonical-site-base',
    transformIndexHtml: (html) => (base ? html.replace('<link rel="canonical" href="https://velquist.app/"', `<link rel="canonical" href="${base}/"`) : html),
  };
}

// One bundle: the app's entry page plus the test harness page (served only by
// the dev server and the browser tests; the harness never ships).
export default defineConfig(({ mode }) => ({
  root: resolve(import.meta.dirname),
  base: './',
  // The PDF export's libraries without the parts the export never runs, in the build and in the dev server's deps.
  plugins: [react(), canonicalSiteBase(mode), slimLibrariesPlugin()],
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    sourcemap: mode !== 'production',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'harness' ? { harness: resolve(import.meta.dirname, 'harness/index.html') } : {}),
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: false },
  // Crawl every page and harness fixture up front, so the dev server never finds a
  // new dependency mid-test and reloads the page under a browser test.
  optimizeDeps: {
    entries: ['index.html', 'harness/index.html', 'harness/fixtures/*.tsx', 'renderer/**/*.tsx'],
    rolldownOptions: { plugins: [slimLibrariesPlugin()] },
  },
}));
