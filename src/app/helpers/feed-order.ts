import { distanceBetween } from 'geofire-common';
import type { Property } from '../models/property';

/** True when a position is known: both of its degrees are non-zero. */
export function isPositionKnown(latitude: number, longitude: number): boolean {
  return latitude !== 0 && longitude !== 0;
}

/**
 * The distances from the phone, in place: with a known position, each
 * listing that has a place gets its distance in kilometres from it (one
 * without a place keeps what it had).
 */
export function placeFrom(list: Property[], latitude: number, longitude: number): void {
  if (isPositionKnown(latitude, longitude)) {
    for (const property of list) {
      if (property.location) {
        property.distance = distanceBetween(property.location, [latitude, longitude]);
      }
    }
  }
}

/** Readies the listings of the feed, in place: their distances from the phone, then the newest first. */
export function placeAndOrder(list: Property[], latitude: number, longitude: number): Property[] {
  placeFrom(list, latitude, longitude);
  return list.sort((a, b) => b.createdAt - a.createdAt);
}
