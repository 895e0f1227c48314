import type { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { NavController } from '@ionic/angular/nav-controller';
import { AppErrors } from '../helpers/app-errors';
import { config } from '../helpers/config';
import { AuthAccount, AuthCredential, FirebaseManager } from '../helpers/firebase-manager';
import { User } from '../models/user';
import {
  AppleSignIn,
  FACEBOOK_CANCEL_CODE,
  FACEBOOK_PROFILE_REQUEST,
  FacebookSignIn,
  GoogleSignIn,
} from '../platform/social-sign-in';
import type { ApiService } from '../services/api/api.service';
import { AuthService } from '../services/auth/auth.service';
import { BasePage } from './base.page';

/** What the sign-in alerts read of an error. */
interface SignInError {
  message?: string;
  name?: string;
  code?: unknown;
  errorCode?: unknown;
}

/** The text of an error for an alert; empty when it carries none. */
export function messageOf(error: unknown): string {
  const message = (error as SignInError | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** A diagnostic line's view of an error: its code and message, never the error object itself. */
export function describeError(error: unknown): string {
  const code = (error as SignInError | null)?.code;
  return [code === undefined ? '' : String(code), messageOf(error)]
    .filter((part) => part)
    .join(' ');
}

/**
 * Base of the two screens from which a visitor signs in (log-in and the first
 * sign-up step): the three provider sign-ins, the continuation after the
 * backend step, the last step that makes a record the signed-in agent, and
 * the two failure alerts.
 *
 * A sign-in that is refused (an administrator) or fails after the backend has
 * signed in signs the backend out again, so that the app's signed-in state
 * (`user` of AuthService) and the backend's never disagree.
 */
export class BaseSigninPage extends BasePage {
  static readonly SIGNIN_EMAIL = 0;
  static readonly SIGNIN_FACEBOOK = 1;
  static readonly SIGNIN_GOOGLE = 2;
  static readonly SIGNIN_APPLE = 3;

  readonly SIGNIN_EMAIL = BaseSigninPage.SIGNIN_EMAIL;
  readonly SIGNIN_FACEBOOK = BaseSigninPage.SIGNIN_FACEBOOK;
  readonly SIGNIN_GOOGLE = BaseSigninPage.SIGNIN_GOOGLE;
  readonly SIGNIN_APPLE = BaseSigninPage.SIGNIN_APPLE;

  static readonly MSG_ADMIN = 'Admin user cannot be used in the app';

  /** The kind of the attempt under way (or of the last one). */
  signinMethod = BaseSigninPage.SIGNIN_EMAIL;

  constructor(
    protected facebook: FacebookSignIn,
    protected google: GoogleSignIn,
    protected auth: AuthService,
    protected api: ApiService,
    protected router: Router,
    protected navCtrl: NavController,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    protected apple: AppleSignIn,
  ) {
    super(loadingCtrl, alertCtrl);
  }

  async onButFacebook(): Promise<void> {
    this.signinMethod = this.SIGNIN_FACEBOOK;
    await this.showLoadingView();
    try {
      const login = await this.facebook.login(['public_profile', 'email']);
      const credential = FirebaseManager.facebookCredential(login.accessToken);
      const profile = await this.facebook.api(FACEBOOK_PROFILE_REQUEST, []);
      const picture = profile?.picture_large?.data?.url;
      if (!picture) {
        throw new Error('Facebook gave no profile picture.');
      }
      void this.continueSocialSignIn(
        credential,
        profile.first_name ?? '',
        profile.last_name ?? '',
        picture,
      );
    } catch (error) {
      await this.onSocialError(error);
    }
  }

  async onButGoogle(): Promise<void> {
    this.signinMethod = this.SIGNIN_GOOGLE;
    await this.showLoadingView();
    try {
      const login = await this.google.login(config.webClientId, true);
      const credential = FirebaseManager.googleCredential(login.idToken);
      void this.continueSocialSignIn(
        credential,
        login.givenName ?? '',
        login.familyName ?? '',
        login.imageUrl ?? undefined,
      );
    } catch (error) {
      await this.onSocialError(error);
    }
  }

  async onButApple(): Promise<void> {
    this.signinMethod = this.SIGNIN_APPLE;
    await this.showLoadingView();
    try {
      const answer = await this.apple.authorize(['email', 'fullName']);
      const credential = FirebaseManager.appleCredential(answer.identityToken);
      void this.continueSocialSignIn(
        credential,
        answer.fullName?.givenName ?? '',
        answer.fullName?.familyName ?? '',
      );
    } catch (error) {
      await this.onSocialError(error);
    }
  }

  /**
   * After a provider sign-in: the backend step, then the agent record. A found
   * record signs the agent in (unless he is an administrator); none opens the
   * profile step with a provisional agent; any failure after the backend step
   * signs the backend out again before it is reported.
   */
  async continueSocialSignIn(
    credential: AuthCredential,
    firstName: string,
    lastName: string,
    photoUrl?: string,
  ): Promise<void> {
    let account: AuthAccount;
    try {
      account = await this.auth.socialSignIn(credential);
    } catch (error) {
      await this.onSocialError(error);
      return;
    }
    try {
      const user = await this.api.getUserWithId(account.uid);
      if (user.type === User.USER_TYPE_ADMIN) {
        this.refuseSignIn(new Error(BaseSigninPage.MSG_ADMIN));
        return;
      }
      this.setUser(user);
    } catch (error) {
      if (AppErrors.isAgentNotFound(error)) {
        this.startProfileStep(account, firstName, lastName, photoUrl);
      } else {
        this.refuseSignIn(error);
      }
    } finally {
      void this.showLoadingView(false);
    }
  }

  /** Makes `user` the signed-in agent, stores him and opens the home tab as the new root. */
  setUser(user: User): void {
    this.auth.setUser(user);
    this.auth.updateCurrentUser();
    void this.navCtrl.navigateRoot('/tabs/home');
    void this.showLoadingView(false);
  }

  /** The alert of a failed provider step (none for the providers' cancel codes); hides the overlay. */
  async onSocialError(error: unknown): Promise<void> {
    const err = (error ?? {}) as SignInError;
    let title = 'Google Login Failed';
    if (this.signinMethod === this.SIGNIN_FACEBOOK) {
      title = 'Facebook Login Failed';
    } else if (this.signinMethod === this.SIGNIN_APPLE) {
      title = 'Apple Login Failed';
    }
    const silent =
      (this.signinMethod === this.SIGNIN_FACEBOOK && err.errorCode === FACEBOOK_CANCEL_CODE) ||
      (this.signinMethod === this.SIGNIN_APPLE && (err.code === 1000 || err.code === 1001));
    console.log('Provider sign-in ended:', describeError(error));
    await this.showLoadingView(false);
    if (silent) {
      return;
    }
    const alert = await this.alertCtrl!.create({
      header: title,
      message: messageOf(error),
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** "Login Failed" with the error's text. */
  override onError(err: { message?: string }): void {
    console.log('Login failed:', describeError(err));
    void this.showLoadingView(false).then(() => this.presentAlert('Login Failed', messageOf(err)));
  }

  /**
   * A sign-in that the backend accepted but the app does not: the backend is
   * signed out again (and any agent that the app still held, whose backend
   * session this sign-in replaced, is forgotten), then the failure is shown.
   */
  protected refuseSignIn(error: unknown): void {
    void this.auth.signOut();
    this.onError(error as { message?: string });
  }

  /** The provisional agent of an identity without a record, and the profile step. */
  private startProfileStep(
    account: AuthAccount,
    firstName: string,
    lastName: string,
    photoUrl?: string,
  ): void {
    const agent = new User(account.uid);
    agent.email = account.email ?? '';
    const name = [firstName, lastName].filter((part) => !!part).join(' ');
    if (name) {
      agent.name = name;
    }
    agent.photoUrl = photoUrl || undefined;
    agent.saved = false;
    this.auth.setUser(agent);
    void this.navCtrl.navigateForward(['signup-profile', { socialLogin: true }]);
  }
}
