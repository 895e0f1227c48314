import { Injectable } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivate,
  CanMatch,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { AuthService } from '../../services/auth/auth.service';
import { StorageService } from '../../services/storage.service';
import { KEY_ONBOARD_SHOWN } from '../../pages/onboard/onboard-keys';

/** Route data flags read by the guard. */
export interface AuthRouteData {
  /** true: saved agents only; false: everybody but saved agents; absent: both. */
  needUser?: boolean;
  /** false: a guest may enter without having seen the first-run slides. */
  needOnboard?: boolean;
}

/**
 * Decides on every guarded navigation whether the visitor may open the route,
 * restoring the stored agent first when none is in memory. When it refuses,
 * it has already started the navigation that takes the visitor elsewhere; that
 * one replaces the refused address in the browser's history, so going back
 * never lands on it again (a sign-in screen after signing in, a members'
 * screen after signing out).
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate, CanMatch {
  constructor(
    private readonly auth: AuthService,
    private readonly router: Router,
    private readonly storage: StorageService,
  ) {}

  async canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<boolean> {
    console.log('auth guard');
    const data = route.data as AuthRouteData;
    if (!this.auth.user) {
      await this.restoreStoredUser();
    }
    return this.gotoNext(data.needOnboard, data.needUser, state?.url);
  }

  /**
   * Before the tab bar's module loads: every tab needs a saved agent or the
   * slides seen, so a new visitor goes to the slides without loading the tab
   * bar and its first tab first.
   */
  async canMatch(): Promise<boolean | UrlTree> {
    if (!this.auth.user) {
      await this.restoreStoredUser();
    }
    if ((this.auth.user && this.auth.user.saved) || (await this.onboardShown())) {
      return true;
    }
    return this.router.parseUrl(AppPaths.ONBOARD);
  }

  /** The decision, once the agent in memory is settled. `target` is the navigation's target (kept for logging only). */
  async gotoNext(
    needOnboard: boolean | undefined,
    needUser: boolean | undefined,
    target?: string,
  ): Promise<boolean> {
    void target;
    if (this.auth.user && this.auth.user.saved) {
      if (needUser === false) {
        this.redirect(AppPaths.HOME);
        return false;
      }
      return true;
    }
    const shown = await this.onboardShown();
    if ((needOnboard === undefined || needUser === true) && !shown) {
      this.redirect(AppPaths.ONBOARD);
      return false;
    }
    if (needUser !== true) {
      return true;
    }
    this.redirect(AppPaths.SIGNUP_EMAIL);
    return false;
  }

  private redirect(path: string): void {
    void this.router.navigateByUrl(path, { replaceUrl: true });
  }

  private async restoreStoredUser(): Promise<void> {
    try {
      const stored = await this.auth.loadStoredUser();
      if (stored) {
        this.auth.setUser(stored);
      }
    } catch (error) {
      console.log('The stored agent could not be read:', AppErrors.describe(error));
    }
  }

  private async onboardShown(): Promise<boolean> {
    try {
      return !!(await this.storage.get<unknown>(KEY_ONBOARD_SHOWN));
    } catch (error) {
      console.log('The first-run flag could not be read:', AppErrors.describe(error));
      return false;
    }
  }
}
