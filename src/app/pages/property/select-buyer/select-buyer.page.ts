import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, ViewChild, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppErrors } from '../../../helpers/app-errors';
import { Client } from '../../../models/client';
import { Property } from '../../../models/property';
import { FavouriteService } from '../../../services/favourite.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { BasePage } from '../../base.page';

/**
 * The checklist of the agent's buyers for one listing, the buyers who favour
 * it ticked; "Next" stores the ticks as the links of his buyers to it. Links
 * of other agents' buyers are neither shown nor touched.
 */
@Component({
  selector: 'app-select-buyer',
  standalone: false,
  templateUrl: 'select-buyer.page.html',
  styleUrls: ['../../virtual-list.scss', 'select-buyer.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SelectBuyerPage extends BasePage implements OnInit {
  static readonly ROW_HEIGHT = 49;

  /** The listing handed over by the page that opened this one. */
  readonly listing: Property | null;
  /** The agent's buyers; unset until read, and when they could not be read. */
  readonly buyers = signal<Client[] | undefined>(undefined);
  readonly showLoading = signal(false);
  /** Why the checklist cannot be trusted (buyers or links not read); "Next" stays off meanwhile. */
  readonly loadError = signal('');
  /** True once the ticks show the stored links. */
  readonly linksShown = signal(false);

  protected readonly rowHeight = SelectBuyerPage.ROW_HEIGHT;

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  constructor(
    loadingCtrl: LoadingController,
    private readonly nav: NavService,
    private readonly favourites: FavouriteService,
    private readonly overlays: OverlayService,
  ) {
    super(loadingCtrl);
    this.listing = nav.dataOrBack((value): value is Property => value instanceof Property);
  }

  async ngOnInit(): Promise<void> {
    if (!this.listing) {
      return;
    }
    this.showLoading.set(true);
    let buyers: Client[];
    try {
      buyers = await this.favourites.ownBuyers();
    } catch (error) {
      this.failLoad('Your buyers could not be read', error);
      return;
    }
    this.buyers.set(buyers);
    this.measureViewport();
    try {
      await this.favourites.tickLinkedBuyers(this.listing, buyers);
      // The ticks were set on the rows already shown: a new list has them drawn.
      this.buyers.set([...buyers]);
      this.linksShown.set(true);
    } catch (error) {
      this.failLoad("This listing's favourites could not be read", error);
      return;
    }
    this.showLoading.set(false);
  }

  ionViewDidEnter(): void {
    this.measureViewport();
  }

  get canSave(): boolean {
    return !!this.listing && !!this.buyers() && this.linksShown();
  }

  /**
   * Stores the ticks; goes back once the database has taken them. A listing
   * deleted meanwhile is said so and left; any other failure is said and the page stays.
   */
  async onButNext(): Promise<void> {
    if (!this.canSave) {
      return;
    }
    await this.showLoadingView();
    try {
      await this.favourites.saveSelection(this.listing!, this.buyers()!);
    } catch (error) {
      console.log('The favourites could not be saved:', AppErrors.describe(error));
      void this.showLoadingView(false);
      if (AppErrors.isNotFound(error)) {
        void this.overlays.showToast('The property has been deleted');
        await this.nav.goBack();
        return;
      }
      await this.overlays.showError('Failed to save favourites', error);
      return;
    }
    void this.showLoadingView(false);
    await this.nav.goBack();
  }

  protected trackById(_index: number, buyer: Client): string {
    return buyer.id;
  }

  private failLoad(what: string, error: unknown): void {
    console.log(what + ':', AppErrors.describe(error));
    this.loadError.set(`${what}: ${AppErrors.textOf(error)}`);
    this.showLoading.set(false);
  }

  /** Lets the list draw as many rows as fit, once the page has its size. */
  private measureViewport(): void {
    setTimeout(() => this.viewport?.checkViewportSize());
  }
}
