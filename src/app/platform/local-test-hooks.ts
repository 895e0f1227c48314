/**
 * Builds for the local backend only (`config.emulator` set): what the browser
 * tests call in place of screens that are still to come, each doing exactly
 * what that screen's button will do.
 */

/** The picked-place holder that the map page's DONE fills. */
export interface PlaceHolder {
  address: string;
  lat: number | null;
  lng: number | null;
}

/** `window.hestoraPickPlace(address, lat, lng)`: the map page's DONE. */
export type PickPlace = (address: string, lat: number, lng: number) => void;

/** `window.hestoraEditClient(isBuyer, key)`: the edit button of a client's detail page. */
export type EditClient = (isBuyer: boolean, key: string) => Promise<void>;

interface HookWindow {
  hestoraPickPlace?: PickPlace;
  hestoraEditClient?: EditClient;
}

/** Lets the tests pick a place: writes the address and the coordinates into the holder. */
export function exposeLocalPlacePick(holder: PlaceHolder): void {
  (window as HookWindow).hestoraPickPlace = (address, lat, lng) => {
    holder.address = address;
    holder.lat = lat;
    holder.lng = lng;
  };
}

/** Lets the tests open the client form for one of the agent's stored clients. */
export function exposeLocalClientEdit(edit: EditClient): void {
  (window as HookWindow).hestoraEditClient = edit;
}
