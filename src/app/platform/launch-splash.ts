import { Injectable } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { SplashScreen } from '@capacitor/splash-screen';
import { filter, take } from 'rxjs';

/**
 * The phone's launch splash screen stays up until the app has shown its first
 * page (capacitor.config.ts), whichever page that is: the first-run slides, a
 * sign-in page, home, or a page opened from a link. While it is up the phone
 * shows nothing of the app and takes no touches, so it goes as soon as the
 * first navigation has ended, also when that navigation failed. Should the app
 * never get that far, the native side takes it away by itself after a few
 * seconds (`launchShowDuration`).
 */
@Injectable({ providedIn: 'root' })
export class LaunchSplash {
  constructor(private readonly router: Router) {}

  /** Hides the splash once the first navigation has ended, well or not. */
  hideAfterFirstPage(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => SplashScreen.hide().catch(() => undefined));
  }
}
