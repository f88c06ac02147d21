// Removing pictures nobody used. A picture is uploaded the moment the user picks it, before the
// form it is for is sent; one that no sent form (an order, the avatar, a feedback) has taken up
// within a day never will be, and only takes disk space. The sweep runs when the server starts and
// then every hour; it removes the row first and then the file, and never touches a picture that a
// form holds or names.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../api/area';
import { seconds } from '../clock';
import { removePicture } from './store';

/** How long an upload may wait for its form. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;
export const SWEEP_EVERY_MS = 3600 * 1000;

/** Removes the pictures uploaded over a day ago that no form has used; returns how many. */
export function sweepUploads(deps: Pick<Deps, 'repos' | 'settings' | 'clock'>): number {
  const { uploads } = deps.repos;
  let removed = 0;
  for (const name of uploads.unusedBefore(seconds(deps.clock) - UNUSED_UPLOAD_SECONDS)) {
    // A form that took the picture up in the meantime keeps it: the row goes only while unheld.
    if (!uploads.removeUnused(name)) continue;
    removePicture(deps.settings.uploadsDir, name);
    removed += 1;
  }
  return removed;
}

/** Sweeps once the app is ready, then hourly until it closes. */
export function scheduleUploadSweep(app: FastifyInstance, deps: Deps): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () => {
    try {
      const removed = sweepUploads(deps);
      if (removed > 0) app.log.info({ removed }, '已删除未使用的上传图片');
    } catch (err) {
      app.log.error({ err }, '清理上传图片出错');
    }
  };
  app.addHook('onReady', (done) => {
    run();
    timer = setInterval(run, SWEEP_EVERY_MS).unref();
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    done();
  });
}
