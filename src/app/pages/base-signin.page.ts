import type { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../app-paths';
import { AppErrors } from '../helpers/app-errors';
import type { ProviderName } from '../platform/social-sign-in';
import type { OverlayService } from '../services/overlay.service';
import { SignInFlowService, SignInOutcome } from '../services/auth/sign-in-flow.service';
import { BasePage } from './base.page';

/**
 * Base of the two screens from which a visitor signs in (log-in and the first
 * sign-up step): each attempt runs in `SignInFlowService` behind the loading
 * overlay, and the page shows its outcome: the home tab as the only page, the
 * profile step, or the failure's alert.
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

  static readonly MSG_ADMIN = SignInFlowService.MSG_ADMIN;

  /** The kind of the attempt under way (or of the last one); it names a failed provider step. */
  signinMethod = BaseSigninPage.SIGNIN_EMAIL;

  constructor(
    protected flow: SignInFlowService,
    protected overlay: OverlayService,
    protected navCtrl: NavController,
  ) {
    super();
  }

  onButFacebook(): Promise<void> {
    this.signinMethod = this.SIGNIN_FACEBOOK;
    return this.signInWith('facebook');
  }

  onButGoogle(): Promise<void> {
    this.signinMethod = this.SIGNIN_GOOGLE;
    return this.signInWith('google');
  }

  onButApple(): Promise<void> {
    this.signinMethod = this.SIGNIN_APPLE;
    return this.signInWith('apple');
  }

  /** "Login Failed" with the text a person understands for the error. */
  override onError(err: unknown): void {
    console.log('Login failed:', AppErrors.describe(err));
    void this.overlay.showError('Login Failed', err);
  }

  /** Shows how an attempt ended: the overlay is already hidden. */
  protected async showOutcome(outcome: SignInOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'signedIn':
        // The home tab replaces the sign-in screens, so going back never returns to them.
        await this.navCtrl.navigateRoot(AppPaths.HOME, { replaceUrl: true });
        return;
      case 'needsProfile':
        await this.navCtrl.navigateForward([AppPaths.SIGNUP_PROFILE, { socialLogin: true }]);
        return;
      case 'refused':
        if (outcome.step === 'provider') {
          console.log('Provider sign-in ended:', AppErrors.describe(outcome.error));
          await this.overlay.showError(this.providerFailedTitle(), outcome.error, 'Ok');
        } else {
          this.onError(outcome.error);
        }
        return;
      case 'cancelled':
        return;
    }
  }

  private async signInWith(provider: ProviderName): Promise<void> {
    const outcome = await this.overlay.whileLoading(() => this.flow.withProvider(provider));
    await this.showOutcome(outcome);
  }

  private providerFailedTitle(): string {
    if (this.signinMethod === this.SIGNIN_FACEBOOK) {
      return 'Facebook Login Failed';
    }
    return this.signinMethod === this.SIGNIN_APPLE ? 'Apple Login Failed' : 'Google Login Failed';
  }
}
