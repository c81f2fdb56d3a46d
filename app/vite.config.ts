import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Vellora',
        short_name: 'Vellora',
        description: 'Dual-currency (SAR/PKR) bookkeeping',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#15294d',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The whole app shell, the SQLite WebAssembly and the fonts, so that the app opens offline.
        // …and the PDF's embedded Arabic font (WOFF: the PDF engine cannot subset its WOFF2), so that a report
        // with Urdu or Arabic text can be printed offline.
        globPatterns: [
          '**/*.{js,css,html,svg,png,jpg,ico,webmanifest,wasm,woff2}',
          '**/noto-naskh-arabic-arabic-*.woff',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API is never answered from the cache (its offline copies are the app's own business), nor the
        // server's health check, nor its robots.txt.
        navigateFallbackDenylist: [/^\/admin\//, /^\/health$/, /^\/robots\.txt$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    (() => {
      // Every text file of the build also as `<file>.br` and `<file>.gz`, written after it (the server sends a
      // copy only when it is not older than its file); images, fonts and the like are compressed already.
      let outDir = '';
      const text = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
      const brotli = promisify(brotliCompress);
      const gzipped = promisify(gzip);
      return {
        name: 'vellora-precompress',
        apply: 'build' as const,
        configResolved(config: { root: string; build: { outDir: string } }) {
          outDir = path.resolve(config.root, config.build.outDir);
        },
        // After the service worker has been written, so that it is compressed too.
        closeBundle: {
          order: 'post' as const,
          sequential: true,
          async handler() {
            const files = (await readdir(outDir, { recursive: true })).filter((f) => text.test(f));
            await Promise.all(
              files.map(async (file) => {
                const full = path.join(outDir, file);
                const data = await readFile(full);
                const br = await brotli(data, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                  },
                });
                const gz = await gzipped(data, { level: constants.Z_BEST_COMPRESSION });
                // A copy no smaller than its file is of no use: none is written, and the file is sent as it is.
                if (br.length < data.length) await writeFile(`${full}.br`, br);
                if (gz.length < data.length) await writeFile(`${full}.gz`, gz);
              }),
            );
          },
        },
      };
    })(),
  ],
  // SQLite's WebAssembly build finds its .wasm beside its own module: pre-bundling would move the module away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The SQLite worker is a module worker (the WebAssembly build is an ES module).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes until their defineCustomElement runs: without this
        // every one of ~90 components lands in the entry chunk.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /\.css$/, sideEffects: true },
        ],
      },
    },
  },
});
