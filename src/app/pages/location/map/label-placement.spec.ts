/*
 * Pins down which labels survive in a 200 by 200 view, where earlier boxes win and the result
 * lists their indexes.
 */
import { LabelBox, placeLabels } from './label-placement';

/** A label 40 by 14 pixels whose top left corner is at (`left`, `top`). */
const at = (left: number, top: number): LabelBox => ({
  left,
  top,
  right: left + 40,
  bottom: top + 14,
});

describe('placeLabels', () => {
  // The first box ends at 50, so with the gap of 4 a neighbour starting at 52 is dropped and one
  // at 54 stays.
  it.each([
    ['two far apart: both', [at(10, 10), at(100, 100)], [0, 1]],
    ['two overlapping: the first (more populous) only', [at(10, 10), at(30, 15)], [0]],
    ['closer than the gap: the first only', [at(10, 10), at(52, 10)], [0]],
    ['just beyond the gap: both', [at(10, 10), at(54, 10)], [0, 1]],
    ['one cut by the view’s edge: dropped', [at(-5, 10), at(100, 10), at(180, 10)], [1]],
    ['one dropped does not block a later one', [at(50, 50), at(70, 50), at(95, 50)], [0, 2]],
  ])('%s', (_case, boxes, kept) => {
    expect(placeLabels(boxes, 200, 200)).toEqual(kept);
  });
});
