import { existsSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * The text files the build also writes as `<file>.br` and `<file>.gz`, with the type the plain file is sent with
 * (images other than SVG, fonts and the like are already compressed and have no such copies).
 */
const COMPRESSIBLE: Readonly<Record<string, string>> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

/** The compressed copies in the order they are preferred, each with its file suffix. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

/**
 * Whether an `Accept-Encoding` header accepts an encoding: named (or `*`) with a weight above zero. An encoding
 * named with `q=0` is refused even when `*` would accept it.
 */
export function acceptsEncoding(header: string | undefined, encoding: Encoding): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const accepted = Number.isFinite(weight) && weight > 0;
    if (name === encoding) return accepted;
    if (name === '*') star = accepted;
  }
  return star;
}

/**
 * The compressed copy of an app file to send for a request's `Accept-Encoding`, or null for the plain file: a
 * copy is used only when it passes the same checks as the file (a regular file whose real place is inside the
 * app's directory) and was written no earlier than the file itself — a stale copy from an older build never
 * stands in for a newer file.
 */
async function compressedCopy(
  root: string,
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ file: string; encoding: Encoding; type: string } | null> {
  const type = COMPRESSIBLE[path.extname(file).slice(1)];
  if (!type) return null;
  let plain: number;
  try {
    plain = (await stat(path.join(root, file))).mtimeMs;
  } catch {
    return null;
  }
  for (const [encoding, suffix] of ENCODINGS) {
    if (!acceptsEncoding(acceptEncoding, encoding)) continue;
    try {
      const real = await realpath(path.join(root, file + suffix));
      if (!real.startsWith(root + path.sep)) continue;
      const copy = await stat(real);
      if (copy.isFile() && copy.mtimeMs >= plain) return { file: file + suffix, encoding, type };
    } catch {
      // No such copy: try the next encoding, or send the plain file.
    }
  }
  return null;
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
  // The compressed copy chosen for an answer: it is sent with the plain file's type and caching.
  const chosen = new WeakMap<FastifyReply, { plain: string; encoding: Encoding; type: string }>();
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      const copy = chosen.get(reply);
      const relative = copy?.plain ?? path.relative(root, file).split(path.sep).join('/');
      reply.header('content-security-policy', APP_POLICY);
      reply.header('cache-control', cacheControlFor(relative));
      if (COMPRESSIBLE[path.extname(relative).slice(1)]) reply.header('vary', 'Accept-Encoding');
      if (copy) {
        reply.header('content-type', copy.type);
        reply.header('content-encoding', copy.encoding);
      }
    },
  });
  const send = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const copy = await compressedCopy(root, file, request.headers['accept-encoding']);
    if (!copy) return reply.sendFile(file);
    chosen.set(reply, { plain: file, encoding: copy.encoding, type: copy.type });
    return reply.sendFile(copy.file);
  };
  app.get('/*', async (request, reply) => {
    if (request.url.startsWith(apiBasePath)) return reply.callNotFound();
    const file = await appFile(root, request.url);
    if (file) return send(request, reply, file);
    // Screens are drawn by the app itself: every other page address opens the app shell; a missing file is
    // missing (an old build's script must not be answered with a page).
    const last = request.url.split(/[?#]/)[0]!.split('/').pop() ?? '';
    if (last.includes('.')) return reply.callNotFound();
    return send(request, reply, 'index.html');
  });
}
