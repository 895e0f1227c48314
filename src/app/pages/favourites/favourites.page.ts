import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, ViewChild, signal } from '@angular/core';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { config } from '../../helpers/config';
import { Utils } from '../../helpers/utils';
import { Client } from '../../models/client';
import { exposeLocalPositionFix, exposeLocalSelectBuyers } from '../../platform/local-test-hooks';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { TabService } from '../../services/tab.service';
import { BaseSegmentPage } from '../base-segment.page';
import { TabsPage } from '../tabs/tabs.page';

/**
 * The favourites tab: the agent's buyers who favour at least one listing and
 * his sellers whose listing some buyer favours. A row opens that client's
 * favourite listings or favouring buyers; the tab itself removes nothing.
 */
@Component({
  selector: 'app-favourites',
  standalone: false,
  templateUrl: 'favourites.page.html',
  styleUrls: ['../virtual-list.scss', 'favourites.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class FavouritesPage extends BaseSegmentPage implements OnInit {
  static readonly ROW_HEIGHT = 69;

  /** The buyers segment's list; unset until its first load. */
  readonly buyers = signal<Client[] | undefined>(undefined);
  /** The sellers segment's list; the same. */
  readonly sellers = signal<Client[] | undefined>(undefined);
  readonly showLoading = signal(false);
  /** True while the last load of the segment in front failed. */
  readonly loadFailed = signal(false);
  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;

  protected readonly rowHeight = FavouritesPage.ROW_HEIGHT;

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  constructor(
    private readonly auth: AuthService,
    private readonly tabs: TabService,
    private readonly api: ApiService,
    private readonly nav: NavService,
  ) {
    super();
  }

  ngOnInit(): void {
    this.tabs.setCurrentTab(TabsPage.TAB_FAVOURITE, this);
    if (config.emulator) {
      this.exposeTestHooks();
    }
  }

  /** Every entry, also when coming back from a page opened over the tabs, loads the segment in front. */
  ionViewDidEnter(): void {
    void this.fetchData();
  }

  override onPageChanged(page: number): void {
    super.onPageChanged(page);
    void this.fetchData();
  }

  /**
   * Loads the segment in front; the spinner shows only while that segment has
   * no list yet. A failed lookup keeps the list shown and says it could not load.
   */
  async fetchData(): Promise<void> {
    if (!this.auth.user) {
      return;
    }
    const isBuyers = this.currentPage === this.PAGE_BUYER;
    const list = isBuyers ? this.buyers : this.sellers;
    this.showLoading.update((shown) => shown || !list());
    this.loadFailed.set(false);
    let rows: Client[] | undefined;
    try {
      rows = await (isBuyers ? this.api.fetchFavouriteBuyers() : this.api.fetchFavouriteSellers());
    } catch (error) {
      console.log('Favourites could not be loaded:', AppErrors.describe(error));
    }
    if (rows) {
      list.set(rows);
    }
    // Told only while the agent still looks at the segment that failed.
    this.loadFailed.set(!rows && isBuyers === (this.currentPage === this.PAGE_BUYER));
    this.showLoading.set(false);
    this.measureViewport();
  }

  /** The list of the segment in front, as shown. */
  get rows(): Client[] | undefined {
    return this.currentPage === this.PAGE_BUYER ? this.buyers() : this.sellers();
  }

  get emptyNotice(): string {
    return this.currentPage === this.PAGE_BUYER
      ? 'No buyers has favourite properties yet'
      : 'No sellers has favourite buyers yet';
  }

  onItemClick(client: Client): void {
    if (!Utils.isValidKey(client.id)) {
      return;
    }
    const path = client.isBuyer()
      ? AppPaths.favouritePropertiesOf(client.id)
      : AppPaths.favouriteBuyersOf(client.id);
    this.nav.push(path);
  }

  protected trackById(_index: number, client: Client): string {
    return client.id;
  }

  /** Lets the list draw as many rows as fit, once the page has its size. */
  private measureViewport(): void {
    setTimeout(() => this.viewport?.checkViewportSize());
  }

  private exposeTestHooks(): void {
    exposeLocalSelectBuyers(async (listingKey) => {
      const listing = await this.api.fetchPropertyWithId(listingKey);
      this.nav.push(AppPaths.SELECT_BUYER, { [NavService.KEY_DATA]: listing });
    });
    exposeLocalPositionFix((lat, lng) => {
      if (this.auth.user) {
        this.auth.user.lat = lat;
        this.auth.user.lng = lng;
      }
    });
  }
}
