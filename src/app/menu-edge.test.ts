/*
 * Drives watchMenuEdge with hand-made touch events on the body, which its capturing listeners on
 * the document receive. Because the watcher opens the menu from a timeout, each test has to run
 * the fake timers before it can tell whether a swipe counted.
 */
import { EDGE_PX, watchMenuEdge } from './menu-edge';

/** Dispatches a touch event whose one finger is at (x, y); jsdom has no Touch to build one with. */
function touch(type: string, x?: number, y = 300): void {
  const event = new Event(type, { bubbles: true });
  // Without x the list is empty, as on touchend, when no finger is left on the screen.
  Object.defineProperty(event, 'touches', { value: x === undefined ? [] : [{ clientX: x, clientY: y }] });
  document.body.dispatchEvent(event);
}

function swipe(points: [number, number][]): void {
  const [first, ...rest] = points;
  touch('touchstart', first![0], first![1]);
  for (const [x, y] of rest) touch('touchmove', x, y);
  touch('touchend');
}

describe('watchMenuEdge', () => {
  let open: ReturnType<typeof vi.fn<() => void>>;
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    open = vi.fn<() => void>();
    stop = watchMenuEdge(document, open);
  });
  afterEach(() => {
    // The document is shared by the tests, so a watcher left on it would react to the next test's
    // swipes.
    stop();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('opens the menu after a swipe to the right that starts at the left edge, once the event is over', () => {
    touch('touchstart', 4);
    // 16 px right and 2 px down: past the 10 px threshold and mostly sideways, so the swipe
    // counts.
    touch('touchmove', 20, 302);
    expect(open).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(open).toHaveBeenCalledTimes(1);
    // One opening per swipe, however far the finger goes on.
    touch('touchmove', 200, 302);
    touch('touchend');
    vi.runAllTimers();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Each case fails one condition: 51 is past the 50 px edge; 60 px down against 4 px right drops
  // the swipe, so the later move to 100 is ignored; 40 to 2 gives a negative distance; 4 to 14 is
  // exactly 10 px, and the distance must exceed 10.
  it.each([
    [
      'starts away from the edge',
      [
        [EDGE_PX + 1, 300],
        [EDGE_PX + 100, 300],
      ],
    ],
    [
      'goes up or down',
      [
        [4, 300],
        [8, 360],
        [100, 380],
      ],
    ],
    [
      'goes to the left',
      [
        [40, 300],
        [2, 300],
      ],
    ],
    [
      'moves too little',
      [
        [4, 300],
        [14, 300],
      ],
    ],
  ] as [string, [number, number][]][])('does nothing for a swipe that %s', (_, points) => {
    swipe(points);
    vi.runAllTimers();
    expect(open).not.toHaveBeenCalled();
  });

  it('does nothing while a modal is shown, and nothing once stopped', () => {
    document.body.innerHTML = '<ion-modal class="show-modal"></ion-modal>';
    swipe([
      [4, 300],
      [100, 300],
    ]);
    document.body.innerHTML = '';
    // afterEach stops the watcher a second time, which is harmless: removing a listener that is
    // already gone does nothing.
    stop();
    swipe([
      [4, 300],
      [100, 300],
    ]);
    vi.runAllTimers();
    expect(open).not.toHaveBeenCalled();
  });
});
