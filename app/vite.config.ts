import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The chunks a start loads after the entry, one per first screen: every module the home page and the PIN gate
 * import (statically, all the way down) that the entry does not hold goes into `home-page`, every one only the
 * sign-in needs into `sign-in`, and what both need into `first-screens`. A start then loads two or three files
 * instead of a score of small shared chunks, each a request and a module to instantiate. Screens opened later
 * import from these chunks as they do from the entry.
 */
export function firstScreenChunks() {
  const src = (file: string) => path.resolve(import.meta.dirname, 'src', file);
  const roots = {
    entry: [src('main.tsx')],
    session: [src('pages/accounts/home-page.tsx'), src('services/auth/pin-gate.tsx')],
    signIn: [src('pages/auth/login-or-register.tsx')],
  };
  type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
  let sets: Record<keyof typeof roots, Set<string>> | null = null;
  const closure = (graph: Graph, ids: readonly string[]) => {
    const seen = new Set<string>();
    const pending = [...ids];
    while (pending.length) {
      const id = pending.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, graph: Graph): string | null => {
    sets ??= {
      entry: closure(graph, roots.entry),
      session: closure(graph, roots.session),
      signIn: closure(graph, roots.signIn),
    };
    if (sets.entry.has(id)) return null;
    const session = sets.session.has(id);
    const signIn = sets.signIn.has(id);
    if (session && signIn) return 'first-screens';
    if (session) return 'home-page';
    if (signIn) return 'sign-in';
    return null;
  };
}

/**
 * Each Ionicons icon as a module of its own: `import { add, close } from 'ionicons/icons'` becomes one import per
 * icon. `ionicons/icons` is a single module, so every icon the app uses anywhere would sit in whichever chunk
 * first needs one (the start's); now each chunk carries the icons it draws.
 */
export function ioniconsPerIcon(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Promise<Record<string, string>> | null = null;
  const statement = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
  return {
    name: 'vellora-ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes("'ionicons/icons'")) return null;
      const out = code.replace(statement, (whole, names: string) => {
        const imports = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          });
        // As many lines as before, so that line numbers stay where they were.
        return imports.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      icons ??= import('ionicons/icons') as unknown as Promise<Record<string, string>>;
      const name = id.slice(prefix.length);
      const data = (await icons)[name];
      if (data === undefined) throw new Error(`ionicons/icons has no icon named ${name}`);
      return `export default ${JSON.stringify(data)};`;
    },
  };
}

export default defineConfig({
  plugins: [
    ioniconsPerIcon(),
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
    {
      // V8 compiles a module's functions lazily, on the main thread, the first time each runs; module scripts get
      // no code cache from the service worker. The chunks of a start (the entry, its static imports and the first
      // screens) ask V8 to compile all their functions at once, off the main thread while the file streams in.
      name: 'vellora-compile-hints',
      apply: 'build' as const,
      // After Vite's own additions to the chunks: the comment counts only as the file's first line.
      generateBundle: {
        order: 'post' as const,
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            if (!chunk.isEntry && !['home-page', 'first-screens', 'sign-in'].includes(chunk.name)) continue;
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
            if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        },
      },
    } satisfies Plugin,
    {
      // The chunks both first screens need, and the sign-in's own (small) chunk, are fetched and compiled while
      // the entry is: a first visit draws the sign-in without waiting for the entry before asking for them. The
      // home page's chunk is not: a first visit would fetch it for nothing; a start with a stored session asks
      // for it at once (main.tsx), from the service worker.
      name: 'vellora-first-screen-preload',
      apply: 'build' as const,
      transformIndexHtml: {
        order: 'post' as const,
        handler(html, ctx) {
          const bundle = ctx.bundle;
          if (!bundle) return html;
          const files = new Set<string>();
          const add = (fileName: string) => {
            const chunk = bundle[fileName];
            if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
            files.add(fileName);
            for (const imported of chunk.imports) add(imported);
          };
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk' && ['first-screens', 'sign-in'].includes(chunk.name))
              add(chunk.fileName);
          const links = [...files]
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`);
          return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
        },
      },
    } satisfies Plugin,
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
      output: {
        // Without `includeDependenciesRecursively: false` the groups would take the entry's own modules with them.
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: firstScreenChunks() }] },
      },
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
