import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { ApiService } from '../../services/api/api.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { OverlayService } from '../../services/overlay.service';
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
  /** Where the back button goes when no page is below this one. */
  protected readonly backHref = AppPaths.SETTINGS;

  /** The comment, exactly as typed. */
  text = '';

  constructor(
    private readonly navCtrl: NavController,
    kbService: KeyboardService,
    platform: Platform,
    private readonly api: ApiService,
    private readonly overlay: OverlayService,
  ) {
    // The on-screen keyboard plugin has no injectable service of its own.
    super(kbService, platform, Keyboard);
  }

  /** Sends the comment; a success goes back, a failure keeps the comment for another try. */
  async onButDone(): Promise<void> {
    if (!this.text) {
      return;
    }
    try {
      await this.overlay.whileLoading(() => this.api.sendFeedback(this.text));
    } catch (error) {
      console.log('The feedback was not sent:', AppErrors.describe(error));
      void this.overlay.showError('Failed to Send Feedback', error);
      return;
    }
    void this.overlay.showToast('Your feedback has been sent successfully.');
    void this.navCtrl.pop();
  }
}
