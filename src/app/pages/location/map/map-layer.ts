/** A point on the map in decimal degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

/** A tap on the map; a tap on a named place that the map labels also carries the place's id. */
export interface MapTap extends MapPosition {
  placeId?: string;
}

/** A place chosen from the search suggestions: its position and formatted address. */
export interface MapPlace extends MapPosition {
  address: string;
}

/**
 * The map page's map: one view with a marker, an always-open info window and
 * tap events, a place search attached to a text input, and reverse geocoding.
 * The hosted build draws Google Maps; the local build draws an offline map
 * and asks the local backend, so the page's code is the same for both.
 */
export interface MapLayer {
  /** Draws the map into `host`, showing its default view until a centre is set; taps go to `onTap`. */
  mount(host: HTMLElement, onTap: (tap: MapTap) => void): Promise<void>;
  /** Centres the map on `position` at `zoom`. */
  setCenter(position: MapPosition, zoom: number): void;
  /** Shows the marker at `position` (none when null) with `info` in its window (none when empty). */
  setMarker(position: MapPosition | null, info: string): void;
  /**
   * Suggests places for what is typed into `input`; `onPick` gets the place the
   * agent chose, or null for a choice that has no position.
   */
  attachSearch(input: HTMLInputElement, onPick: (place: MapPlace | null) => void): Promise<void>;
  /** The address of the tapped point or named place; the empty text when it has none or the lookup fails. */
  addressAt(tap: MapTap): Promise<string>;
  /** Removes the map and its listeners. */
  destroy(): void;
}
