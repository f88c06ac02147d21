// Serving the app's production build beside the API: files from the build folder, and
// index.html for any other path that does not look like a file, so the app can be reloaded at
// any address. index.html is never cached; the hashed bundles may be.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const NOT_BUILT = 'Kestrova 应用尚未构建：请先运行 npm run build，然后重新启动服务器。';

export async function registerStatic(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      if (path.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
  // The root is a folder, which the file route refuses; it is the app's start page.
  app.get('/', (req, reply) => serveApp(true, req, reply));
  return true;
}

/** Answers a path outside the API that no file matched. */
export function serveApp(built: boolean, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  }
  if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
  const path = req.url.split('?')[0] ?? '/';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
}
