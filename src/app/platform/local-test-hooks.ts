/**
 * Builds for the local backend only (`config.emulator` set): what the browser
 * tests call in place of screens that are still to come, each doing exactly
 * what that screen's button will do.
 */

/** `window.hestoraPickPlace(address, lat, lng)`: the map page's DONE. */
export type PickPlace = (address: string, lat: number, lng: number) => void;

/** `window.hestoraEditClient(isBuyer, key)`: the edit button of a client's detail page. */
export type EditClient = (isBuyer: boolean, key: string) => Promise<void>;

/** `window.hestoraSelectBuyers(listingKey)`: the heart of a listing's detail page. */
export type SelectBuyers = (listingKey: string) => Promise<void>;

/** `window.hestoraTakePosition()`: the home feed's position fix, copied into the agent. */
export type TakePosition = () => Promise<void>;

interface HookWindow {
  hestoraPickPlace?: PickPlace;
  hestoraEditClient?: EditClient;
  hestoraSelectBuyers?: SelectBuyers;
  hestoraTakePosition?: TakePosition;
}

/** Lets the tests pick a place: `pick` holds the address and the coordinates, as the map page's DONE does. */
export function exposeLocalPlacePick(pick: PickPlace): void {
  (window as HookWindow).hestoraPickPlace = pick;
}

/** Lets the tests open the client form for one of the agent's stored clients. */
export function exposeLocalClientEdit(edit: EditClient): void {
  (window as HookWindow).hestoraEditClient = edit;
}

/** Lets the tests open the select-buyers page for a listing, as its detail page's heart does. */
export function exposeLocalSelectBuyers(open: SelectBuyers): void {
  (window as HookWindow).hestoraSelectBuyers = open;
}

/**
 * Lets the tests give the agent the browser's position, as the home feed
 * does on entry: `keep` receives the latitude and longitude of one fix.
 */
export function exposeLocalPositionFix(keep: (lat: number, lng: number) => void): void {
  (window as HookWindow).hestoraTakePosition = () =>
    new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve(keep(coords.latitude, coords.longitude)),
        (error) => reject(new Error(error.message)),
      ),
    );
}
