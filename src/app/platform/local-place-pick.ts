/** The picked-place holder that the map page's DONE fills. */
export interface PlaceHolder {
  address: string;
  lat: number | null;
  lng: number | null;
}

/** What the browser tests call, as `window.hestoraPickPlace(address, lat, lng)`. */
export type PickPlace = (address: string, lat: number, lng: number) => void;

/**
 * Builds for the local backend only: lets the browser tests pick a place the
 * way the map page's DONE does (it writes the address and the coordinates
 * into the holder), so the criteria forms can be tried without a map.
 */
export function exposeLocalPlacePick(holder: PlaceHolder): void {
  const pick: PickPlace = (address, lat, lng) => {
    holder.address = address;
    holder.lat = lat;
    holder.lng = lng;
  };
  (window as unknown as { hestoraPickPlace: PickPlace }).hestoraPickPlace = pick;
}
