import { MapPosition } from './map/map-layer';

/**
 * The position in a `location` route parameter, "latitude,longitude" in
 * degrees. Anything else is no position: not exactly two decimal numbers, a
 * number out of range, or a coordinate of exactly 0 (a client
 * or listing that has no place).
 */
export function parseLocationParam(text: string): MapPosition | null {
  const parts = text.split(',');
  if (parts.length !== 2) {
    return null;
  }
  const [lat, lng] = parts.map(readNumber) as [number, number];
  return isCoordinate(lat, 90) && isCoordinate(lng, 180) ? { lat, lng } : null;
}

/** True when both coordinates are set: non-zero finite numbers. */
export function hasPosition(lat: number | null, lng: number | null): boolean {
  return isCoordinate(lat, 90) && isCoordinate(lng, 180);
}

/** A decimal number as a [latitude, longitude] pair is written ("43.65", "-79.38", "1e-3"). */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

function readNumber(part: string): number {
  const text = part.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

function isCoordinate(value: number | null, bound: number): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= bound
  );
}
