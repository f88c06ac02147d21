// Serving the app's production build beside the API: files from the build folder, and
// index.html for any other path that does not look like a file, so the app can be reloaded at
// any address. The build is precompressed (scripts/precompress.mjs writes .br and .gz beside each
// text file): a client that accepts brotli or gzip gets those bytes as they are. Files whose name
// carries the build's content hash never change and may be kept for a year; index.html and the
// unhashed assets are checked again on every use.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const NOT_BUILT = 'Kestrova 应用尚未构建：请先运行 npm run build，然后重新启动服务器。';

/** The build's hashed names: chunk-ABCD1234.js, main-ABCD1234.js, styles-ABCD1234.css, media/x-ABCD1234.woff2. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
/** The text types the build step compresses, whose answer depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map|ico)(\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', HASHED.test(path) ? IMMUTABLE : 'no-cache');
  if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'accept-encoding');
}

export async function registerStatic(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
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
  return reply.sendFile('index.html');
}
