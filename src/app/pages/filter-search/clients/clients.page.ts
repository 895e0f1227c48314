import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, ViewChild, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppPaths } from '../../../app-paths';
import { PropertyHelper } from '../../../helpers/property-helper';
import { Client } from '../../../models/client';
import { Property } from '../../../models/property';
import { FilterSearchService } from '../../../services/filter-search.service';
import { NavService } from '../../../services/nav.service';
import { BasePage } from '../../base.page';

/** How long the overlay stays after the results are in place, in ms. */
const OVERLAY_HIDE_DELAY = 100;
/** The end-of-list loader fires this close to the end of the list, in px. */
const END_LOADER_THRESHOLD = 100;

/**
 * The results of one filter search, run once when the page opens behind the
 * loading overlay: buyers of every agent, shown by code with their agent
 * (never by name or contact), or the sellers of the matching listings.
 * A row opens the client card.
 */
@Component({
  selector: 'app-clients',
  standalone: false,
  templateUrl: 'clients.page.html',
  styleUrls: ['../../virtual-list.scss', 'clients.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ClientsPage extends BasePage implements OnInit {
  readonly TYPE_BUYER = Client.CLIENT_TYPE_BUYER;
  readonly TYPE_SELLER = Client.CLIENT_TYPE_SELLER;
  /** Every row has the same height, so that only the rows in view are drawn, however many there are. */
  readonly rowHeight = 84;

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  /** The filter record handed over by the form; null when opened without one (the page goes back). */
  readonly filterClient: Client | null;
  /** True until the results are in place. */
  readonly showLoading = signal(true);
  clientAll: Client[] = [];
  readonly clients = signal<Client[]>([]);
  /** The end-of-list loader, on until it has found that everything is shown. */
  readonly canLoadMore = signal(true);

  protected readonly formPath = AppPaths.FILTER_SEARCH;

  constructor(
    loadingCtrl: LoadingController,
    private readonly nav: NavService,
    private readonly filterSearch: FilterSearchService,
  ) {
    super(loadingCtrl);
    this.filterClient = nav.dataOrBack((value): value is Client => value instanceof Client);
  }

  get isSellerSearch(): boolean {
    return this.filterClient?.type === this.TYPE_SELLER;
  }

  get pageTitle(): string {
    return 'Searched ' + (this.isSellerSearch ? 'Sellers' : 'Buyers');
  }

  async ngOnInit(): Promise<void> {
    const filter = this.filterClient;
    if (!filter) {
      return;
    }
    const message = this.isSellerSearch
      ? 'Searching for required sellers...'
      : 'Searching for required buyers...';
    // The search runs while the overlay comes on screen.
    const found = this.filterSearch.search(filter);
    await this.showLoadingView(true, message);
    this.clientAll = await found;
    this.clients.set(this.clientAll);
    this.showLoading.set(false);
    setTimeout(() => void this.showLoadingView(false), OVERLAY_HIDE_DELAY);
  }

  /** Scrolled within reach of the end: the end-of-list loader fires. */
  onScrolled(): void {
    const viewport = this.viewport;
    if (
      this.canLoadMore() &&
      !this.showLoading() &&
      viewport &&
      viewport.measureScrollOffset('bottom') <= END_LOADER_THRESHOLD
    ) {
      this.onLoadMore();
    }
  }

  /** Everything is shown at once: the loader finds nothing more and switches itself off. */
  onLoadMore(): void {
    this.clients.set(this.clientAll);
    this.canLoadMore.set(false);
  }

  imageOf(property: Property): string {
    return PropertyHelper.getPropertyImage(property);
  }

  onItemDetail(client: Client): void {
    this.nav.push(AppPaths.PROFILE_DATA.slice(1), { [NavService.KEY_DATA]: client });
  }
}
