/*
 * Checks `fittedSize` by table: the tighter limit scales both sides, so 480 / 4000 = 0.12 turns
 * 4000 × 3000 into 480 × 360.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_pick';

describe('picked picture sizes', () => {
  it.each([
    [4000, 3000, 480, 480, 480, 360],
    [3000, 4000, 128, 128, 96, 128],
    [100, 50, 1024, 1024, 100, 50],
    [5000, 10, 480, 480, 480, 1],
  ])('%i × %i within %i × %i is %i × %i', (w, h, mw, mh, ew, eh) => {
    expect(fittedSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
