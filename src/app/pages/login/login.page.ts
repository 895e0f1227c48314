import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Utils } from '../../helpers/utils';
import { User } from '../../models/user';
import { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../../platform/social-sign-in';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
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
  ) {
    super(facebook, google, auth, api, router, navCtrl, loadingCtrl, alertCtrl, apple);
  }

  /** "Log In" is enabled while both fields hold at least one character. */
  protected canLogin(): boolean {
    return this.email.length > 0 && this.password.length > 0;
  }

  /** The e-mail sign-in: both texts exactly as typed. */
  async onButLogin(): Promise<void> {
    this.signinMethod = this.SIGNIN_EMAIL;
    if (!Utils.isEmailValid(this.email)) {
      void this.presentAlert('Email Invalid', 'Please enter valid email address');
      return;
    }
    await this.showLoadingView();
    let uid: string;
    try {
      uid = (await this.auth.signIn(this.email, this.password)).uid;
    } catch (error) {
      this.onError(error as { message?: string });
      return;
    }
    let user: User;
    try {
      user = await this.api.getUserWithId(uid);
    } catch (error) {
      this.refuseSignIn(error);
      return;
    }
    if (user.type === User.USER_TYPE_ADMIN) {
      this.refuseSignIn(new Error(BaseSigninPage.MSG_ADMIN));
      return;
    }
    this.setUser(user);
  }

  onButForget(): void {
    void this.router.navigate(['forget']);
  }
}
