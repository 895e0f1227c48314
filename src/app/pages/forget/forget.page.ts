import { ChangeDetectorRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Utils } from '../../helpers/utils';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { describeError, messageOf } from '../base-signin.page';
import { BasePage } from '../base.page';

/** Asks the backend to mail a password-reset link to an address that an agent record carries. */
@Component({
  selector: 'app-forget',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: 'forget.page.html',
  styleUrls: ['forget.page.scss'],
})
export class ForgetPage extends BasePage {
  email = '';
  /** True once a lookup found an agent record with the text now in the field. */
  isExisting = false;

  constructor(
    private readonly nav: NavService,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    private readonly auth: AuthService,
    private readonly api: ApiService,
    private readonly changes: ChangeDetectorRef,
  ) {
    super(loadingCtrl, alertCtrl);
  }

  /** The live lookup; an answer for a text that is no longer in the field is dropped. */
  async onChangeEmail(): Promise<void> {
    this.isExisting = false;
    const text = this.email;
    if (!Utils.isEmailValid(text)) {
      return;
    }
    try {
      const exists = await this.api.checkUserExistingByEmail(text);
      if (text === this.email) {
        this.isExisting = exists;
        // The database answers outside the zone: redraw for it.
        this.changes.markForCheck();
      }
    } catch (error) {
      console.error('The address could not be looked up:', describeError(error));
    }
  }

  async onButSubmit(): Promise<void> {
    await this.showLoadingView();
    try {
      await this.auth.resetPassword(this.email);
    } catch (error) {
      await this.showLoadingView(false);
      await this.presentAlert('Login Failed', messageOf(error));
      return;
    }
    await this.showLoadingView(false);
    await this.presentAlert(
      'Password Reset email has been sent',
      'You can reset your password through your email',
      () => void this.nav.goBack(),
    );
  }
}
