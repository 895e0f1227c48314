import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Keyboard } from '@capacitor/keyboard';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppErrors } from '../../helpers/app-errors';
import { Utils } from '../../helpers/utils';
import { ApiService } from '../../services/api/api.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { OverlayService } from '../../services/overlay.service';
import { BaseKeyboardPage } from '../base-keyboard.page';

/** Has the server mail a listing (the route's key) to the address typed here. */
@Component({
  selector: 'app-share',
  standalone: false,
  templateUrl: 'share.page.html',
  styleUrls: ['share.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SharePage extends BaseKeyboardPage implements OnInit {
  /** The address, as typed. */
  email = '';
  /** The listing's key from the route. */
  propId = '';

  constructor(
    private readonly route: ActivatedRoute,
    private readonly navCtrl: NavController,
    private readonly api: ApiService,
    private readonly overlay: OverlayService,
    private readonly alerts: AlertController,
    kbService: KeyboardService,
    platform: Platform,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
  ) {
    // The on-screen keyboard plugin has no injectable service of its own.
    super(kbService, platform, Keyboard, loadingCtrl, alertCtrl);
  }

  ngOnInit(): void {
    this.propId = this.route.snapshot.paramMap.get('propId') ?? '';
  }

  /**
   * Sends the listing once the address is valid and the listing key passes
   * the key check; the toast follows the server's answer. A failure keeps
   * the address for another try.
   */
  async onButShare(): Promise<void> {
    if (!Utils.isEmailValid(this.email)) {
      await this.presentInvalidEmail();
      return;
    }
    if (!Utils.isValidKey(this.propId)) {
      console.log('Share screen opened without a valid listing key');
      await this.presentAlert('Failed to Send Email', 'This listing cannot be shared.');
      return;
    }
    await this.showLoadingView();
    try {
      await this.api.sendShareProperty(this.email, this.propId);
      void this.overlay.showToast('Email has been sent successfully.');
      void this.navCtrl.pop();
    } catch (error) {
      console.log('The listing was not mailed:', AppErrors.messageOf(error));
      void this.presentAlert('Failed to Send Email', AppErrors.textOf(error));
    }
    void this.showLoadingView(false);
  }

  private async presentInvalidEmail(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Invalid email address',
      message: 'Cannot be sent to that email',
      buttons: ['Ok'],
    });
    await alert.present();
  }
}
