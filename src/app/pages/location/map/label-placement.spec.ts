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

  // A search bar over the top 50 pixels and a marker at (100, 100): labels half under them go.
  const covered = [
    { left: 0, top: 0, right: 200, bottom: 50 },
    { left: 90, top: 80, right: 110, bottom: 100 },
  ];
  it.each([
    ['half under the search bar: dropped', [at(10, 40), at(10, 60)], [1]],
    ['under the marker: dropped, the next one kept', [at(80, 85), at(130, 85)], [1]],
    ['clear of both: kept', [at(10, 60), at(150, 150)], [0, 1]],
  ])('%s', (_case, boxes, kept) => {
    expect(placeLabels(boxes, 200, 200, covered)).toEqual(kept);
  });
});
