// The app's start, in the order the browser runs it (the one place that describes it):
//
// 1. index.html paints the start screen (its logo is inline) while the start bundle loads, and
//    the chunks of step 4's defer block load beside it (modulepreload, scripts/first-screen.mjs).
// 2. main.ts: the content-paint mark is armed (markContentPaint), the store is restored (a phone's
//    preferences), the app's services are created and the start's calls sent (sendStartCalls:
//    GET home/config, then GET home/info ahead of the home page), so that their answers come in
//    while the next steps render. In the next animation frame the root shell MyApp renders:
//    ion-app, the root stack, the side menu's slot (empty). Its constructor waits for the platform
//    (status bar, splash screen), starts the profile poll, the back button and the edge-swipe
//    watcher.
// 3. Next frame: TabsPage and the three tab panels.
// 4. Next frame: HomePage in the home tab, with its news block; the news titles render with the
//    page when the answer asked for ahead is in by then (util.arrivedAhead), else as soon as it
//    comes (its GET home/info takes that answer). The search field is a defer block whose code (the
//    search box) is in or on the way, a placeholder until it has run. The news titles are the real
//    content (`elementtiming="content"`, marked as the user timing CONTENT_MARK when painted). The
//    news slide out of sight renders after the paint of the one in sight (afterNextPaint).
// 5. After the home page's first paint (firstPagePainted): the tab bar and the title bar's title and
//    menu button, which are not the content the user came for. The title bar's place is kept in
//    its colour meanwhile, so nothing below it moves; the panel above the tab bar gives up the
//    bar's height, none of its content moves either.
import { signal, type ApplicationRef } from '@angular/core';
import { startIdleWork } from './idle';

/** The start's first page has painted; the parts of the screen that wait for it render now. */
export const firstPagePainted = signal(false);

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

/**
 * Resolves once the browser has painted what is rendered now: in a task after the next frame's
 * paint (work in the next animation frame itself runs before that frame paints).
 */
export async function nextPaint(): Promise<void> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Makes a change and renders the app after the next paint (nextPaint), so that the change's work
 * does not hold up that paint.
 */
export function afterNextPaint(app: ApplicationRef, change: () => void): void {
  void nextPaint().then(() => {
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
let contentIn: () => void = () => undefined;
const content = new Promise<void>((resolve) => (contentIn = resolve));

/** Longest wait, after the first page is on screen, for its content before the after-start work runs. */
export const CONTENT_WAIT_MS = 3000;

/** The first screen's real content (the news, or their failure) is on screen. */
export function contentShown(): void {
  contentIn();
}

/**
 * Ends the start once the first page is on screen: takes away the start screen index.html shows
 * while the app's code loads and renders, and lets the parts that wait for that page's paint
 * render after it (firstPagePainted). The work queued for after the start runs once the first
 * screen's content is on screen too (or CONTENT_WAIT_MS later), so that it does not hold up that
 * content.
 */
export function endStart(app: ApplicationRef): void {
  if (ended) return;
  ended = true;
  document.getElementById('boot')?.remove();
  afterNextPaint(app, () => firstPagePainted.set(true));
  const waited = new Promise<void>((resolve) => setTimeout(resolve, CONTENT_WAIT_MS));
  void Promise.race([content, waited]).then(() => startIdleWork(() => app.whenStable()));
}
