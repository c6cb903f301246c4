import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';

/** The deployment settings: read from the network first, so that changing the file takes effect. */
const CONFIG_FILE = 'vantrel-config.json';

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
  plugins: [
    // The app shell for offline use: a Workbox worker that precaches every page, chunk, style and
    // icon of the build under its content hash. A new build installs in the background and takes
    // over once every page of the old one is closed (no skipWaiting); the page says so.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // (the PDF reader's worker is an .mjs file)
        globPatterns: ['**/*.{html,js,mjs,css,svg,png,ico,woff2,webmanifest}'],
        globIgnores: [CONFIG_FILE],
        // the pages are precached; nothing else is a navigation the worker answers
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          {
            // (a pattern, not a function: the worker gets the function's text without this file's names)
            urlPattern: new RegExp('/' + CONFIG_FILE.replace('.', '\\.') + '$'),
            handler: 'NetworkFirst',
            // start-up waits for the file: on a weak signal at the ground, the kept copy after 3 s
            options: { cacheName: 'vantrel-config', networkTimeoutSeconds: 3, expiration: { maxEntries: 1 } },
          },
        ],
      },
    }),
  ],
});
