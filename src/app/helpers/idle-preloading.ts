import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { catchError, from, Observable, of, switchMap } from 'rxjs';
import { AppPaths } from '../app-paths';

/** How long a preload waits for an idle moment at most before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the tab bar and its tab pages (routes with `preload` in their data) ahead
 * of their first visit, but only once the first screen is up and the browser is
 * idle, each after an idle moment of its own that comes after the previous one's,
 * so neither the first paint nor a tap waits for them. Every other screen loads
 * when it is first opened: preloading them all kept the phone busy for a while
 * after the first screen was up.
 *
 * While the first-run slides are shown nothing preloads: a new visitor reads
 * them first, and the router asks again after every navigation, so the tab
 * screens he has not opened yet preload once he has left the slides.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private lastTurn: Promise<void> = Promise.resolve();

  constructor(private readonly router: Router) {}

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.['preload'] || this.router.url.startsWith(AppPaths.ONBOARD)) {
      return of(null);
    }
    const turn = this.lastTurn.then(() => IdlePreloading.idle());
    this.lastTurn = turn;
    // A screen that fails to preload loads again on its visit.
    return from(turn).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }

  private static idle(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        setTimeout(resolve, 0);
      }
    });
  }
}
