import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { Utils } from '../../helpers/utils';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';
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
  /** Where the back button goes when no page is below this one. */
  protected readonly backHref = AppPaths.LOGIN;

  email = '';
  /** True once a lookup found an agent record with the text now in the field. */
  readonly isExisting = signal(false);

  constructor(
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
    private readonly auth: AuthService,
    private readonly api: ApiService,
  ) {
    super();
  }

  /** The live lookup; an answer for a text that is no longer in the field is dropped. */
  async onChangeEmail(): Promise<void> {
    this.isExisting.set(false);
    const text = this.email;
    if (!Utils.isEmailValid(text)) {
      return;
    }
    try {
      const exists = await this.api.checkUserExistingByEmail(text);
      if (text === this.email) {
        this.isExisting.set(exists);
      }
    } catch (error) {
      console.error('The address could not be looked up:', AppErrors.describe(error));
    }
  }

  async onButSubmit(): Promise<void> {
    try {
      await this.overlay.whileLoading(() => this.auth.resetPassword(this.email));
    } catch (error) {
      await this.overlay.showError('Login Failed', error);
      return;
    }
    await this.overlay.showAlert(
      'Password Reset email has been sent',
      'You can reset your password through your email',
      () => void this.nav.goBack(),
    );
  }
}
