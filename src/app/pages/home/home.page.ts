import { ChangeDetectionStrategy, Component, DoCheck, OnInit, signal } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, settingsOutline } from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { isPositionKnown, placeAndOrder } from '../../helpers/feed-order';
import { PropertyHelper } from '../../helpers/property-helper';
import { Property } from '../../models/property';
import { DevicePosition } from '../../platform/device-position';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { PushService } from '../../services/push.service';
import { TabService } from '../../services/tab.service';
import { BasePropertiesPage } from '../base-properties.page';
import { DEFAULT_AGENT_PICTURE } from '../profile/profile.page';
import { TabsPage } from '../tabs/tabs.page';

/** The pull-to-refresh event's target. */
interface RefresherEvent {
  target: { complete(): void };
}

/**
 * The home tab: every listing of every agent, newest first, with its
 * distance from the phone, and the app's entry points in the header. The
 * list shown is the signed-in agent's `propAll`, one list object, so the
 * client form's and the client list's changes to it show here at once; each
 * entry orders it again. Only the rows in view are rendered.
 */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class HomePage extends BasePropertiesPage implements OnInit, DoCheck {
  /** The height of one row in pixels, for the virtual list. */
  static readonly ROW_HEIGHT = 114;
  static readonly POSITION_MAX_AGE_MS = 1000;
  static readonly POSITION_TIMEOUT_MS = 1000;

  /** The listings, unset until the first load has succeeded. */
  readonly properties = signal<Property[] | undefined>(undefined);
  /** True until the first load has ended. */
  readonly showLoading = signal(true);
  /** True while the last read of the listings failed. */
  readonly loadFailed = signal(false);
  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;
  latitude = 0;
  longitude = 0;
  /** What the virtual list renders: a copy of `properties`, renewed whenever that list changes. */
  protected readonly rows = signal<Property[]>([]);
  protected readonly rowHeight = HomePage.ROW_HEIGHT;

  /** Ends when the one position attempt has ended, with or without a fix. */
  private positionAttempt: Promise<void> = Promise.resolve();

  constructor(
    auth: AuthService,
    nav: NavService,
    private readonly api: ApiService,
    private readonly tabService: TabService,
    private readonly platform: Platform,
    private readonly position: DevicePosition,
    private readonly push: PushService,
    private readonly navCtrl: NavController,
  ) {
    super(auth, nav);
    addIcons({ add, settingsOutline });
  }

  ngOnInit(): void {
    this.tabService.setCurrentTab(TabsPage.TAB_HOME, this);
    void this.initialise();
  }

  /** Keeps the rendered rows the same as the shared list, which other screens change in place. */
  ngDoCheck(): void {
    const list = this.properties();
    if (list && !HomePage.sameRows(this.rows(), list)) {
      this.rows.set(list.slice());
    }
  }

  /**
   * Every entry: the position into the agent's cache, the push token once per
   * sign-in, and the cached list ordered again (other screens may have added
   * or changed listings).
   */
  async ionViewDidEnter(): Promise<void> {
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    agent.lat = this.latitude;
    agent.lng = this.longitude;
    await this.push.ensureToken();
    // The tab bar may have put a freshly read record of the agent in memory meanwhile.
    const current = this.auth.user;
    const shown = this.properties();
    if (!shown || !current) {
      return;
    }
    if (!current.propAll || current.propAll.length === 0) {
      current.propAll = shown;
    } else {
      this.filterData(current.propAll);
    }
  }

  /** Reads every listing; a failure is logged and told, and the list stays as it was. */
  async fetchData(): Promise<void> {
    try {
      const [list] = await Promise.all([
        this.api.getAllPropertiesWithAgents(),
        this.positionAttempt,
      ]);
      this.filterData(list);
      this.loadFailed.set(false);
    } catch (error) {
      console.log('The listings could not be read:', AppErrors.messageOf(error));
      this.loadFailed.set(true);
    }
    this.showLoading.set(false);
  }

  /** Distances and newest-first order; the list becomes the shown list and the agent's cache. */
  filterData(list: Property[] | undefined): void {
    if (!list) {
      return;
    }
    placeAndOrder(list, this.latitude, this.longitude);
    this.properties.set(list);
    // The same list object ordered again is no change to `properties`: the rows are renewed here.
    this.rows.set(list.slice());
    if (this.auth.user) {
      this.auth.user.propAll = list;
    }
  }

  async doRefresh(event: RefresherEvent): Promise<void> {
    await this.fetchData();
    event.target.complete();
  }

  onButAddProfile(): void {
    this.nav.push(AppPaths.PROFILE_ADD.slice(1));
  }

  protected onButProfile(): void {
    void this.navCtrl.navigateForward(AppPaths.PROFILE);
  }

  protected onButSettings(): void {
    void this.navCtrl.navigateForward(AppPaths.SETTINGS);
  }

  protected onButSearch(): void {
    void this.navCtrl.navigateForward(AppPaths.FILTER_SEARCH);
  }

  protected onButClients(): void {
    void this.navCtrl.navigateForward(AppPaths.PROFILE_CLIENT);
  }

  getPropertyImage(property: Property): string {
    return PropertyHelper.getPropertyImage(property);
  }

  protected agentPhoto(): string {
    return this.auth.user?.photoUrl || DEFAULT_AGENT_PICTURE;
  }

  protected hasDistance(property: Property): boolean {
    return Number(property.distanceToMile()) > 0;
  }

  protected trackById(_index: number, property: Property): Property {
    return property;
  }

  /**
   * Hides the splash screen once the platform is ready, starts the position
   * attempt and the read side by side (the list is ordered once both have
   * ended), and subscribes to pushes.
   */
  private async initialise(): Promise<void> {
    await this.platform.ready();
    SplashScreen.hide().catch(() => undefined);
    this.positionAttempt = this.readPosition();
    void this.fetchData();
    this.push.subscribe();
  }

  private async readPosition(): Promise<void> {
    try {
      const fix = await this.position.currentFix(
        HomePage.POSITION_MAX_AGE_MS,
        HomePage.POSITION_TIMEOUT_MS,
      );
      if (isPositionKnown(fix.latitude, fix.longitude)) {
        this.latitude = fix.latitude;
        this.longitude = fix.longitude;
      }
    } catch (error) {
      console.log('No position fix:', AppErrors.messageOf(error));
    }
  }

  private static sameRows(rows: Property[], list: Property[]): boolean {
    if (rows.length !== list.length) {
      return false;
    }
    for (let i = 0; i < list.length; i++) {
      if (rows[i] !== list[i]) {
        return false;
      }
    }
    return true;
  }
}
