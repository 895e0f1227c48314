import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Platform } from '@ionic/angular/platform';
import { openExternalLink } from './external-link';

/** Where the app is rated: its App Store id and its Android package identifier. */
export interface StoreIds {
  appleId: string;
  packageName: string;
}

/**
 * The store-rating prompt: the store's own prompt on a phone; in a browser,
 * which has none, the app's store page opens in a new window.
 */
@Injectable({ providedIn: 'root' })
export class RatingPrompt {
  constructor(private readonly platform: Platform) {}

  /** The app's store page: the App Store's on iOS (when the app has an App Store id), Google Play's otherwise. */
  static storePageLink(ids: StoreIds, onIos: boolean): string {
    if (onIos && ids.appleId) {
      return 'https://apps.apple.com/app/id' + encodeURIComponent(ids.appleId);
    }
    return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(ids.packageName);
  }

  /** Asks for a rating at once, whatever usage the prompt has counted; the outcome is not observed. */
  open(ids: StoreIds): void {
    if (Capacitor.isNativePlatform()) {
      InAppReview.requestReview().catch((error: Error) =>
        console.log('The rating prompt could not be shown:', error.message),
      );
      return;
    }
    openExternalLink(RatingPrompt.storePageLink(ids, this.platform.is('ios')), true);
  }
}
