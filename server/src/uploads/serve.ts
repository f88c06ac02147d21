// Serving stored pictures at /uploads/<name>.jpg. Names are random and never reused, so the files
// may be cached for good; they are always sent as JPEG and never sniffed as anything else.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { UPLOADS_PREFIX } from './store';

export async function registerUploads(app: FastifyInstance, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (path) => /^\/[0-9a-f]{32}\.jpg$/.test(path),
    // Set through the plugin: a Cache-Control of setHeaders would be replaced by its own.
    maxAge: 365 * 86_400 * 1000,
    immutable: true,
    setHeaders(res) {
      res.setHeader('content-type', 'image/jpeg');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
