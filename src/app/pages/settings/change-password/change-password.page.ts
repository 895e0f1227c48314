import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { AuthService } from '../../../services/auth/auth.service';
import { OverlayService } from '../../../services/overlay.service';
import { BasePage } from '../../base.page';

/** The signed-in agent replaces the password of his e-mail sign-in. */
@Component({
  selector: 'app-change-password',
  standalone: false,
  templateUrl: 'change-password.page.html',
  styleUrls: ['change-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ChangePasswordPage extends BasePage {
  /** Where the back button goes when no page is below this one. */
  protected readonly backHref = AppPaths.SETTINGS;

  passwordCurrent = '';
  passwordNew = '';
  rePassword?: string;

  constructor(
    private readonly overlay: OverlayService,
    private readonly auth: AuthService,
    private readonly navCtrl: NavController,
  ) {
    super();
  }

  /** True when a new password is typed and its confirmation is exactly the same text. */
  isMatchPassword(): boolean {
    return !!this.passwordNew && this.passwordNew === this.rePassword;
  }

  async onButDone(): Promise<void> {
    if (!this.passwordCurrent) {
      await this.overlay.showAlert('Input Current Password', 'Current password cannot be empty');
      return;
    }
    try {
      await this.overlay.whileLoading(() =>
        this.auth.changePassword(this.passwordCurrent, this.passwordNew),
      );
    } catch (error) {
      console.log('The password was not changed:', AppErrors.codeOf(error));
      void this.overlay.showAlert(
        'Failed Change Password',
        ChangePasswordPage.failureMessage(error),
      );
      return;
    }
    void this.overlay.showToast('Password has been change successfully');
    void this.navCtrl.pop();
  }

  /** What the agent is told of a failed change: here a wrong password is the current one. */
  static failureMessage(error: unknown): string {
    if (AppErrors.isWrongPassword(error)) {
      return 'Current password is not correct';
    }
    return AppErrors.textOf(error);
  }
}
