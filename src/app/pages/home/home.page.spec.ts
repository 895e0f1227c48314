/*
 * Exercises the home page class over fakes, with no template rendered and the lifecycle hooks
 * called by hand. Each test builds a page, starts it with ngOnInit and waits for the unawaited
 * start-up work before it looks at the signals. The checks follow one list object from the feed
 * read into the page and the agent's cache, through re-entry, a missing position and a failed
 * read.
 */
import type { NavController } from '@ionic/angular/nav-controller';
import type { Platform } from '@ionic/angular/platform';
import { Property } from '../../models/property';
import { User } from '../../models/user';
import type { DevicePosition, Position } from '../../platform/device-position';
import type { ApiService } from '../../services/api/api.service';
import type { AuthService } from '../../services/auth/auth.service';
import type { NavService } from '../../services/nav.service';
import type { PushService } from '../../services/push.service';
import { TabService } from '../../services/tab.service';
import { HomePage } from './home.page';
import { listingAt as listing } from '../../models/testing/listings';

const PLACE: [number, number] = [43.7432, -79.3832];

/** A home page over fakes; `reads` answers each feed read in turn. */
function makePage(options: {
  agent?: User | null;
  reads: Array<() => Promise<Property[]>>;
  fix?: () => Promise<Position>;
}) {
  const auth = { user: options.agent ?? null };
  // Copied because each read shifts an entry off. A read beyond the supplied ones throws inside
  // the page's try block, so it would show up as a failed load, not as a test error.
  const reads = [...options.reads];
  const api = { getAllPropertiesWithAgents: vi.fn(() => reads.shift()!()) };
  const push = { subscribe: vi.fn(), ensureToken: vi.fn(async () => undefined) };
  // The default fix lies 0.09 degrees of latitude due south of PLACE, about 10 km.
  const position = {
    currentFix: vi.fn(options.fix ?? (async () => ({ latitude: 43.6532, longitude: -79.3832 }))),
  };
  const nav = { push: vi.fn() };
  // A real service, so that the registration of the page can be read back from its map.
  const tabs = new TabService();
  const page = new HomePage(
    auth as unknown as AuthService,
    nav as unknown as NavService,
    api as unknown as ApiService,
    tabs,
    { ready: async () => 'dom' } as unknown as Platform,
    position as unknown as DevicePosition,
    push as unknown as PushService,
    {} as NavController,
  );
  return { page, auth, api, push, nav, tabs };
}

/** Lets the page's unawaited start-up work run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage', () => {
  it('shows the feed newest first with distances, as the agent’s cache, and registers as the home tab', async () => {
    const agent = new User('agent-1');
    const list = [listing('old', 1, PLACE), listing('new', 2, PLACE)];
    const { page, tabs, push } = makePage({ agent, reads: [async () => list] });
    page.ngOnInit();
    // One timer turn is enough because the fakes settle in microtasks; a fake that waits on a
    // timer of its own would need a longer wait.
    await settle();

    expect(tabs.tabPages.get('home')).toBe(page);
    expect(push.subscribe).toHaveBeenCalledTimes(1);
    expect(page.showLoading()).toBe(false);
    expect(page.properties()?.map((p) => p.id)).toEqual(['new', 'old']);
    // Identity matters here, not equal content: other screens change this very array in place.
    expect(agent.propAll).toBe(page.properties());
    // 0.09 degrees is about 10.0 km, and divided by 1.609 that gives 6.22 miles.
    expect(page.properties()?.[0].distanceToMile()).toBe('6.22');

    // Entered after the fix has arrived; before that, the page would copy its initial 0, 0 into
    // the agent.
    await page.ionViewDidEnter();
    expect([agent.lat, agent.lng]).toEqual([43.6532, -79.3832]);
    expect(push.ensureToken).toHaveBeenCalledTimes(1);
  });

  it('a listing the client form adds to the cache shows at once and moves to the top on the next entry', async () => {
    const agent = new User('agent-1');
    const { page } = makePage({ agent, reads: [async () => [listing('a', 2), listing('b', 1)]] });
    page.ngOnInit();
    await settle();

    // The push leaves the signal's reference unchanged, so just the comparison in ngDoCheck can
    // notice the third row. It copies the list without sorting, hence "saved" comes last at first.
    agent.propAll!.push(listing('saved', 3, PLACE));
    page.ngDoCheck();
    expect(page['rows']().map((p) => p.id)).toEqual(['a', 'b', 'saved']);

    // Entry sorts the cached list again, 3 before 2 before 1, and works out the new listing's
    // distance.
    await page.ionViewDidEnter();
    page.ngDoCheck();
    expect(page['rows']().map((p) => p.id)).toEqual(['saved', 'a', 'b']);
    expect(page['rows']()[0].distance).toBeGreaterThan(0);
  });

  it('keeps a guest’s feed without a cache and without distances when there is no fix', async () => {
    const { page, push } = makePage({
      reads: [async () => [listing('a', 1, PLACE)]],
      // The rejection is caught in the page, so the feed still loads and the coordinates stay 0.
      fix: async () => {
        throw new Error('denied');
      },
    });
    page.ngOnInit();
    await settle();
    await page.ionViewDidEnter();

    expect(page.properties()?.map((p) => p.id)).toEqual(['a']);
    expect(page.properties()?.[0].distanceToMile()).toBe(-1);
    expect(push.ensureToken).not.toHaveBeenCalled();
  });

  it('a failed first load shows the empty text; pull-to-refresh fills the feed and completes', async () => {
    const agent = new User('agent-1');
    const { page } = makePage({
      agent,
      reads: [
        async () => {
          throw new Error('offline');
        },
        async () => [listing('a', 1)],
      ],
    });
    page.ngOnInit();
    await settle();
    // An undefined list tells a failed load apart from a feed that was read and is empty.
    expect([page.showLoading(), page.properties()]).toEqual([false, undefined]);

    const complete = vi.fn();
    // Takes the second entry of reads; complete is called once that read has ended.
    await page.doRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.properties()?.map((p) => p.id)).toEqual(['a']);
    expect(agent.propAll).toBe(page.properties());
  });
});
