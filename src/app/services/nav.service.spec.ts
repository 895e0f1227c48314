/*
 * Tests the one-slot hand-over of `NavService` and its way back when a page opens without its
 * object. The service is built by hand on fakes that write navigations into `calls`, so a test can
 * check both what was opened and in which order. `events` plays the router's event stream, with
 * which a test ends a navigation when it chooses.
 */
import { Subject } from 'rxjs';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../app-paths';
import { AuthService } from './auth/auth.service';
import { NavService } from './nav.service';

/**
 * `canPop` is what `pop` reports: false, the default, stands for a page with nothing below it and
 * sends `goBack` on to the home tab. `navigating` makes the router report a navigation under way
 * for the whole test, so only an event can release the waiting step back.
 */
function makeNav(options: { canPop?: boolean; navigating?: boolean } = {}) {
  const calls: string[] = [];
  const events = new Subject<unknown>();
  const navCtrl = {
    navigateForward: async (url: string) => (calls.push('forward ' + url), true),
    navigateRoot: async (url: string) => (calls.push('root ' + url), true),
    pop: async () => (calls.push('pop'), !!options.canPop),
  } as unknown as NavController;
  const router = {
    currentNavigation: () => (options.navigating ? {} : null),
    events,
  } as unknown as Router;
  // The constructor registers for sign-out, but this fake never calls back; the sign-out test
  // calls `clear` itself.
  const auth = { onSignOut: () => undefined } as unknown as AuthService;
  return { nav: new NavService(navCtrl, router, auth), calls, events };
}

describe('NavService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('push of note-add with a client hands that client to the opened page', () => {
    const { nav, calls } = makeNav();
    const client = { id: 'c1' };
    nav.push(AppPaths.NOTE_ADD, { data: client });
    expect(calls).toEqual(['forward /note-add']);
    expect(nav.get('data')).toBe(client);
  });

  // A push without a map must overwrite the slot, or the new page would take the former page's
  // client for its own.
  it('push of profile-add without a map, after a push with a client, makes the slot empty', () => {
    const { nav } = makeNav();
    nav.push(AppPaths.PROFILE_BUYER, { data: { id: 'c1' } });
    nav.push(AppPaths.PROFILE_ADD);
    expect(nav.get('data')).toBeNull();
  });

  it('a key that the map lacks yields no value; two reads in a row yield the same object; reading does not empty', () => {
    const { nav } = makeNav();
    const property = { id: 'p1' };
    nav.push(AppPaths.PROPERTY, { data: property });
    // Undefined means a filled slot without this key, where null would mean an empty slot.
    expect(nav.get('other')).toBeUndefined();
    expect(nav.get('data')).toBe(property);
    expect(nav.get('data')).toBe(property);
  });

  it("starts empty, and clear() empties it (sign-out: the last agent's objects do not reach the next)", () => {
    const { nav } = makeNav();
    expect(nav.get('data')).toBeNull();
    nav.push(AppPaths.MESSAGE, { data: { id: 'partner' } });
    nav.clear();
    expect(nav.get('data')).toBeNull();
  });

  it('dataOrBack returns the handed-over object and does not navigate', () => {
    const { nav, calls } = makeNav();
    const client = { id: 'c1' };
    nav.push(AppPaths.PROFILE_DATA, { data: client });
    expect(nav.dataOrBack()).toBe(client);
    expect(calls).toEqual(['forward /profile-data']);
  });

  it('dataOrBack without a hand-over goes back one page', async () => {
    const { nav, calls } = makeNav({ canPop: true });
    expect(nav.dataOrBack()).toBeNull();
    await vi.waitFor(() => expect(calls).toEqual(['pop']));
  });

  it('dataOrBack with nothing to go back to opens the home tab as the new root', async () => {
    const { nav, calls } = makeNav({ canPop: false });
    expect(nav.dataOrBack()).toBeNull();
    // The null comes back at once, but the home tab opens only after `pop` has answered false,
    // hence the wait.
    await vi.waitFor(() => expect(calls).toEqual(['pop', 'root /tabs/home']));
  });

  it('dataOrBack rejects an object that fails the check, and goes back only after the opening navigation ended', async () => {
    const { nav, calls, events } = makeNav({ canPop: true, navigating: true });
    // A filled slot is not enough here: the text is present but fails `isObject`, so it is treated
    // like a missing hand-over.
    nav.push(AppPaths.PROPERTY, { data: 'not a property' });
    // Drops the `forward /property` of the push, leaving only what going back adds.
    calls.length = 0;
    const isObject = (value: unknown): value is object => typeof value === 'object';
    expect(nav.dataOrBack(isObject)).toBeNull();
    await Promise.resolve();
    // Going back while the page is still being opened would cut into that navigation, so nothing
    // may be recorded yet.
    expect(calls).toEqual([]);
    // `dataOrBack` has already subscribed by now, which it must, since a Subject does not repeat
    // past events to late subscribers.
    events.next(new NavigationEnd(1, '/property', '/property'));
    await vi.waitFor(() => expect(calls).toEqual(['pop']));
  });
});
