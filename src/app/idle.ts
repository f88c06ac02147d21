/** Resolves in the browser's next idle period (soon after, where idle callbacks are missing). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/** Longest wait for the app to settle before the next piece runs anyway. */
export const SETTLE_MS = 2000;

/**
 * Work for after the start (see the start sequence in frames.ts), run one piece at a time: each piece waits until the app has settled
 * (what the piece before it loaded is rendered) and the browser is idle again, so that the pieces
 * run as short tasks of their own instead of one long one. A piece may return a promise; the next
 * one waits for it to settle. Pieces queued before `start` wait for it.
 */
export class IdleWork {
  private readonly pieces: (() => unknown)[] = [];
  private settled: (() => Promise<unknown>) | undefined;
  private running = false;

  add(work: () => unknown): void {
    this.pieces.push(work);
    void this.drain();
  }

  /** Lets the pieces run from now on; `whenStable` resolves once the app has settled. */
  start(whenStable: () => Promise<unknown>): void {
    this.settled = () => Promise.race([whenStable(), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    void this.drain();
  }

  private async drain(): Promise<void> {
    const settled = this.settled;
    if (this.running || !settled) return;
    this.running = true;
    for (let work = this.pieces.shift(); work; work = this.pieces.shift()) {
      await settled();
      await idle();
      await Promise.resolve()
        .then(work)
        .catch(() => undefined);
    }
    this.running = false;
  }
}

const work = new IdleWork();

/** Runs `work` once the start is over, after the pieces queued before it (see IdleWork). */
export function whenIdle(piece: () => unknown): void {
  work.add(piece);
}

/** Ends the start: the root shell calls it once it has rendered, with the app's `whenStable`. */
export function startIdleWork(whenStable: () => Promise<unknown>): void {
  work.start(whenStable);
}
