import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { Utils } from '../../../helpers/utils';
import { ApiService } from '../../../services/api/api.service';
import { SignInFlowService } from '../../../services/auth/sign-in-flow.service';
import { OverlayService } from '../../../services/overlay.service';
import { BaseSigninPage } from '../../base-signin.page';

/** Sign-up step 1: the e-mail address of the new account, or a provider sign-in. */
@Component({
  selector: 'app-signup-email',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: 'signup-email.page.html',
  styleUrls: ['signup-email.page.scss'],
})
export class SignupEmailPage extends BaseSigninPage {
  email = '';
  /** False only once the check for the text now in the field found no agent with it. */
  readonly isExisting = signal(true);

  constructor(
    flow: SignInFlowService,
    overlay: OverlayService,
    navCtrl: NavController,
    private readonly api: ApiService,
  ) {
    super(flow, overlay, navCtrl);
  }

  isValid(): boolean {
    return Utils.isEmailValid(this.email);
  }

  /** The live existence check; an answer for a text that is no longer in the field is dropped. */
  async onChangeEmail(): Promise<void> {
    this.isExisting.set(true);
    if (!this.isValid()) {
      return;
    }
    const text = this.email;
    try {
      const exists = await this.api.checkUserExistingByEmail(text);
      if (text === this.email) {
        this.isExisting.set(exists);
      }
    } catch (error) {
      console.log('The address could not be checked:', AppErrors.describe(error));
    }
  }

  onButNext(): void {
    void this.navCtrl.navigateForward([AppPaths.SIGNUP_PASSWORD, { email: this.email }]);
  }

  onButSignin(): void {
    void this.navCtrl.navigateForward(AppPaths.LOGIN);
  }
}
