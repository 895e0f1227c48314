import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService } from '../../services/api/api.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { BaseKeyboardPage } from '../base-keyboard.page';

/** A free-text comment about the app, handed to the mail server function. */
@Component({
  selector: 'app-feedback',
  standalone: false,
  templateUrl: 'feedback.page.html',
  styleUrls: ['feedback.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class FeedbackPage extends BaseKeyboardPage {
  /** The comment, exactly as typed. */
  text = '';

  constructor(
    private readonly navCtrl: NavController,
    kbService: KeyboardService,
    platform: Platform,
    private readonly api: ApiService,
    private readonly toastCtrl: ToastController,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
  ) {
    // The on-screen keyboard plugin has no injectable service of its own.
    super(kbService, platform, Keyboard, loadingCtrl, alertCtrl);
  }

  /** Sends the comment; a success goes back, a failure keeps the comment for another try. */
  async onButDone(): Promise<void> {
    if (!this.text) {
      return;
    }
    await this.showLoadingView();
    try {
      await this.api.sendFeedback(this.text);
      const toast = await this.toastCtrl.create({
        message: 'Your feedback has been sent successfully.',
        duration: 2000,
        color: 'dark',
      });
      void toast.present();
      void this.navCtrl.pop();
    } catch (error) {
      console.log('The feedback was not sent:', (error as Error)?.message);
      void this.presentAlert('Failed to Send Feedback', (error as Error)?.message ?? String(error));
    }
    void this.showLoadingView(false);
  }
}
