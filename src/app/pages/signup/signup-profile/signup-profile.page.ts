import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ImageUploaderComponent } from '../../../components/image-uploader/image-uploader.component';
import { AppErrors } from '../../../helpers/app-errors';
import { AuthAccount } from '../../../helpers/firebase-manager';
import { Utils } from '../../../helpers/utils';
import { RecordMap } from '../../../models/base-model';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import { NavService } from '../../../services/nav.service';
import { SignupPasswordService } from '../../../services/signup-password.service';
import { describeError, messageOf } from '../../base-signin.page';
import { BasePage } from '../../base.page';

/** The five fields the agent edits on this form. */
export interface ProfileFields {
  name: string;
  phone: string;
  nameBkg: string;
  phoneBkg: string;
  addressBkg: string;
}

/**
 * The agent-profile form: the last step of an e-mail or social sign-up, and
 * the editing of the signed-in agent's profile.
 *
 * Every write is waited for: a failure is shown (an alert naming the action,
 * with the error's text) and the form stays as it was, and nothing is
 * reported as saved that was not. A press after a failure finishes the same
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
  private overlayUp = false;

  readonly doneCallback = (): void => void this.onDone();

  constructor(
    private readonly navCtrl: NavController,
    route: ActivatedRoute,
    protected readonly keyboard: KeyboardService,
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    private readonly toastCtrl: ToastController,
    protected readonly auth: AuthService,
    private readonly api: ApiService,
    private readonly nav: NavService,
    passwordHolder: SignupPasswordService,
  ) {
    super(loadingCtrl, alertCtrl);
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

  /** The submission of a complete form (the required-field prompt stops an incomplete one). */
  async signinForm(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      if (!this.auth.user && !(await this.createAccount())) {
        return;
      }
      await this.uploadImageAndSetupUserInfo(this.doneCallback);
    } finally {
      this.busy = false;
    }
  }

  /** The photo (when one was picked here), then the save. */
  async uploadImageAndSetupUserInfo(done: () => void): Promise<void> {
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    let photoUrl = agent.photoUrl;
    const picture = this.uploadPhoto?.picture;
    if (picture) {
      if (this.uploaded?.picture === picture) {
        photoUrl = this.uploaded.url;
      } else {
        await this.overlay(true);
        try {
          if (!Utils.isValidKey(agent.id)) {
            throw new Error('No agent is signed in');
          }
          photoUrl = await this.api.uploadImage(`${User.TABLE_NAME}/${agent.id}.png`, picture);
          this.uploaded = { picture, url: photoUrl };
        } catch (error) {
          console.log('The photo could not be uploaded:', describeError(error));
          await this.overlay(false);
          await this.presentAlert('Photo Upload Failed', messageOf(error));
          return;
        }
      }
    }
    await this.saveUserInfo(done, photoUrl);
  }

  /**
   * Writes the record and waits for it: a new agent's whole record, or an
   * edited agent's own profile keys alone (what the server side maintains
   * stays as stored). Only a completed write reaches the agent in memory and
   * the local store.
   */
  async saveUserInfo(done: () => void, photoUrl: string | undefined): Promise<void> {
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    const fields: ProfileFields = {
      name: this.name,
      phone: this.phone,
      nameBkg: this.nameBkg,
      phoneBkg: this.phoneBkg,
      addressBkg: this.addressBkg,
    };
    await this.overlay(true);
    try {
      if (this.isEdit) {
        await this.api.saveToDatabaseFields(agent, SignupProfilePage.profileKeys(fields, photoUrl));
      } else {
        const record = Object.assign(new User(agent.id), agent, fields, { photoUrl });
        await this.api.saveToDatabase(record);
      }
    } catch (error) {
      console.log('The profile could not be saved:', describeError(error));
      await this.overlay(false);
      await this.presentAlert(this.isEdit ? 'Save Failed' : 'Signup Failed', messageOf(error));
      return;
    }
    Object.assign(agent, fields);
    agent.photoUrl = photoUrl;
    agent.saved = true;
    this.auth.updateCurrentUser();
    await this.overlay(false);
    done();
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

  /** Shows the loading overlay unless it is up already, or hides it; one overlay covers the steps of a press. */
  private async overlay(show: boolean): Promise<void> {
    if (show === this.overlayUp) {
      return;
    }
    this.overlayUp = show;
    await this.showLoadingView(show);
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

  private async onDone(): Promise<void> {
    if (this.isEdit) {
      const toast = await this.toastCtrl.create({
        message: 'Your profile has been saved.',
        duration: 2000,
        color: 'dark',
      });
      await toast.present();
      this.onButBack();
      return;
    }
    await this.navCtrl.navigateRoot('/tabs/home');
  }

  /**
   * The e-mail sign-up's account. When the address is taken by an account of
   * an earlier, unfinished sign-up (no agent record) whose password is the one
   * chosen now, that account is finished instead. Resolves false after
   * showing "Signup Failed".
   */
  private async createAccount(): Promise<boolean> {
    const email = this.email ?? '';
    await this.overlay(true);
    let account: AuthAccount | undefined;
    try {
      account = await this.auth.signUp(email, this.password ?? '');
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'auth/email-already-in-use') {
        account = await this.unfinishedAccount(email);
      }
      if (!account) {
        console.log('Signup failed:', describeError(error));
        await this.overlay(false);
        await this.presentAlert('Signup Failed', messageOf(error));
        return false;
      }
    }
    const agent = new User(account.uid);
    agent.email = email;
    // Unsaved until his record is written.
    agent.saved = false;
    this.auth.setUser(agent);
    return true;
  }

  /** The account of `email` when the chosen password signs it in and it has no agent record. */
  private async unfinishedAccount(email: string): Promise<AuthAccount | undefined> {
    let account: AuthAccount;
    try {
      account = await this.auth.signIn(email, this.password ?? '');
    } catch (error) {
      if (!AppErrors.isWrongPassword(error)) {
        console.log('The taken address could not be checked:', describeError(error));
      }
      return undefined;
    }
    try {
      await this.api.getUserWithId(account.uid);
    } catch (error) {
      if (AppErrors.isAgentNotFound(error)) {
        return account;
      }
    }
    // Someone else's agent, or one that could not be read: not this sign-up's.
    await this.auth.signOut();
    return undefined;
  }
}
