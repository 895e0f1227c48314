import { Injectable } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';
import { AppPaths } from '../app-paths';
import { AuthService } from './auth/auth.service';

/** What a page hands to the page it opens: the object under `data`. */
export type HandOver = Record<string, unknown>;

/**
 * The one-slot page hand-over: `push` puts a map into the slot
 * and opens the page forward; the opened page reads it back with `get`.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  static readonly KEY_DATA = 'data';

  private data: HandOver | null = null;

  constructor(
    private readonly navCtrl: NavController,
    private readonly router: Router,
    auth: AuthService,
  ) {
    // What one agent handed to a page is never opened by the next agent.
    auth.onSignOut(() => this.clear());
  }

  /** Replaces the slot with `data` (null when left out), then navigates forward to `path` (one of `AppPaths`); does not wait. */
  push(path: string, data: HandOver | null = null): void {
    this.data = data;
    void this.navCtrl.navigateForward(path);
  }

  /** null while the slot is empty; otherwise the slot's value under `key` (undefined when the map lacks it). */
  get<T = unknown>(key: string): T | null | undefined {
    if (!this.data) {
      return null;
    }
    return this.data[key] as T | undefined;
  }

  /**
   * Empties the slot, so that objects handed over for one agent do not reach
   * the next one. Sign-out calls it.
   */
  clear(): void {
    this.data = null;
  }

  /**
   * For a page that cannot work without its hand-over (opened by a reload or
   * a typed address): returns the object under `data` when the slot holds one
   * that passes `accept` (when given); otherwise starts going back (or, with
   * nothing to go back to, opens the home tab as the new root) and returns null.
   * Safe to call from the page's constructor: going back waits until the
   * navigation that is opening the page has ended.
   */
  dataOrBack<T>(accept?: (value: unknown) => value is T): T | null {
    const value = this.get<unknown>(NavService.KEY_DATA);
    if (value != null && (!accept || accept(value))) {
      return value as T;
    }
    console.log('Page opened without its hand-over; going back');
    this.afterNavigation(() => void this.goBack());
    return null;
  }

  /** One page down the screen stack; the home tab as the new root when there is nothing below. */
  async goBack(): Promise<void> {
    if (!(await this.navCtrl.pop())) {
      await this.navCtrl.navigateRoot(AppPaths.HOME);
    }
  }

  private afterNavigation(action: () => void): void {
    if (!this.router.currentNavigation()) {
      action();
      return;
    }
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
        take(1),
      )
      .subscribe(() => action());
  }
}
