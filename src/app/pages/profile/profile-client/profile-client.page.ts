import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { Client } from '../../../models/client';
import { ClientsService } from '../../../services/clients/clients.service';
import { SellerRows } from '../../../services/clients/seller-rows';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { BaseSegmentPage } from '../../base-segment.page';

/**
 * The agent's own clients, buyers on one tab and sellers on the other. The
 * sellers are shown a batch at a time; a row opens the client's page, and
 * sliding it offers its removal. The rows show the client caches as they
 * stand after each load, batch or removal.
 */
@Component({
  selector: 'app-profile-client',
  standalone: false,
  templateUrl: 'profile-client.page.html',
  styleUrls: ['profile-client.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileClientPage extends BaseSegmentPage implements OnInit {
  readonly showLoading = signal(false);
  /** The seller tab's rows, for as long as the page lives. */
  readonly sellerRows = new SellerRows();
  /** True once the seller tab's scroll area has shown every seller; shown anew, it starts enabled. */
  protected readonly scrollDisabled = signal(false);
  /** The buyer cache as last shown; undefined until loaded. */
  protected readonly buyers = signal<Client[] | undefined>(undefined);
  /** The seller tab's rows as last shown: the first entries of the seller cache. */
  protected readonly sellers = signal<Client[]>([]);
  /** True when the seller cache is loaded and holds nobody. */
  protected readonly noSellers = signal(false);
  /** True when the last load of the current tab's cache ended without it. */
  protected readonly loadFailed = signal(false);
  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;

  constructor(
    private readonly clients: ClientsService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
  ) {
    super();
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.fetchData();
  }

  ionViewDidEnter(): void {
    void this.fetchData();
  }

  override onPageChanged(page: number): void {
    super.onPageChanged(page);
    this.scrollDisabled.set(false);
    void this.fetchData();
  }

  /** Loads the current tab's cache when unset; on the seller tab it then appends the next batch. */
  async fetchData(): Promise<void> {
    const isBuyer = this.currentPage === this.PAGE_BUYER;
    this.showLoading.set(
      !this.clients.cached(isBuyer) || (!isBuyer && this.sellerRows.shown.length === 0),
    );
    try {
      await this.clients.loadClients(isBuyer);
      if (!isBuyer && this.clients.cached(false)) {
        await this.clients.appendSellers(this.sellerRows);
      }
    } finally {
      // The cache stays unset only when its read failed.
      this.loadFailed.set(!this.clients.cached(isBuyer));
      this.showRows();
      this.showLoading.set(false);
    }
  }

  async loadMoreData(event: Event): Promise<void> {
    await this.clients.appendSellers(this.sellerRows);
    this.showRows();
    await (event.target as HTMLIonInfiniteScrollElement).complete();
    if (this.sellerRows.isComplete(this.clients.cached(false) ?? [])) {
      this.scrollDisabled.set(true);
    }
  }

  onClickItem(client: Client): void {
    const page = client.isBuyer() ? AppPaths.PROFILE_BUYER : AppPaths.PROFILE_SELLER;
    this.nav.push(page, { [NavService.KEY_DATA]: client });
  }

  onButAddProfile(): void {
    this.nav.push(AppPaths.PROFILE_ADD);
  }

  /** Asks to confirm, then removes this very client; a failed removal brings the row back and says why. */
  async onButRemove(client: Client, row: IonItemSliding): Promise<void> {
    await row.close();
    const confirmed = await this.overlay.confirm(
      'Are you sure remove this profile?',
      'This will be removed permanently from your profile list',
    );
    if (confirmed) {
      await this.removeItem(client);
    }
  }

  /** The row goes at once; a failed removal brings it back. */
  private async removeItem(client: Client): Promise<void> {
    const removal = this.clients.removeClient(client, this.sellerRows);
    this.showRows();
    try {
      await removal;
    } catch (error) {
      this.showRows();
      await this.overlay.showError('Failed to Remove Profile', error);
    }
  }

  /** Shows the caches and the seller rows as they stand now (new arrays, as they change in place). */
  private showRows(): void {
    const buyers = this.clients.cached(true);
    this.buyers.set(buyers ? [...buyers] : undefined);
    this.sellers.set([...this.sellerRows.shown]);
    this.noSellers.set(this.clients.cached(false)?.length === 0);
  }
}
