/** A label's box on the map view, in pixels from the view's top left corner. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Pixels kept clear between two labels, so that their outlines do not touch. */
const GAP = 4;

/**
 * The labels to draw out of `boxes`, given the most populous place first: each
 * one that lies wholly inside the view and keeps clear of every label already
 * taken and of what lies over the map (`covered`: the search bar, the
 * marker). Of two labels that would overlap, the less populous place goes
 * unlabelled. Returns the taken boxes' positions in `boxes`.
 */
export function placeLabels(
  boxes: LabelBox[],
  width: number,
  height: number,
  covered: LabelBox[] = [],
): number[] {
  const taken: LabelBox[] = [...covered];
  const positions: number[] = [];
  boxes.forEach((box, position) => {
    const inside = box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height;
    if (inside && !taken.some((other) => overlaps(box, other))) {
      taken.push(box);
      positions.push(position);
    }
  });
  return positions;
}

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return (
    a.left < b.right + GAP &&
    b.left < a.right + GAP &&
    a.top < b.bottom + GAP &&
    b.top < a.bottom + GAP
  );
}
