/*
 * Checks when IdlePreloading loads a screen, when it skips one, and what a failed load does to
 * those queued behind it. The browser's idle callback is replaced by a plain list, so each test
 * decides when the browser is idle and then reads what was loaded or emitted.
 */
import { Route, Router } from '@angular/router';
import { defer, of, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  let idleCallbacks: (() => void)[];

  beforeEach(() => {
    idleCallbacks = [];
    // Keeps the callback without running it and ignores the timeout option, so no queued preload
    // goes ahead until a test runs its entry.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Runs the oldest waiting idle callback and lets the promises it settles run on. */
  async function idleMoment(): Promise<void> {
    // The strategy registers its idle callback inside a promise step; without this wait the list
    // could still be empty and `shift()` would give undefined.
    await settle();
    idleCallbacks.shift()!();
    await settle();
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The router, showing `url`. */
  const routerAt = (url: string) => ({ url }) as Router;

  /** A lazy route marked for preloading. */
  const preloaded = (path: string) => ({ path, data: { preload: true } }) as Route;

  it('loads each screen only after an idle moment of its own, in the order asked', async () => {
    const strategy = new IdlePreloading(routerAt('/tabs/home'));
    const loaded: string[] = [];
    for (const name of ['tabs', 'home', 'chat']) {
      strategy
        .preload(preloaded(name), () => defer(() => (loaded.push(name), of(name))))
        .subscribe();
    }
    await settle();
    expect(loaded).toEqual([]);
    // Three preloads wait but one callback is registered: the second asks for its own only once
    // the first one's turn has resolved.
    expect(idleCallbacks).toHaveLength(1);

    await idleMoment();
    expect(loaded).toEqual(['tabs']);
    await idleMoment();
    await idleMoment();
    expect(loaded).toEqual(['tabs', 'home', 'chat']);
  });

  it('leaves every screen not marked for preloading to load on its first visit', async () => {
    const strategy = new IdlePreloading(routerAt('/tabs/home'));
    const outcomes: unknown[] = [];
    strategy
      .preload({ path: 'settings' } as Route, () => of('loaded'))
      .subscribe((value) => outcomes.push(value));
    strategy
      .preload({ path: 'about', data: { title: 'About' } } as Route, () => of('loaded'))
      .subscribe((value) => outcomes.push(value));
    await settle();
    expect(outcomes).toEqual([null, null]);
    expect(idleCallbacks).toHaveLength(0);
  });

  // The queue chains the idle turns, not the loads, so the error cannot hold up 'chat'; it comes
  // out as null through `next`.
  it('lets a failed preload end quietly and the next one go ahead', async () => {
    const strategy = new IdlePreloading(routerAt('/tabs/home'));
    const outcomes: unknown[] = [];
    strategy
      .preload(preloaded('home'), () => throwError(() => new Error('offline')))
      .subscribe({ next: (value) => outcomes.push(value), error: (error) => outcomes.push(error) });
    strategy
      .preload(preloaded('chat'), () => of('next'))
      .subscribe((value) => outcomes.push(value));

    await idleMoment();
    await idleMoment();
    expect(outcomes).toEqual([null, 'next']);
  });

  it('preloads nothing while the first-run slides are shown, and the same screens once they are left', async () => {
    // The strategy reads `url` at each `preload` call, so changing it here is enough; the first
    // ask takes no turn, which is why 'tabs' loads just once.
    const router = { url: '/onboard' };
    const strategy = new IdlePreloading(router as Router);
    const loaded: string[] = [];
    const ask = () =>
      strategy
        .preload(preloaded('tabs'), () => defer(() => (loaded.push('tabs'), of('tabs'))))
        .subscribe();
    ask();
    await settle();
    expect(idleCallbacks).toHaveLength(0);

    router.url = '/tabs/home';
    ask();
    await idleMoment();
    expect(loaded).toEqual(['tabs']);
  });
});
