import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppErrors } from '../helpers/app-errors';

/**
 * The overlays every page shows the same way: a loading overlay around an
 * action, an alert titled with the action and the error's own text, a fixed
 * alert for invalid input, a confirmation, and the app's toast (dark, 2 s).
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  static readonly TOAST_DURATION = 2000;

  constructor(
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly toastCtrl: ToastController,
  ) {}

  /**
   * Runs `action` behind a loading overlay (with `message` when given) and
   * hides the overlay in every outcome; the action's result or error passes through.
   */
  async whileLoading<T>(action: () => Promise<T>, message?: string): Promise<T> {
    const view = await this.loadingCtrl.create(message === undefined ? {} : { message });
    const shown = view.present();
    try {
      return await action();
    } finally {
      await shown;
      await view.dismiss();
    }
  }

  /** An alert titled for the failed action, with the text a person understands for `error`. */
  showError(title: string, error: unknown, okText = 'OK'): Promise<void> {
    return this.showAlert(title, AppErrors.textOf(error), undefined, okText);
  }

  /** An alert with one button ("OK" unless `okText` says otherwise), which runs `onOk` when given. */
  async showAlert(title: string, message: string, onOk?: () => void, okText = 'OK'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      buttons: [{ text: okText, handler: () => onOk?.() }],
    });
    await alert.present();
  }

  /**
   * Asks to confirm: resolves true for the OK button, false for Cancel or any
   * other way the alert closes (a tap outside it).
   */
  async confirm(title: string, message: string, okText = 'OK'): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The app's toast: dark, at the bottom, for two seconds. */
  async showToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration: OverlayService.TOAST_DURATION,
      color: 'dark',
    });
    await toast.present();
  }
}
