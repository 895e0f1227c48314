import { Route } from '@angular/router';
import { defer, of, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  let idleCallbacks: (() => void)[];

  beforeEach(() => {
    idleCallbacks = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Runs the oldest waiting idle callback and lets the promises it settles run on. */
  async function idleMoment(): Promise<void> {
    await settle();
    idleCallbacks.shift()!();
    await settle();
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads each screen only after an idle moment of its own, in the order asked', async () => {
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    for (const name of ['login', 'settings', 'about']) {
      strategy
        .preload({ path: name } as Route, () => defer(() => (loaded.push(name), of(name))))
        .subscribe();
    }
    await settle();
    expect(loaded).toEqual([]);
    expect(idleCallbacks).toHaveLength(1);

    await idleMoment();
    expect(loaded).toEqual(['login']);
    await idleMoment();
    await idleMoment();
    expect(loaded).toEqual(['login', 'settings', 'about']);
  });

  it('lets a failed preload end quietly and the next one go ahead', async () => {
    const strategy = new IdlePreloading();
    const outcomes: unknown[] = [];
    strategy
      .preload({} as Route, () => throwError(() => new Error('offline')))
      .subscribe({ next: (value) => outcomes.push(value), error: (error) => outcomes.push(error) });
    strategy.preload({} as Route, () => of('next')).subscribe((value) => outcomes.push(value));

    await idleMoment();
    await idleMoment();
    expect(outcomes).toEqual([null, 'next']);
  });
});
