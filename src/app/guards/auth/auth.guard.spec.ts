/*
 * Checks the route guard against a table of visitors and route flags, then a few rules of
 * restoring and storing. Each visitor is set up through real auth and storage services over
 * `localStorage`, with only the router faked. For the table the test module is then rebuilt, so
 * that the guard starts with fresh services and finds just what was stored, plus an agent carried
 * over in memory. Results are read from the guard's return value and from `navigated`, the list of
 * addresses the fake router was sent to.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { User } from '../../models/user';
import { KEY_ONBOARD_SHOWN } from '../../pages/onboard/onboard-keys';
import { OnboardPage } from '../../pages/onboard/onboard.page';
import { AuthService } from '../../services/auth/auth.service';
import { StorageService } from '../../services/storage.service';
import { AuthGuard, AuthRouteData } from './auth.guard';

/** Where a navigation ends: let through, or sent to another path. */
type Outcome = 'through' | '/onboard' | '/signup-email' | '/tabs/home';

interface Setup {
  auth: AuthService;
  storage: StorageService;
}

/** The visitors of the table: what is in memory and in the local store before the navigation. */
const VISITORS: Record<string, (setup: Setup) => Promise<void>> = {
  'saved agent in memory': async ({ auth }) => {
    auth.setUser(agent(true));
  },
  'provisional agent (saved false), slides shown': async ({ auth, storage }) => {
    // Being unsaved and having seen the slides are separate conditions: this agent is stopped only
    // where a user is needed, while the next visitor is sent to the slides first.
    auth.setUser(agent(false));
    await storage.set(KEY_ONBOARD_SHOWN, true);
  },
  'provisional agent (saved false), slides not shown': async ({ auth }) => {
    auth.setUser(agent(false));
  },
  'guest who has seen the slides': async ({ storage }) => {
    await storage.set(KEY_ONBOARD_SHOWN, true);
  },
  'guest who has not seen the slides (nothing stored)': async () => {},
  'stored saved agent, restored': async ({ storage }) => {
    // Nothing is put in memory, so the guard has to restore this record itself to let the visitor
    // through to settings.
    await storage.set(AuthService.KEY_USER, {
      id: 'agent-1',
      name: 'Stored',
      email: 'stored@example.com',
      saved: true,
    });
  },
  'stored agent with saved false, restored as a guest (slides shown)': async ({ storage }) => {
    // Expected to end exactly where a guest who has seen the slides does, on each of the four
    // routes.
    await storage.set(AuthService.KEY_USER, { id: 'agent-2', name: 'Unsaved', saved: false });
    await storage.set(KEY_ONBOARD_SHOWN, true);
  },
  'stored agent record lacking fields (saved counts as true)': async ({ storage }) => {
    // With no `saved` field at all, the record must still behave like a saved agent's: let through
    // to settings, and sent from sign-up to the home tab.
    await storage.set(AuthService.KEY_USER, { id: 'agent-3' });
  },
  'unreadable stored agent and flag (treated as nothing stored)': async () => {
    // Written straight into `localStorage`, under the key prefix of Capacitor's web store, because
    // the text has to be invalid JSON.
    localStorage.setItem('CapacitorStorage.' + AuthService.KEY_USER, '{not json');
    localStorage.setItem('CapacitorStorage.' + KEY_ONBOARD_SHOWN, '{not json');
  },
};

/** The routes of the table, by their flags. */
const ROUTES: Record<string, AuthRouteData> = {
  'needUser true (settings)': { needUser: true },
  'needUser absent (tabs/home)': {},
  'needUser false (signup-email)': { needUser: false },
  'needOnboard false (property/:id)': { needOnboard: false },
};

const T: Outcome = 'through';
/** Visitor × route → where the navigation ends (plus the restore cases). */
const TABLE: [string, Outcome, Outcome, Outcome, Outcome][] = [
  //                                                                needUser true    absent        false          property/:id
  ['saved agent in memory', T, T, '/tabs/home', T],
  ['provisional agent (saved false), slides shown', '/signup-email', T, T, T],
  ['provisional agent (saved false), slides not shown', '/onboard', '/onboard', '/onboard', T],
  ['guest who has seen the slides', '/signup-email', T, T, T],
  ['guest who has not seen the slides (nothing stored)', '/onboard', '/onboard', '/onboard', T],
  ['stored saved agent, restored', T, T, '/tabs/home', T],
  ['stored agent with saved false, restored as a guest (slides shown)', '/signup-email', T, T, T],
  ['stored agent record lacking fields (saved counts as true)', T, T, '/tabs/home', T],
  [
    'unreadable stored agent and flag (treated as nothing stored)',
    '/onboard',
    '/onboard',
    '/onboard',
    T,
  ],
];

/**
 * The id differs from those of the stored records, so an agent from memory cannot be mistaken for
 * a restored one.
 */
function agent(saved: boolean): User {
  const user = new User('agent-in-memory');
  user.saved = saved;
  return user;
}

