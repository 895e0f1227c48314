import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { ImageUploaderComponent } from '../../../components/image-uploader/image-uploader.component';
import { AppErrors } from '../../../helpers/app-errors';
import { AuthService } from '../../../services/auth/auth.service';
import { ProfileOutcome, SignInFlowService } from '../../../services/auth/sign-in-flow.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { SignupPasswordService } from '../../../services/signup-password.service';
import { BasePage } from '../../base.page';

/**
 * The agent-profile form: the last step of an e-mail or social sign-up, and
 * the editing of the signed-in agent's profile.
 *
 * A press runs `SignInFlowService.saveProfile` behind the loading overlay:
 * a failure is shown (an alert naming the step, with the error's text) and
 * the form stays as it was; nothing is reported as saved that was not. A
 * press after a failure finishes the same account. An agent whose record is not yet written is
 * unsaved (`saved` false); leaving the form then forgets him and signs the
 * backend out, so the app's and the backend's signed-in state agree.
 */
@Component({
  selector: 'app-signup-profile',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: 'signup-profile.page.html',
  styleUrls: ['signup-profile.page.scss'],
})
export class SignupProfilePage extends BasePage implements OnDestroy {
  email?: string;
  /** The password of an e-mail sign-up, taken from the password step's holder. */
  private readonly password?: string;

  name = '';
  phone = '';
  nameBkg = '';
  phoneBkg = '';
  addressBkg = '';

  isEdit = false;
  readonly socialLogin: boolean;

  @ViewChild('uploadPhoto') uploadPhoto?: ImageUploaderComponent;

  /** While a press is being handled; a second press meanwhile does nothing. */
  protected busy = false;

  constructor(
    private readonly navCtrl: NavController,
    route: ActivatedRoute,
    protected readonly keyboard: KeyboardService,
    private readonly overlay: OverlayService,
    protected readonly auth: AuthService,
    private readonly flow: SignInFlowService,
    private readonly nav: NavService,
    passwordHolder: SignupPasswordService,
  ) {
    super();
    addIcons({ add });
    const params = route.snapshot.paramMap;
    this.email = params.get('email') ?? undefined;
    this.socialLogin = params.has('socialLogin');
    this.password = passwordHolder.take();
    const user = this.auth.user;
    if (user) {
      this.name = user.name;
      this.email = user.email;
      this.phone = user.phone;
      this.nameBkg = user.nameBkg;
      this.phoneBkg = user.phoneBkg;
      this.addressBkg = user.addressBkg;
      this.isEdit = !this.socialLogin;
    }
  }

  /** The stored photo shown while none is picked here. */
  protected storedPhoto(): string {
    return this.auth.user?.photoUrl ?? '';
  }

  /**
   * The submission of a complete form (the required-field prompt stops an
   * incomplete one): the account of an e-mail sign-up when there is none
   * yet, the photo when one was picked here, then the record.
   */
  async signinForm(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      const outcome = await this.overlay.whileLoading(() =>
        this.flow.saveProfile({
          fields: {
            name: this.name,
            phone: this.phone,
            nameBkg: this.nameBkg,
            phoneBkg: this.phoneBkg,
            addressBkg: this.addressBkg,
          },
          isEdit: this.isEdit,
          picture: this.uploadPhoto?.picture,
          email: this.email,
          password: this.password,
        }),
      );
      await this.showOutcome(outcome);
    } finally {
      this.busy = false;
    }
  }

  onButBack(): void {
    void this.nav.goBack();
  }

  /** An agent left unsaved here (the profile step abandoned) is forgotten, and the backend signed out. */
  ngOnDestroy(): void {
    const user = this.auth.user;
    if (!this.isEdit && user && !user.saved) {
      void this.auth.signOut();
    }
  }

  /**
   * After a save an edit goes back with the toast, and a sign-up opens the
   * home tab as the only page; a failure is told by an alert named for its step.
   */
  private async showOutcome(outcome: ProfileOutcome): Promise<void> {
    if (outcome.kind === 'failed') {
      const title = this.failureTitle(outcome.step);
      console.log(title + ':', AppErrors.describe(outcome.error));
      await this.overlay.showError(title, outcome.error);
      return;
    }
    if (this.isEdit) {
      await this.overlay.showToast('Your profile has been saved.');
      this.onButBack();
      return;
    }
    await this.navCtrl.navigateRoot(AppPaths.HOME, { replaceUrl: true });
  }

  private failureTitle(step: 'signUp' | 'photo' | 'record'): string {
    if (step === 'photo') {
      return 'Photo Upload Failed';
    }
    return step === 'record' && this.isEdit ? 'Save Failed' : 'Signup Failed';
  }
}
