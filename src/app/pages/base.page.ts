import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Base of the app's pages: a loading overlay shown and hidden by one
 * operation, a one-button alert, and an error hook. The subclass hands in the
 * toolkit's controllers it needs; a page that gives no loading controller
 * never shows the overlay, and one that gives no alert controller never alerts.
 */
export class BasePage {
  /** The overlay of the latest show; kept after it has been hidden. */
  loadingView?: HTMLIonLoadingElement;

  /**
   * Counts every show and hide, so that an overlay still being created when
   * a hide (or a newer show) arrives knows it is no longer wanted.
   */
  private loadingRequest = 0;

  constructor(
    protected loadingCtrl?: LoadingController,
    protected alertCtrl?: AlertController,
  ) {}

  /**
   * `show` true: creates an overlay with the message `desc` (none when left
   * out) and completes once it is on screen. `show` false: hides the overlay
   * of the latest show, also when that one is still being created.
   */
  async showLoadingView(show = true, desc?: string): Promise<void> {
    const request = ++this.loadingRequest;
    if (!show) {
      await this.loadingView?.dismiss();
      return;
    }
    const view = await this.loadingCtrl!.create(desc === undefined ? {} : { message: desc });
    if (request !== this.loadingRequest) {
      // Hidden (or shown anew) while it was being created: it never appears.
      view.remove();
      return;
    }
    this.loadingView = view;
    await view.present();
    if (request !== this.loadingRequest) {
      // Hidden while it was coming on screen, when dismissing could not yet take it away.
      await view.dismiss();
    }
  }

  /** Shows an alert with the one button "OK", which runs `onOk` (when given) and closes it. */
  async presentAlert(title: string, msg: string, onOk?: () => void): Promise<void> {
    const alert = await this.alertCtrl!.create({
      header: title,
      message: msg,
      buttons: [{ text: 'OK', handler: () => onOk?.() }],
    });
    await alert.present();
  }

  /** Called with an error that the page should report; does nothing here. */
  onError(_err: { message?: string }): void {}
}
