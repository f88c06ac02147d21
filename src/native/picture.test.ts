/*
 * Checks fitWithin's proportions, rounding and lower limit of one pixel.
 */
import { fitWithin } from './picture';

describe('fitWithin', () => {
  // 10000 × 1 scales by 0.05; the height rounds to 0 and is raised to 1.
  it.each([
    [1200, 900, 500, 500, 500, 375],
    [900, 1200, 500, 500, 375, 500],
    [4000, 1000, 1000, 1000, 1000, 250],
    [300, 200, 500, 500, 300, 200],
    [500, 500, 500, 500, 500, 500],
    [10000, 1, 500, 500, 500, 1],
  ])('%i × %i within %i × %i is %i × %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
