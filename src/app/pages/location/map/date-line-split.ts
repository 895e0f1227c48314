/** A point as the outlines give it: [longitude, latitude] in degrees. */
export type Point = [number, number];
/** A closed ring of points; a polygon is its outer ring followed by its holes. */
export type Ring = Point[];
export type Polygon = Ring[];

/**
 * Cuts the polygons that cross the date line into their parts on either side.
 *
 * The world atlas gives a polygon that crosses the date line (the east of
 * Russia, an island of Fiji) as one ring whose points jump between longitude
 * 180 and -180. The map draws straight lines between the points, so each jump
 * becomes an edge across the whole world, and the polygon fills a band around
 * the globe. Each such polygon is followed around without jumps and clipped to
 * each world copy it reaches, and every part is moved back into -180..180.
 *
 * A ring that goes round a pole (Antarctica) jumps an odd number of times; drawn
 * flat it already covers the right area, so its polygon is kept as it is.
 */
export function splitAtDateLine(polygons: Polygon[]): Polygon[] {
  return polygons.flatMap((polygon) => {
    const jumps = polygon.map(countJumps);
    if (jumps.every((count) => count === 0) || jumps.some((count) => count % 2 === 1)) {
      return [polygon];
    }
    return splitPolygon(polygon.map(unwrap));
  });
}

/** How many times the ring jumps half the world or more between two points. */
function countJumps(ring: Ring): number {
  let count = 0;
  for (let i = 1; i < ring.length; i++) {
    if (Math.abs(ring[i]![0] - ring[i - 1]![0]) > 180) {
      count++;
    }
  }
  return count;
}

/** The ring with each jump taken out: a longitude may run past 180 or -180. */
function unwrap(ring: Ring): Ring {
  let shift = 0;
  return ring.map((point, i) => {
    if (i > 0) {
      const step = point[0] - ring[i - 1]![0];
      shift += step > 180 ? -360 : step < -180 ? 360 : 0;
    }
    return [point[0] + shift, point[1]];
  });
}

/** The polygon's part in each world copy it reaches, each moved back into -180..180. */
function splitPolygon(polygon: Polygon): Polygon[] {
  const longitudes = polygon.flat().map((point) => point[0]);
  // Copy 0 holds -180..180, copy 1 180..540; a part that only touches a copy's edge is none.
  const first = Math.floor((longitudes.reduce((a, b) => Math.min(a, b)) + 180) / 360);
  const last = Math.ceil((longitudes.reduce((a, b) => Math.max(a, b)) - 180) / 360);
  const parts: Polygon[] = [];
  for (let copy = first; copy <= last; copy++) {
    const west = copy * 360 - 180;
    const [outer, ...holes] = polygon.map((ring) =>
      clipToStrip(ring, west, west + 360).map((point): Point => [point[0] - copy * 360, point[1]]),
    );
    if (outer!.length >= 3) {
      parts.push([outer!, ...holes.filter((hole) => hole.length >= 3)]);
    }
  }
  return parts;
}

/** The part of the ring between the longitudes `west` and `east` (a polygon clipped to a strip). */
function clipToStrip(ring: Ring, west: number, east: number): Ring {
  const eastOfWest = clipToSide(ring, west, (longitude) => longitude >= west);
  return clipToSide(eastOfWest, east, (longitude) => longitude <= east);
}

/** The part of the ring on the kept side of the meridian `line`, closed along it. */
function clipToSide(ring: Ring, line: number, kept: (longitude: number) => boolean): Ring {
  const clipped: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const from = ring[i === 0 ? ring.length - 1 : i - 1]!;
    const to = ring[i]!;
    if (kept(to[0])) {
      if (!kept(from[0])) {
        clipped.push(crossing(from, to, line));
      }
      clipped.push(to);
    } else if (kept(from[0])) {
      clipped.push(crossing(from, to, line));
    }
  }
  return clipped;
}

/** Where the edge from `from` to `to` meets the meridian `line`. */
function crossing(from: Point, to: Point, line: number): Point {
  const along = (line - from[0]) / (to[0] - from[0]);
  return [line, from[1] + along * (to[1] - from[1])];
}
