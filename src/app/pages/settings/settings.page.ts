import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  build,
  chevronForward,
  informationCircle,
  logOut,
  shareSocial,
  star,
  alertCircle,
} from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { config } from '../../helpers/config';
import { User } from '../../models/user';
import { RatingPrompt } from '../../platform/rating-prompt';
import { SharePost, ShareSheet } from '../../platform/share-sheet';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { OverlayService } from '../../services/overlay.service';

/** The settings list: password, sharing and rating the app, about, feedback and sign-out. */
@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: 'settings.page.html',
  styleUrls: ['settings.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsPage {
  static readonly SHARE_FACEBOOK = 0;
  static readonly SHARE_TWITTER = 1;
  static readonly SHARE_TEXT = 'Check out this great App!';
  /** How long sign-out waits for the backend to remove the push token, in milliseconds. */
  static readonly TOKEN_REMOVAL_TIMEOUT = 4000;

  /** Set once sign-out has started, so a second confirmation does not run it again. */
  private signingOut = false;

  constructor(
    private readonly alertCtrl: AlertController,
    private readonly navCtrl: NavController,
    private readonly auth: AuthService,
    private readonly ratingPrompt: RatingPrompt,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly shareSheet: ShareSheet,
    private readonly overlay: OverlayService,
    private readonly api: ApiService,
  ) {
    addIcons({ build, shareSocial, informationCircle, star, alertCircle, logOut, chevronForward });
  }

  protected onButChangePassword(): void {
    void this.navCtrl.navigateForward(AppPaths.CHANGE_PASSWORD);
  }

  protected onButAbout(): void {
    void this.navCtrl.navigateForward(AppPaths.ABOUT);
  }

  protected onButFeedback(): void {
    void this.navCtrl.navigateForward(AppPaths.FEEDBACK);
  }

  onShare(): void {
    void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      buttons: [
        { text: 'Facebook', handler: () => void this.shareApp(SettingsPage.SHARE_FACEBOOK) },
        { text: 'Twitter', handler: () => void this.shareApp(SettingsPage.SHARE_TWITTER) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Shares the app's link through the device's share sheet, where the agent
   * picks the app to post with; the toast shows only once the share sheet
   * confirms. Without a share sheet the agent is given the link to copy.
   */
  async shareApp(type: number): Promise<void> {
    const post: SharePost = { text: SettingsPage.SHARE_TEXT, url: config.urlWebapp };
    console.log(
      'Sharing the app for',
      type === SettingsPage.SHARE_FACEBOOK ? 'Facebook' : 'Twitter',
    );
    if (!(await this.shareSheet.isAvailable())) {
      await this.presentShareLink(post);
      return;
    }
    try {
      await this.shareSheet.share(post);
    } catch (error) {
      console.log('The app was not shared:', AppErrors.describe(error));
      return;
    }
    await this.overlay.showToast('App has been shared successfully.');
  }

  onRateApp(): void {
    this.ratingPrompt.open({ appleId: config.appleId, packageName: config.packageName });
  }

  onSignout(): void {
    void this.presentLogoutConfirm();
  }

  async presentLogoutConfirm(): Promise<void> {
    if (await this.overlay.confirm('Are you sure to log out?', '')) {
      await this.doLogout();
    }
  }

  /**
   * Signs the agent out. The push token is removed from his record first,
   * while he is still signed in to the backend (waiting a few seconds at
   * most), so his pushes stop reaching this phone. Then the one sign-out
   * ends every per-agent state (the chat-list listener, the hand-over slot)
   * and forgets the agent, and the log-in page becomes the only page.
   */
  async doLogout(): Promise<void> {
    const agent = this.auth.user;
    if (this.signingOut || !agent) {
      return;
    }
    this.signingOut = true;
    await this.clearPushToken(agent);
    await this.auth.signOut();
    await this.navCtrl.navigateRoot(AppPaths.LOGIN, { replaceUrl: true });
  }

  /** Removes `fcmToken` from the agent's record; a failure or a slow backend does not stop the sign-out. */
  private async clearPushToken(agent: User): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The backend did not answer in time')),
        SettingsPage.TOKEN_REMOVAL_TIMEOUT,
      );
    });
    try {
      const removal = this.api.saveToDatabaseFields(agent, { [User.FIELD_TOKEN]: null });
      await Promise.race([removal, timeout]);
    } catch (error) {
      console.log('The push token could not be removed:', AppErrors.describe(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /** Where there is no share sheet: the link, ready to copy. */
  private async presentShareLink(post: SharePost): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Share App',
      message: 'This device has no share sheet. Copy the link to share the app:',
      inputs: [{ name: 'link', type: 'url', value: post.url, attributes: { readonly: true } }],
      buttons: [
        { text: 'Copy', handler: () => void this.copyLink(post.url) },
        { text: 'OK', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private async copyLink(link: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(link);
    } catch (error) {
      console.log('The link could not be copied:', AppErrors.describe(error));
      return;
    }
    await this.overlay.showToast('Link copied');
  }
}
