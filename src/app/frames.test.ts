import type { ApplicationRef } from '@angular/core';
import { afterNextPaint, inNextFrame } from './frames';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const task = () => new Promise((resolve) => setTimeout(resolve));

describe('frames', () => {
  // Each test's own frame and task are asked for after the app's, so they run after them.
  it('renders a change in the next animation frame, before that frame paints', async () => {
    const seen: string[] = [];
    inNextFrame({ tick: () => seen.push('tick') } as unknown as ApplicationRef, () => seen.push('change'));
    expect(seen).toEqual([]);
    await frame();
    // The change comes first, since a tick before it would render the old state.
    expect(seen).toEqual(['change', 'tick']);
  });

  it('renders a change only after the next frame, in a task of its own', async () => {
    const seen: string[] = [];
    afterNextPaint({ tick: () => seen.push('tick') } as unknown as ApplicationRef, () => seen.push('change'));
    await frame();
    // The frame alone is not enough: the change still waits for a timeout set after it.
    expect(seen).toEqual([]);
    await task();
    expect(seen).toEqual(['change', 'tick']);
  });
});
