import { existsSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { APP_POLICY } from './security-headers.ts';

/** Vite's output names: `assets/<name>-<8 characters of the content's hash>.<ext>`; such a file never changes. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** How long a browser may keep a file: hashed assets for a year untouched, the rest only after asking again. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The file of the app a request path names, as a path inside `root` — or null when it names none: not a regular
 * file, a dot-file, a `.`/`..` segment, or a file (a symlink, or a path through one) whose real place lies outside
 * the app's directory.
 */
export async function appFile(root: string, url: string): Promise<string | null> {
  const end = url.search(/[?#]/);
  let pathname: string;
  try {
    pathname = decodeURIComponent(end === -1 ? url : url.slice(0, end));
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  const segments = pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  try {
    const real = await realpath(path.join(root, ...segments));
    if (!real.startsWith(root + path.sep)) return null;
    if (!(await stat(real)).isFile()) return null;
  } catch {
    return null;
  }
  return segments.join('/');
}

/** Serves the built app at / when it has been built; the API keeps its own prefix. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  apiBasePath: string,
): Promise<void> {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send(`Vellora server is running. The API is at ${apiBasePath}\n`),
    );
    return;
  }
  // Paths are checked against the directory's real place, so a symlinked app directory still serves.
  const root = realpathSync(appDir);
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('content-security-policy', APP_POLICY);
      reply.header('cache-control', cacheControlFor(path.relative(root, file).split(path.sep).join('/')));
    },
  });
  app.get('/*', async (request, reply) => {
    if (request.url.startsWith(apiBasePath)) return reply.callNotFound();
    const file = await appFile(root, request.url);
    if (file) return reply.sendFile(file);
    // Screens are drawn by the app itself: every other page address opens the app shell; a missing file is
    // missing (an old build's script must not be answered with a page).
    const last = request.url.split(/[?#]/)[0]!.split('/').pop() ?? '';
    if (last.includes('.')) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
}
