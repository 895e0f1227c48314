import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { firstValueFrom, from, Observable } from 'rxjs';

/** How long a preload waits for an idle moment at most before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the lazy screens ahead of their first visit, but only once the first
 * screen is up and the browser is idle, and one screen at a time with an idle
 * moment before each, so neither the first paint nor a tap waits for them.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private queue: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loaded = this.queue.then(() => IdlePreloading.idle()).then(() => firstValueFrom(load()));
    // A screen that fails to preload loads again on its visit; the queue goes on.
    this.queue = loaded.catch(() => undefined);
    return from(loaded);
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
