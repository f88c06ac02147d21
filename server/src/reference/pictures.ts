// Serves the pictures of the clearance checks at /captcha/<id>.svg while their check is live.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../api/area';
import { seconds } from '../clock';
import { PICTURE_PREFIX } from './clearance';

export function registerCheckPictures(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { file: string } }>(`${PICTURE_PREFIX}:file`, (req, reply) => {
    const m = /^([0-9a-f]{32})\.svg$/.exec(req.params.file);
    const svg = m?.[1] === undefined ? undefined : deps.repos.stateChecks.picture(m[1], seconds(deps.clock));
    reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      // The picture is paths only; nothing in it may run, even when opened on its own.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('验证码已失效');
    return reply.type('image/svg+xml').send(svg);
  });
}
