import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { call, chatbubbles, createOutline, flag, location, mail } from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { Utils } from '../../helpers/utils';
import { Client } from '../../models/client';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';
import { EmailComposer } from '../../platform/email-composer';
import { PhoneDialler } from '../../platform/phone-dialler';

/** The picture shown while the agent has no photo of his own. */
export const DEFAULT_AGENT_PICTURE = User.DEFAULT_PICTURE;

/**
 * An agent's card: the signed-in agent's own (route `profile`) or another
 * agent's (route `profile/:id`). The client card extends this page and
 * reuses its agent actions for the agent who owns the client, so every
 * action reads `user` when it runs.
 */
@Component({
  selector: 'app-profile',
  standalone: false,
  templateUrl: 'profile.page.html',
  styleUrls: ['profile.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfilePage {
  /** The route's `id`; empty on the own profile. */
  userId = '';
  /**
   * The agent shown; unset until he is known. Each set redraws, even with the
   * same agent: a profile edit changes the own agent in place.
   */
  readonly user = signal<User | undefined>(undefined, { equal: () => false });

  /** Holds a line's height while its text is not known yet. */
  protected readonly blank = '\u00a0';

  constructor(
    protected alertCtrl: AlertController,
    protected overlay: OverlayService,
    protected route: ActivatedRoute,
    protected router: Router,
    public api: ApiService,
    public nav: NavService,
    public auth: AuthService,
    protected dialler: PhoneDialler,
    protected emailComposer: EmailComposer,
  ) {
    addIcons({ call, chatbubbles, createOutline, flag, location, mail });
    this.userId = route.snapshot.paramMap.get('id') ?? '';
    if (this.userId) {
      void this.fetchUser(this.userId);
    } else {
      this.user.set(auth.user ?? undefined);
    }
  }

  /** Coming back (from the own profile's edit, say): the agent shown is drawn again as he now is. */
  ionViewWillEnter(): void {
    this.user.set(this.user());
  }

  /** True on another agent's profile. */
  protected isOtherAgent(): boolean {
    return !!this.userId;
  }

  protected photo(): string {
    return this.user()?.photoUrl || DEFAULT_AGENT_PICTURE;
  }

  onButEdit(): void {
    const agentId = this.auth.user?.id;
    if (agentId) {
      void this.router.navigateByUrl(AppPaths.signupProfileEdit(agentId));
    }
  }

  onButChat(): void {
    const user = this.user();
    if (!user) {
      return;
    }
    this.nav.push(AppPaths.MESSAGE, { [NavService.KEY_DATA]: user });
  }

  async onButReport(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Report',
      inputs: [{ name: 'report', type: 'text', placeholder: 'Input content here...' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (data: { report?: string }) => void this.doReport(data.report ?? ''),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Mails the report, naming the agent and the reason; the toast tells the
   * agent once the server has taken it, an alert when it could not.
   */
  async doReport(content: string): Promise<void> {
    const reportedId = this.userId || this.user()?.id || '';
    if (!content || !reportedId) {
      return;
    }
    try {
      await this.api.sendReport(reportedId, content);
    } catch (error) {
      console.log('The report could not be sent:', AppErrors.describe(error));
      await this.overlay.showError('Failed to Report', error);
      return;
    }
    await this.overlay.showToast('The user has been reported');
  }

  onButPhone(phone: string): void {
    this.dialler.call(phone);
  }

  onButEmail(email: string): void {
    this.emailComposer.open(email);
  }

  /** Opens the map at the client's place; the tap does not reach the row below. */
  goToLocation(client: Client, event: Event): boolean {
    void this.router.navigate(AppPaths.locationAt(client.getLocation()));
    event.stopPropagation();
    return false;
  }

  protected onButClientProfiles(): void {
    void this.router.navigateByUrl(AppPaths.PROFILE_CLIENT);
  }

  /** Another agent's record, read once; a bad id or a missing record leaves the placeholders. */
  private async fetchUser(id: string): Promise<void> {
    if (!Utils.isValidKey(id)) {
      console.log('Profile opened with an id that is not a valid key');
      return;
    }
    try {
      this.user.set(await this.api.getUserWithId(id));
    } catch (error) {
      console.log('The agent could not be read:', AppErrors.describe(error));
    }
  }
}
