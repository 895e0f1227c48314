import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { ImageUploaderComponent } from '../../../components/image-uploader/image-uploader.component';
import { AppErrors } from '../../../helpers/app-errors';
import { Utils } from '../../../helpers/utils';
import { RecordMap } from '../../../models/base-model';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { SignInFlowService } from '../../../services/auth/sign-in-flow.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { SignupPasswordService } from '../../../services/signup-password.service';
import { BasePage } from '../../base.page';

/** The five fields the agent edits on this form. */
export interface ProfileFields {
  name: string;
  phone: string;
  nameBkg: string;
  phoneBkg: string;
  addressBkg: string;
}

/** A step of a press that failed: the alert's title and the error. */
interface StepFailure {
  title: string;
  error: unknown;
}

/**
 * The agent-profile form: the last step of an e-mail or social sign-up, and
 * the editing of the signed-in agent's profile.
 *
 * Every write is waited for, behind one loading overlay for the steps of a
 * press: a failure is shown (an alert naming the step, with the error's
 * text) and the form stays as it was, and nothing is reported as saved that
 * was not. A press after a failure finishes the same
 * account: once sign-up has created it, the agent in memory is its agent and
 * no second account is asked for. An agent whose record is not yet written is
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
  /** The last photo uploaded from this page and its download address, so a retry does not upload it again. */
  private uploaded?: { picture: string; url: string };

  constructor(
    private readonly navCtrl: NavController,
    route: ActivatedRoute,
    protected readonly keyboard: KeyboardService,
    private readonly overlay: OverlayService,
    protected readonly auth: AuthService,
    private readonly flow: SignInFlowService,
    private readonly api: ApiService,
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
      const failure = await this.overlay.whileLoading(() => this.submit());
      if (failure) {
        console.log(failure.title + ':', AppErrors.describe(failure.error));
        await this.overlay.showError(failure.title, failure.error);
        return;
      }
      await this.onDone();
    } finally {
      this.busy = false;
    }
  }

  private async submit(): Promise<StepFailure | undefined> {
    if (!this.auth.user) {
      const outcome = await this.flow.signUpWithPassword(this.email ?? '', this.password ?? '');
      if (outcome.kind === 'refused') {
        return { title: 'Signup Failed', error: outcome.error };
      }
    }
    return this.uploadImageAndSetupUserInfo();
  }

  /** The photo (when one was picked here), then the save. */
  async uploadImageAndSetupUserInfo(): Promise<StepFailure | undefined> {
    const agent = this.auth.user;
    if (!agent) {
      return undefined;
    }
    let photoUrl = agent.photoUrl;
    const picture = this.uploadPhoto?.picture;
    if (picture) {
      if (this.uploaded?.picture === picture) {
        photoUrl = this.uploaded.url;
      } else {
        try {
          if (!Utils.isValidKey(agent.id)) {
            throw new Error('No agent is signed in');
          }
          photoUrl = await this.api.uploadImage(`${User.TABLE_NAME}/${agent.id}.png`, picture);
          this.uploaded = { picture, url: photoUrl };
        } catch (error) {
          return { title: 'Photo Upload Failed', error };
        }
      }
    }
    return this.saveUserInfo(photoUrl);
  }

  /**
   * Writes the record and waits for it: a new agent's whole record, or an
   * edited agent's own profile keys alone (what the server side maintains
   * stays as stored). Only a completed write reaches the agent in memory and
   * the local store.
   */
  async saveUserInfo(photoUrl: string | undefined): Promise<StepFailure | undefined> {
    const agent = this.auth.user;
    if (!agent) {
      return undefined;
    }
    const fields: ProfileFields = {
      name: this.name,
      phone: this.phone,
      nameBkg: this.nameBkg,
      phoneBkg: this.phoneBkg,
      addressBkg: this.addressBkg,
    };
    try {
      if (this.isEdit) {
        await this.api.saveToDatabaseFields(agent, SignupProfilePage.profileKeys(fields, photoUrl));
      } else {
        const record = Object.assign(new User(agent.id), agent, fields, { photoUrl });
        await this.api.saveToDatabase(record);
      }
    } catch (error) {
      return { title: this.isEdit ? 'Save Failed' : 'Signup Failed', error };
    }
    Object.assign(agent, fields);
    agent.photoUrl = photoUrl;
    agent.saved = true;
    await this.auth.updateCurrentUser();
    return undefined;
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

  /** The stored keys that an edit writes: the five fields and, when there is one, the photo address. */
  static profileKeys(fields: ProfileFields, photoUrl: string | undefined): RecordMap {
    const keys: RecordMap = {
      [User.FIELD_NAME]: fields.name,
      [User.FIELD_PHONE]: fields.phone,
      [User.FIELD_NAME_BKG]: fields.nameBkg,
      [User.FIELD_PHONE_BKG]: fields.phoneBkg,
      [User.FIELD_ADDR_BKG]: fields.addressBkg,
    };
    if (photoUrl) {
      keys[User.FIELD_PHOTO] = photoUrl;
    }
    return keys;
  }

  /** After a save: an edit goes back with the toast; a sign-up opens the home tab as the only page. */
  private async onDone(): Promise<void> {
    if (this.isEdit) {
      await this.overlay.showToast('Your profile has been saved.');
      this.onButBack();
      return;
    }
    await this.navCtrl.navigateRoot(AppPaths.HOME, { replaceUrl: true });
  }
}
