import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// Three entry pages: the forwarding entry, the full edition and the scorer edition; and the
// certificate module as a script of its own under a fixed name, which the pages' script
// imports first and a page without the main script can load alone.
export default defineConfig({
  base: './',
  // jsPDF's own markup method asks for html2canvas: it gets the one copy the app bundles
  resolve: { alias: { html2canvas: 'html2canvas-pro' } },
  build: {
    target: 'es2020',
    // font files stay files, fetched only for the characters a page draws, not inlined in the page's style sheet
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        scoring: resolve(import.meta.dirname, 'scoring.html'),
        scorer: resolve(import.meta.dirname, 'scorer.html'),
        vnt: resolve(import.meta.dirname, 'src/documents/vnt.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'vnt' ? 'vnt.js' : 'assets/[name]-[hash].js'),
      },
      preserveEntrySignatures: 'exports-only',
    },
  },
  preview: { host: '127.0.0.1' },
});
