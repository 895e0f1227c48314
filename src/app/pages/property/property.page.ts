import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  signal,
  WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { heart, location, openOutline } from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { PropertyHelper } from '../../helpers/property-helper';
import { Utils } from '../../helpers/utils';
import { Property } from '../../models/property';
import { EmailComposer } from '../../platform/email-composer';
import { ShareSheet } from '../../platform/share-sheet';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { ClockService } from '../../services/clock.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';

/** One label-and-value line of the listing's details. */
export interface DetailRow {
  label: string;
  value: string;
}

/**
 * One listing, read-only: the one screen anybody may open by a link
 * (`property/<id>`). A signed-in agent also gets the share button, the heart
 * that picks his buyers for it and "Contact Agent". The page writes nothing.
 */
@Component({
  selector: 'app-property',
  standalone: false,
  templateUrl: 'property.page.html',
  styleUrls: ['property.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PropertyPage implements OnInit, OnDestroy {
  /** The listing shown; unset until it is known. */
  readonly data = signal<Property | null | undefined>(undefined);
  readonly propHelper: PropertyHelper;
  /** The window's width, taken again on every resize: it decides between photos and slides. */
  private readonly windowWidth: WritableSignal<number>;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly navCtrl: NavController,
    private readonly platform: Platform,
    private readonly api: ApiService,
    protected readonly auth: AuthService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
    protected readonly clock: ClockService,
    shareSheet: ShareSheet,
    emailComposer: EmailComposer,
  ) {
    addIcons({ heart, location, openOutline });
    this.propHelper = new PropertyHelper().init(shareSheet, emailComposer);
    this.windowWidth = signal(platform.width());
    platform.resize
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.windowWidth.set(platform.width()));
  }

  ngOnInit(): void {
    void this.load();
  }

  /** The listing's age follows the clock while the page is in front. */
  ionViewWillEnter(): void {
    this.clock.watch(this);
  }

  ionViewWillLeave(): void {
    this.clock.unwatch(this);
  }

  ngOnDestroy(): void {
    this.clock.unwatch(this);
  }

  onButShare(): void {
    const listing = this.data();
    if (listing && this.auth.user) {
      void this.propHelper.shareProperty(listing.id, this.auth.user, this.overlay);
    }
  }

  onButFavourite(): void {
    this.nav.push(AppPaths.SELECT_BUYER.slice(1), { [NavService.KEY_DATA]: this.data() });
  }

  /** Opens the map read-only at the listing's place; the tap goes no further than the address line. */
  goToLocation(property: Property, event: Event): void {
    event.stopPropagation();
    if (!property.location) {
      console.log('The listing has no place to show on the map');
      return;
    }
    void this.router.navigate([AppPaths.LOCATION, { location: property.location.join(',') }]);
  }

  protected onButContactAgent(): void {
    const agentId = this.data()?.agentId;
    if (Utils.isValidKey(agentId)) {
      void this.navCtrl.navigateForward(AppPaths.agentProfile(agentId));
    }
  }

  /** The agent-only controls show once the listing is known and an agent is signed in. */
  protected forAgent(): boolean {
    return !!this.data() && !!this.auth.user;
  }

  /** A desktop computer's window wider than 600 pixels shows a row of photos instead of slides. */
  protected isWideDesktop(): boolean {
    return this.platform.is('desktop') && this.windowWidth() > 600;
  }

  /** The slides' photos: the listing's, or the default listing image alone. */
  protected slideImages(): string[] {
    const urls = this.data()?.imageUrls ?? [];
    return urls.length > 0 ? urls : [PropertyHelper.DEFAULT_IMAGE];
  }

  /** The descriptive rows, in the app's one order; empty values until the listing is known. */
  protected detailRows(): DetailRow[] {
    return PropertyPage.detailRowsOf(this.data() ?? undefined);
  }

  static detailRowsOf(property: Property | undefined): DetailRow[] {
    const p = property;
    return [
      { label: 'Style', value: p?.getStyleStr() ?? '' },
      { label: 'Type', value: p?.getTypeStr() ?? '' },
      { label: 'House Size', value: PropertyPage.withUnit(p?.size, ' Sq.ft') },
      { label: 'Number of Bedrooms', value: PropertyPage.asText(p?.bedroom) },
      { label: 'Number of Bathrooms', value: PropertyPage.asText(p?.bathroom) },
      { label: 'Garage Type', value: p?.getGarageStr() ?? '' },
      { label: 'Basement', value: p?.getBasementStr() ?? '' },
      { label: 'Lot Depth', value: PropertyPage.withUnit(p?.lotDepth, ' feet') },
      { label: 'Lot Frontage', value: PropertyPage.withUnit(p?.lotFrontage, ' feet') },
      { label: 'Construction Status', value: p?.getStatusStr() ?? '' },
      { label: "Cooperating Agent's Commision", value: PropertyPage.withUnit(p?.commission, '%') },
    ];
  }

  /** The listing from the route's id, or else the one handed over. */
  private async load(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    if (id === null) {
      this.data.set(this.nav.get<Property>(NavService.KEY_DATA));
      return;
    }
    try {
      this.data.set(await this.api.fetchPropertyWithId(id));
    } catch (error) {
      console.log('The listing could not be read:', AppErrors.messageOf(error));
      if (AppErrors.isNotFound(error)) {
        void this.overlay.showToast('The property has been deleted');
        await this.navCtrl.pop();
      }
    }
  }

  private static asText(value: number | undefined): string {
    return value === undefined ? '' : String(value);
  }

  private static withUnit(value: number | undefined, unit: string): string {
    return value ? value + unit : '';
  }
}
