/** How far from the left edge a swipe may start to open the menu: ion-menu's own `maxEdgeStart`. */
export const EDGE_PX = 50;
/** How far the finger moves to the right before the swipe counts: ion-menu's gesture threshold. */
export const SWIPE_PX = 10;

/**
 * Opens the side menu on a swipe from the left edge from the first frame on. The menu renders
 * after the start, and ion-menu follows the finger only once it is in the page and has loaded its
 * gesture; a swipe before that would do nothing. `open` renders the menu if need be and opens it.
 * It runs after the touch event, so where ion-menu's own gesture has taken the swipe (the menu is
 * then moving) the menu controller refuses the second opening. Returns a function that ends it.
 */
export function watchMenuEdge(doc: Document, open: () => unknown): () => void {
  let start: { x: number; y: number } | undefined;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A modal stops the menu's own swipe too.
    start =
      e.touches.length === 1 && t && t.clientX <= EDGE_PX && !doc.querySelector('ion-modal.show-modal')
        ? { x: t.clientX, y: t.clientY }
        : undefined;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dy) > SWIPE_PX && Math.abs(dy) >= dx) start = undefined;
    else if (dx > SWIPE_PX) {
      start = undefined;
      setTimeout(open);
    }
  };
  const onEnd = () => (start = undefined);
  const options = { capture: true, passive: true } as const;
  const stop = () => {
    doc.removeEventListener('touchstart', onStart, options);
    doc.removeEventListener('touchmove', onMove, options);
    doc.removeEventListener('touchend', onEnd, options);
    doc.removeEventListener('touchcancel', onEnd, options);
  };
  doc.addEventListener('touchstart', onStart, options);
  doc.addEventListener('touchmove', onMove, options);
  doc.addEventListener('touchend', onEnd, options);
  doc.addEventListener('touchcancel', onEnd, options);
  return stop;
}
