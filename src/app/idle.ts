/** Runs `work` once the browser is idle after the start (soon after, where idle callbacks are missing). */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work());
  else setTimeout(work, 200);
}
