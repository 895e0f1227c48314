import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../app-paths';
import { Utils } from '../../helpers/utils';
import { SignInFlowService } from '../../services/auth/sign-in-flow.service';
import { OverlayService } from '../../services/overlay.service';
import { BaseSigninPage } from '../base-signin.page';

/** Sign-in of a registered agent with e-mail and password, or with a provider. */
@Component({
  selector: 'app-login',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
})
export class LoginPage extends BaseSigninPage {
  email = '';
  password = '';

  constructor(flow: SignInFlowService, overlay: OverlayService, navCtrl: NavController) {
    super(flow, overlay, navCtrl);
  }

  /** "Log In" is enabled while both fields hold at least one character. */
  protected canLogin(): boolean {
    return this.email.length > 0 && this.password.length > 0;
  }

  /** The e-mail sign-in: both texts exactly as typed. */
  async onButLogin(): Promise<void> {
    this.signinMethod = this.SIGNIN_EMAIL;
    if (!Utils.isEmailValid(this.email)) {
      void this.overlay.showAlert('Email Invalid', 'Please enter valid email address');
      return;
    }
    const outcome = await this.overlay.whileLoading(() =>
      this.flow.withPassword(this.email, this.password),
    );
    await this.showOutcome(outcome);
  }

  onButForget(): void {
    void this.navCtrl.navigateForward(AppPaths.FORGET);
  }
}
