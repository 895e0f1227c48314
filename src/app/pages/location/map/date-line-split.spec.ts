/*
 * Checks the cutting of outline polygons at the 180th meridian by what a correct cut must keep:
 * the longitude span of each part, the total area, the holes, and edges that stay short. Most
 * inputs are plain boxes, so the expected spans and areas can be worked out by hand. Rings that
 * need no cut must come back equal to what went in.
 */
import { Polygon, Ring, splitAtDateLine } from './date-line-split';

/** A box from west to east and south to north, as the atlas gives it (crossing longitudes wrap). */
function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

/** The area of a ring in square degrees, whatever its direction. */
function area(ring: Ring): number {
  // Shoelace sum over neighbouring points. The modulo joins the last point to the first, so a
  // clipped ring that does not repeat its first point is measured too; a repeated one adds zero.
  let twice = 0;
  ring.forEach(([x, y], i) => {
    const [nx, ny] = ring[(i + 1) % ring.length]!;
    twice += x * ny - nx * y;
  });
  return Math.abs(twice / 2);
}

const longitudes = (polygons: Polygon[]) => polygons.flat(2).map(([lng]) => lng);

describe('splitAtDateLine', () => {
  // In the first row 170, -170 unwraps to 170..190, which reaches copies 0 and 1: 170..180 stays
  // and 180..190 moves back to -180..-170. The third row unwraps to 179..180 and only touches copy
  // 1, so it gives one part.
  it.each([
    [
      'from 170 east to -170',
      box(170, 60, -170, 70),
      [
        [170, 180],
        [-180, -170],
      ],
    ],
    [
      'from -175 west to 175',
      box(-175, 60, 175, 70).reverse(),
      [
        [-180, -175],
        [175, 180],
      ],
    ],
    ['touching 180 from the east side as -180', box(179, -17, -180, -16), [[179, 180]]],
  ])('cuts a ring that crosses the date line %s into its parts', (_case, ring, spans) => {
    const parts = splitAtDateLine([[ring]]);
    expect(
      parts.map(([outer]) => [
        Math.min(...outer!.map((p) => p[0])),
        Math.max(...outer!.map((p) => p[0])),
      ]),
    ).toEqual(expect.arrayContaining(spans));
    // With the containment check above, the equal length rules out an extra part such as an empty
    // sliver.
    expect(parts).toHaveLength(spans.length);
    // No edge spans the world, and the parts together cover the land's area.
    for (const [outer] of parts) {
      outer!.forEach((point, i) => {
        expect(Math.abs(point[0] - outer![(i + 1) % outer!.length]![0])).toBeLessThanOrEqual(180);
      });
    }
    const width = spans.reduce((sum, [west, east]) => sum + east! - west!, 0);
    const height = ring[2]![1] - ring[0]![1];
    expect(parts.reduce((sum, [outer]) => sum + area(outer!), 0)).toBeCloseTo(
      width * Math.abs(height),
    );
  });

  it('cuts a hole that crosses the date line with its polygon', () => {
    const parts = splitAtDateLine([[box(160, 50, -160, 80), box(175, 60, -175, 70)]]);
    expect(parts).toHaveLength(2);
    for (const polygon of parts) {
      expect(polygon).toHaveLength(2);
      // The hole is 10 degrees wide and 10 high, so each side gets 5 by 10.
      expect(area(polygon[1]!)).toBeCloseTo(50);
    }
  });

  // The polar ring jumps once, from 179.5 to -180; the step from -180 to 0 is exactly 180 and does
  // not count. An odd count keeps the polygon whole.
  it.each([
    ['a polygon that does not cross', [box(-10, 40, 10, 50)]],
    [
      'a polygon that goes round the South Pole',
      [
        [
          [-180, -80],
          [0, -70],
          [179.5, -80],
          [-180, -84],
          [-180, -80],
        ] as Ring,
      ],
    ],
  ])('keeps %s as it is', (_case, polygon) => {
    expect(splitAtDateLine([polygon])).toEqual([polygon]);
  });

  it('keeps every longitude within -180..180', () => {
    const parts = splitAtDateLine([[box(100, 60, -100, 70)], [box(-100, 10, -80, 20)]]);
    expect(Math.min(...longitudes(parts))).toBeGreaterThanOrEqual(-180);
    expect(Math.max(...longitudes(parts))).toBeLessThanOrEqual(180);
    // The first box spans 100..260 once unwrapped and gives two parts; the second does not cross
    // and stays one.
    expect(parts).toHaveLength(3);
  });
});