describe('AuthGuard', () => {
  let navigated: string[];
  let guard: AuthGuard;
  let setup: Setup;

  beforeEach(() => {
    // `localStorage` outlives a single test, so it is emptied before the services are created.
    localStorage.clear();
    navigated = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            // The comma expression records the address and then returns a resolved promise, as a
            // successful navigation would.
            navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)),
          },
        },
      ],
    });
    guard = TestBed.inject(AuthGuard);
    setup = { auth: TestBed.inject(AuthService), storage: TestBed.inject(StorageService) };
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  // Outcomes are paired with routes by position, so the table's columns must keep the key order of
  // `ROUTES`. For the second visitor, index 0 gives settings → '/signup-email' and index 1 gives
  // tabs/home → 'through'. Nine visitors on four routes make 36 cases.
  const cases = TABLE.flatMap(([visitor, ...outcomes]) =>
    Object.keys(ROUTES).map((route, index) => ({ visitor, route, outcome: outcomes[index] })),
  );

  it.each(cases)('$visitor on $route → $outcome', async ({ visitor, route, outcome }) => {
    await VISITORS[visitor](setup);
    // A fresh store instance: what the guard reads comes from the device's store, not from this test's writes.
    TestBed.resetTestingModule();
    // The reset also dropped the fake router, so it is provided again; it records into the same
    // `navigated` list.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)),
          },
        },
      ],
    });
    // `setup` still holds the earlier service, which is the only place the agent set by the
    // visitor step can be read from. For stored visitors there is nothing to carry over, and the
    // guard must restore them.
    const inMemory = setup.auth.user;
    guard = TestBed.inject(AuthGuard);
    const auth = TestBed.inject(AuthService);
    if (inMemory) {
      auth.setUser(inMemory);
    }

    const result = await guard.canActivate(
      { data: ROUTES[route] } as unknown as ActivatedRouteSnapshot,
      {
        url: '/target',
      } as RouterStateSnapshot,
    );

    if (outcome === 'through') {
      expect(result).toBe(true);
      expect(navigated).toEqual([]);
    } else {
      // A redirect has two parts: the guard refuses the route, and it navigates exactly once, to
      // the expected address.
      expect(result).toBe(false);
      expect(navigated).toEqual([outcome]);
    }
  });

  // The tab bar loads for exactly the visitors whom the home tab lets through.
  it.each(TABLE.map(([visitor, , home]) => ({ visitor, home })))(
    'the tab bar for $visitor → $home',
    async ({ visitor, home }) => {
      await VISITORS[visitor](setup);
      TestBed.resetTestingModule();
      // This router can only parse addresses, so `canMatch` has to return its redirect as a value;
      // an attempt to navigate would throw.
      TestBed.configureTestingModule({
        providers: [{ provide: Router, useValue: { parseUrl: (url: string) => ({ url }) } }],
      });
      const inMemory = setup.auth.user;
      guard = TestBed.inject(AuthGuard);
      if (inMemory) {
        TestBed.inject(AuthService).setUser(inMemory);
      }

      const result = await guard.canMatch();

      // `home` is the table's column for a route without `needUser`. A guest who has not seen the
      // slides, for example, must yield `{ url: '/onboard' }`.
      expect(result).toEqual(home === 'through' ? true : { url: home });
    },
  );

  it('restores the stored agent into memory, with empty caches and its stored fields', async () => {
    await setup.storage.set(AuthService.KEY_USER, {
      id: 'agent-9',
      name: 'Nina',
      unreadNotificationCount: 4,
      newMatchSeller: true,
      saved: true,
    });
    await guard.canActivate(
      { data: { needUser: true } } as unknown as ActivatedRouteSnapshot,
      {} as RouterStateSnapshot,
    );
    // No module reset in this test: the guard and `setup.auth` come from one injector, so the
    // restored agent is visible here.
    const restored = setup.auth.user!;
    expect(restored).toBeInstanceOf(User);
    expect([
      restored.id,
      restored.name,
      restored.unreadNotificationCount,
      restored.hasNewMatch(),
    ]).toEqual(['agent-9', 'Nina', 4, true]);
    // Undefined rather than empty lists: none of these caches has been filled from the stored
    // record.
    expect([restored.propAll, restored.buyers, restored.sellers]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps the agent in memory and does not read the store again once one is there', async () => {
    const inMemory = agent(true);
    setup.auth.setUser(inMemory);
    // A different id in the store, so that reading it again would replace the agent; `toBe` then
    // demands the very same object.
    await setup.storage.set(AuthService.KEY_USER, { id: 'other', saved: true });
    await guard.canActivate(
      { data: {} } as unknown as ActivatedRouteSnapshot,
      {} as RouterStateSnapshot,
    );
    expect(setup.auth.user).toBe(inMemory);
  });

  it('lets a guest through right after the slides stored their flag without waiting for the write', async () => {
    // Deliberately not awaited: the guard is asked while the write may still be under way, and
    // must already see the flag.
    void setup.storage.set(OnboardPage.KEY_SHOWN, true);
    expect(await guard.gotoNext(undefined, undefined)).toBe(true);
    expect(navigated).toEqual([]);
  });

  it('never writes to the local store', async () => {
    // Both spies still call the real methods, and they watch the same storage instance that the
    // guard was given.
    const set = vi.spyOn(setup.storage, 'set');
    const remove = vi.spyOn(setup.storage, 'remove');
    // With an empty store this covers both redirects and a route that lets the guest through.
    for (const data of Object.values(ROUTES)) {
      await guard.canActivate(
        { data } as unknown as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
      );
    }
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });
});
