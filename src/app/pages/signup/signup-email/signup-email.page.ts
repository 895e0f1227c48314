import { ChangeDetectorRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Utils } from '../../../helpers/utils';
import { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../../../platform/social-sign-in';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { BaseSigninPage, describeError } from '../../base-signin.page';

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
  isExisting = true;

  constructor(
    router: Router,
    navCtrl: NavController,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    auth: AuthService,
    api: ApiService,
    facebook: FacebookSignIn,
    google: GoogleSignIn,
    apple: AppleSignIn,
    private readonly changes: ChangeDetectorRef,
  ) {
    super(facebook, google, auth, api, router, navCtrl, loadingCtrl, alertCtrl, apple);
  }

  isValid(): boolean {
    return Utils.isEmailValid(this.email);
  }

  /** The live existence check; an answer for a text that is no longer in the field is dropped. */
  async onChangeEmail(): Promise<void> {
    this.isExisting = true;
    if (!this.isValid()) {
      return;
    }
    const text = this.email;
    try {
      const exists = await this.api.checkUserExistingByEmail(text);
      if (text === this.email) {
        this.isExisting = exists;
        // The database answers outside the zone: redraw for it.
        this.changes.markForCheck();
      }
    } catch (error) {
      console.log('The address could not be checked:', describeError(error));
    }
  }

  onButNext(): void {
    void this.router.navigate(['signup-password', { email: this.email }]);
  }

  onButSignin(): void {
    void this.router.navigate(['login']);
  }
}
