import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app at / when it has been built; the API keeps its own prefix. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  apiBasePath: string,
): Promise<void> {
  const index = path.join(appDir, 'index.html');
  if (!existsSync(index)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send(`Vellora server is running. The API is at ${apiBasePath}\n`),
    );
    return;
  }
  await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
  // Screens are drawn by the app itself: every other page address opens the app shell.
  app.get('/*', async (request, reply) => {
    if (request.url.startsWith(apiBasePath)) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
}
