import { signal } from '@angular/core';
import type { UtilService } from './util.service';

export const SUBMITTING = '正在提交，请稍候';

/**
 * Guards a form against double submission: while one submission is under way a second press
 * answers "正在提交，请稍候" and sends nothing. The mark clears when the call ends, also when the
 * form is refused or the call fails, so the user can correct the form and send it again.
 *
 *   private readonly guard = new SubmitGuard();
 *   submit() {
 *     void this.guard.run(this.util, (done) => this.util.post('order/import_create', fields, rules, undefined, done))
 *       .then((res) => …);
 *   }
 */
export class SubmitGuard {
  readonly busy = signal(false);

  /** Starts `send` unless a submission is under way; `send` hands `done` to `get`/`post`. */
  run<T>(util: Pick<UtilService, 'toast'>, send: (done: () => void) => Promise<T>): Promise<T> {
    if (this.busy()) {
      util.toast(SUBMITTING);
      return new Promise<T>(() => undefined);
    }
    this.busy.set(true);
    let ended = false;
    return send(() => {
      if (ended) return;
      ended = true;
      this.busy.set(false);
    });
  }
}
