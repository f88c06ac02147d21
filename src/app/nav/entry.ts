import { ElementRef, inject } from '@angular/core';

/** Pages that hold their slide-in, by their host element: until when. */
const held = new WeakMap<Element, Promise<void>>();

/**
 * Holds the calling page's slide-in until `ready` resolves: a page that builds its first screen
 * over a few tasks (rather than in the one that creates it) still slides in whole, and no single
 * task creates, lays out and paints all of it. Call it in a field initializer of a page component.
 */
export function holdEntry(ready: Promise<void>): void {
  held.set(inject(ElementRef).nativeElement, ready);
}

/** What a pushed page waits for before it slides in (Ionic's `viewIsReady`): nothing by default. */
export function entryReady(page: HTMLElement): Promise<void> {
  return held.get(page) ?? Promise.resolve();
}
