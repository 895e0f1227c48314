import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthService } from '../../../services/auth/auth.service';
import { BasePage } from '../../base.page';

/** The backend's codes for a current password that is not the account's. */
const WRONG_PASSWORD_CODES = ['auth/wrong-password', 'auth/invalid-credential'];

/** The signed-in agent replaces the password of his e-mail sign-in. */
@Component({
  selector: 'app-change-password',
  standalone: false,
  templateUrl: 'change-password.page.html',
  styleUrls: ['change-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ChangePasswordPage extends BasePage {
  passwordCurrent = '';
  passwordNew = '';
  rePassword?: string;

  constructor(
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    private readonly toastCtrl: ToastController,
    private readonly auth: AuthService,
    private readonly navCtrl: NavController,
  ) {
    super(loadingCtrl, alertCtrl);
  }

  /** True when a new password is typed and its confirmation is exactly the same text. */
  isMatchPassword(): boolean {
    return !!this.passwordNew && this.passwordNew === this.rePassword;
  }

  async onButDone(): Promise<void> {
    if (!this.passwordCurrent) {
      await this.presentAlert('Input Current Password', 'Current password cannot be empty');
      return;
    }
    await this.showLoadingView();
    try {
      await this.auth.changePassword(this.passwordCurrent, this.passwordNew);
      const toast = await this.toastCtrl.create({
        message: 'Password has been change successfully',
        duration: 2000,
        color: 'dark',
      });
      void toast.present();
      void this.navCtrl.pop();
    } catch (error) {
      console.log('The password was not changed:', ChangePasswordPage.codeOf(error));
      void this.presentAlert('Failed Change Password', ChangePasswordPage.failureMessage(error));
    }
    void this.showLoadingView(false);
  }

  /** What the agent is told of a failed change. */
  static failureMessage(error: unknown): string {
    if (WRONG_PASSWORD_CODES.includes(ChangePasswordPage.codeOf(error))) {
      return 'Current password is not correct';
    }
    return (error as { message?: string })?.message ?? String(error);
  }

  private static codeOf(error: unknown): string {
    return String((error as { code?: unknown })?.code ?? '');
  }
}
