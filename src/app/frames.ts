import type { ApplicationRef } from '@angular/core';
import { startIdleWork } from './idle';

/** Resolves at the start of the browser's next animation frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Makes a change and renders the app in the browser's next animation frame, so that the frame
 * paints the result at once and the work of one frame stays apart from the next: the start renders
 * the shell, the tabs and the home page in three frames rather than in one long task.
 */
export function inNextFrame(app: ApplicationRef, change: () => void): void {
  requestAnimationFrame(() => {
    change();
    app.tick();
  });
}

/** The user timing that says when the first screen's real content (the first news title) painted. */
export const CONTENT_MARK = 'kestrova:content';

/**
 * Marks the paint of the element marked `elementtiming="content"` as a user timing, so that a
 * Lighthouse report (its user timings) and the start benchmark read when the real content
 * showed, not the start screen. Where the browser has no Element Timing, nothing is marked.
 */
export function markContentPaint(): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (entry.identifier !== 'content') continue;
      performance.mark(CONTENT_MARK, { startTime: entry.renderTime || entry.startTime });
      observer.disconnect();
    }
  });
  observer.observe({ type: 'element', buffered: true });
}

let ended = false;

/**
 * Ends the start once the first page is on screen: takes away the start screen index.html shows
 * while the app's code loads and renders, and lets the work queued for after the start run.
 */
export function endStart(app: ApplicationRef): void {
  if (ended) return;
  ended = true;
  document.getElementById('boot')?.remove();
  startIdleWork(() => app.whenStable());
}
