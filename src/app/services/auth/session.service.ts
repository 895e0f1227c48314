import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { FirebaseManager } from '../../helpers/firebase-manager';
import { OverlayService } from '../overlay.service';
import { AuthService } from './auth.service';

/**
 * Ends the agent's sign-in on this phone once the backend no longer takes his
 * credentials: a new password set on another phone ends every other sign-in,
 * and a disabled account or a sign-in that can no longer be renewed ends it
 * too. The backend client shows it by dropping its account, or only by
 * refusing every read; after either, a fresh token is asked for, and a refusal
 * of it ends the sign-in as sign-out does, then the log-in page says why.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  static readonly TITLE = 'Session Ended';
  static readonly MESSAGE = 'Your session has ended. Please log in again.';
  /** The backend client's codes for credentials that the backend refuses for good. */
  static readonly REFUSED_CODES: readonly string[] = [
    'auth/user-token-expired',
    'auth/user-disabled',
    'auth/invalid-user-token',
    'auth/invalid-refresh-token',
  ];

  /** The check under way, so that a burst of refused reads asks once. */
  private checking?: Promise<void>;

  constructor(
    private readonly auth: AuthService,
    private readonly navCtrl: NavController,
    private readonly overlay: OverlayService,
  ) {}

  /** Follows the backend client's account and its failed reads for the rest of the run. */
  watch(): void {
    FirebaseManager.watchAccount((signedIn) => {
      if (!signedIn) {
        void this.check();
      }
    });
    FirebaseManager.watchReadFailures(() => void this.check());
  }

  /** Ends the sign-in of the agent in memory when the backend refuses his credentials. */
  check(): Promise<void> {
    if (!this.hasAgent()) {
      return Promise.resolve();
    }
    this.checking ??= this.endWhenRefused().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async endWhenRefused(): Promise<void> {
    await this.auth.passwordChange;
    const agent = this.auth.user;
    if (await SessionService.credentialsAccepted()) {
      return;
    }
    // A sign-out or a new sign-in meanwhile has already settled who is signed in.
    if (!this.hasAgent() || this.auth.user !== agent) {
      return;
    }
    console.log('The backend no longer takes this sign-in; signing out');
    await this.auth.signOut();
    await this.navCtrl.navigateRoot(AppPaths.LOGIN, { replaceUrl: true });
    await this.overlay.showAlert(SessionService.TITLE, SessionService.MESSAGE);
  }

  /** A saved agent is in memory and no sign-out is ending him. */
  private hasAgent(): boolean {
    return !!this.auth.user?.saved && !this.auth.signingOut;
  }

  /**
   * True unless the backend refuses a fresh token (or the client holds no
   * account any more); a failure to reach the backend proves nothing.
   */
  private static async credentialsAccepted(): Promise<boolean> {
    try {
      return (await FirebaseManager.currentIdToken(true)) !== null;
    } catch (error) {
      if (SessionService.REFUSED_CODES.includes(AppErrors.codeOf(error))) {
        return false;
      }
      console.log('The sign-in could not be checked:', AppErrors.describe(error));
      return true;
    }
  }
}
