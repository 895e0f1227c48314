import { Capacitor } from '@capacitor/core';
import { KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { Platform } from '@ionic/angular/platform';
import { KeyboardService } from '../services/keyboard/keyboard.service';
import { BasePage } from './base.page';

/**
 * A page with a footer that rides above the on-screen keyboard on Android.
 * While the page is in use the keyboard resizes the app natively; once the
 * page has been left it does not resize it at all.
 */
export class BaseKeyboardPage extends BasePage {
  constructor(
    protected kbService: KeyboardService,
    protected platform: Pick<Platform, 'is'>,
    protected keyboard: Pick<KeyboardPlugin, 'setResizeMode'>,
    loadingCtrl?: LoadingController,
    alertCtrl?: AlertController,
  ) {
    super(loadingCtrl, alertCtrl);
    this.setResizeMode(KeyboardResize.Native);
  }

  /** The toolkit calls it once the page has been left, covered or closed. */
  ionViewDidLeave(): void {
    this.setResizeMode(KeyboardResize.None);
  }

  /** The footer's bottom margin: the keyboard's height on Android ("0px" while hidden), "0" elsewhere. */
  getMarginBottom(): string {
    if (this.platform.is('android')) {
      return this.kbService.keyboardHeight() + 'px';
    }
    return '0';
  }

  /** A browser has no keyboard plugin: there the mode is left alone. */
  private setResizeMode(mode: KeyboardResize): void {
    if (!Capacitor.isPluginAvailable('Keyboard')) {
      return;
    }
    this.keyboard.setResizeMode({ mode }).catch((err: unknown) => {
      console.log('Keyboard resize mode not set', err);
    });
  }
}
