// The phone app's content updates, in the self-hosted protocol of its live-update plugin
// (@capgo/capacitor-updater). These are not app calls: they answer the plugin's own JSON, not
// the API envelope.
// - POST /releases/check: the plugin sends its device record with `version_name`, the stamp of
//   the content it runs. A newer release is answered {version, url, checksum, session_key};
//   a phone on a withdrawn release with nothing newer is sent back to the content it was
//   installed with ({version: "builtin"}); otherwise {kind: "up_to_date", …}.
// - GET /releases/bundle/<stamp>.zip: the encrypted bundle of a release that is not withdrawn.
import type { FastifyInstance } from 'fastify';
import { RateWindow, rateLimitHook } from '../api/rate-limit';
import type { Releases } from '../db/releases';
import { STAMP } from './bundle';

export const RELEASE_CHECK_PATH = '/releases/check';
const BUNDLE_PATH = '/releases/bundle/';

/** The device record is a few hundred bytes. */
const CHECK_BODY_LIMIT = 8 * 1024;

export type CheckAnswer =
  | { version: string; url: string; checksum: string; session_key: string }
  | { version: 'builtin' }
  | { kind: 'up_to_date'; error: 'no_new_version_available'; message: string; version: string }
  | { kind: 'failed'; error: 'invalid_request'; message: string };

/** What the plugin is told for the device record `body`; `bundleUrl` is the address of a release's bundle. */
export function answerCheck(releases: Releases, body: unknown, bundleUrl: (release: string) => string): CheckAnswer {
  const running = (body as { version_name?: unknown } | null)?.version_name;
  if (typeof running !== 'string' || running.length > 64) {
    return { kind: 'failed', error: 'invalid_request', message: 'version_name is missing' };
  }
  // Content without a stamp ("builtin" of a shell built without one) is older than any release.
  const stamped = STAMP.test(running);
  const newest = releases.newest();
  if (newest && (!stamped || newest.release > running)) {
    return {
      version: newest.release,
      url: bundleUrl(newest.release),
      checksum: newest.checksum,
      session_key: newest.session_key,
    };
  }
  if (stamped && releases.get(running)?.withdrawn_at != null) return { version: 'builtin' };
  return {
    kind: 'up_to_date',
    error: 'no_new_version_available',
    message: 'No new version available',
    version: running,
  };
}

export interface ReleaseRouteDeps {
  repos: { releases: Releases };
  settings: { publicUrl: string | undefined };
}

export function registerReleaseRoutes(app: FastifyInstance, deps: ReleaseRouteDeps): void {
  const { releases } = deps.repos;
  // Each phone asks once per start; a download is a megabyte or so.
  const checks = rateLimitHook(new RateWindow(30, 60_000));
  const downloads = rateLimitHook(new RateWindow(10, 60_000));

  app.post(RELEASE_CHECK_PATH, { bodyLimit: CHECK_BODY_LIMIT, onRequest: checks }, async (req, reply) => {
    const base = deps.settings.publicUrl ?? `${req.protocol}://${req.host}/`;
    const answer = answerCheck(releases, req.body, (release) => `${base}releases/bundle/${release}.zip`);
    reply.header('cache-control', 'no-store');
    return reply.code('kind' in answer && answer.kind === 'failed' ? 400 : 200).send(answer);
  });

  app.get<{ Params: { file: string } }>(`${BUNDLE_PATH}:file`, { onRequest: downloads }, async (req, reply) => {
    const release = req.params.file.replace(/\.zip$/, '');
    const bundle = STAMP.test(release) ? releases.bundle(release) : undefined;
    if (!bundle) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // Withdrawing stops the downloads at once: nothing keeps a copy.
    return reply.header('cache-control', 'no-store').type('application/zip').send(bundle);
  });
}
