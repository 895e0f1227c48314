import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { OverlayService } from '../../../services/overlay.service';
import { addIcons } from 'ionicons';
import { heart, openOutline } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { sizeRangeText, sizeText } from '../../../helpers/detail-rows';
import { PropertyHelper } from '../../../helpers/property-helper';
import { registerSliderElements } from '../../../helpers/slider-elements';
import { Client } from '../../../models/client';
import { EmailComposer } from '../../../platform/email-composer';
import { PhoneDialler } from '../../../platform/phone-dialler';
import { ShareSheet } from '../../../platform/share-sheet';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { ClientsService } from '../../../services/clients/clients.service';
import { ClockService } from '../../../services/clock.service';
import { NavService } from '../../../services/nav.service';
import { ProfilePage } from '../profile.page';

/**
 * The card of a buyer or a seller of any agent: what he looks for or offers,
 * shown only by his code (never his name or contacts), and the contacts of
 * the agent who owns him, with the agent actions of the profile page.
 * Opened without a client, it goes back.
 */
@Component({
  selector: 'app-profile-data',
  standalone: false,
  templateUrl: 'profile-data.page.html',
  styleUrls: ['profile-data.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileDataPage extends ProfilePage implements OnInit, OnDestroy {
  readonly data: Client | null;
  protected readonly propHelper: PropertyHelper;
  protected readonly defaultImage = PropertyHelper.DEFAULT_IMAGE;
  protected readonly sizeRangeText = sizeRangeText;
  protected readonly sizeText = sizeText;

  constructor(
    alertCtrl: AlertController,
    overlay: OverlayService,
    route: ActivatedRoute,
    router: Router,
    api: ApiService,
    nav: NavService,
    auth: AuthService,
    dialler: PhoneDialler,
    emailComposer: EmailComposer,
    shareSheet: ShareSheet,
    private readonly clients: ClientsService,
    protected readonly clock: ClockService,
  ) {
    super(alertCtrl, overlay, route, router, api, nav, auth, dialler, emailComposer);
    addIcons({ heart, openOutline });
    this.data = nav.dataOrBack((value): value is Client => value instanceof Client);
    this.user.set(this.data?.agent);
    this.propHelper = new PropertyHelper().init(shareSheet, emailComposer);
  }

  /** Finds the client's agent once; he stays on the client for the next card. */
  async ngOnInit(): Promise<void> {
    if (!this.data) {
      return;
    }
    void registerSliderElements();
    console.log('Client card opened; agent known:', !!this.user());
    this.user.set(await this.clients.agentOf(this.data));
  }

  /** The client's and the listing's ages follow the clock while the card is in front. */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.clock.watch(this);
  }

  ionViewWillLeave(): void {
    this.clock.unwatch(this);
  }

  ngOnDestroy(): void {
    this.clock.unwatch(this);
  }

  /** "Contact Agent" is offered only for another agent's client. */
  protected isOtherAgentsClient(): boolean {
    return !!this.data?.agentId && this.data.agentId !== this.auth.user?.id;
  }

  onButShare(): void {
    const agent = this.auth.user;
    if (agent) {
      void this.propHelper.shareProperty(this.data?.propertyId ?? '', agent, this.overlay);
    }
  }

  onButFavourite(): void {
    this.nav.push(AppPaths.SELECT_BUYER, { [NavService.KEY_DATA]: this.data?.property });
  }
}
