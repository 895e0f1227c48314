import { Property } from '../property';

/** A listing for tests: its key, its age stamp and, when given, its place. */
export function listingAt(id: string, createdAt: number, location?: [number, number]): Property {
  const property = new Property();
  property.id = id;
  property.createdAt = createdAt;
  property.location = location;
  return property;
}
