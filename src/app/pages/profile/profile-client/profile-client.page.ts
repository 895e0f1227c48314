import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { Client } from '../../../models/client';
import { ClientsService } from '../../../services/clients/clients.service';
import { SellerRows } from '../../../services/clients/seller-rows';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { BaseSegmentPage } from '../../base-segment.page';

/**
 * The agent's own clients, buyers on one tab and sellers on the other. The
 * sellers are shown a batch at a time; a row opens the client's page, and
 * sliding it offers its removal.
 */
@Component({
  selector: 'app-profile-client',
  standalone: false,
  templateUrl: 'profile-client.page.html',
  styleUrls: ['profile-client.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileClientPage extends BaseSegmentPage implements OnInit {
  showLoading = false;
  /** The seller tab's rows, for as long as the page lives. */
  readonly sellerRows = new SellerRows();
  /** True once the seller tab's scroll area has shown every seller; shown anew, it starts enabled. */
  protected scrollDisabled = false;

  constructor(
    private readonly clients: ClientsService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
  ) {
    super();
    addIcons({ add });
  }

  /** The buyer cache; undefined until loaded. */
  get buyers(): Client[] | undefined {
    return this.clients.cached(true);
  }

  /** The seller tab's rows: the first entries of the seller cache. */
  get sellers(): Client[] {
    return this.sellerRows.shown;
  }

  /** True when the seller cache is loaded and holds nobody. */
  protected get noSellers(): boolean {
    return this.clients.cached(false)?.length === 0;
  }

  ngOnInit(): void {
    void this.fetchData();
  }

  ionViewDidEnter(): void {
    void this.fetchData();
  }

  override onPageChanged(page: number): void {
    super.onPageChanged(page);
    this.scrollDisabled = false;
    void this.fetchData();
  }

  /** Loads the current tab's cache when unset; on the seller tab it then appends the next batch. */
  async fetchData(): Promise<void> {
    const isBuyer = this.currentPage === this.PAGE_BUYER;
    this.showLoading = !this.clients.cached(isBuyer) || (!isBuyer && this.sellers.length === 0);
    try {
      await this.clients.loadClients(isBuyer);
      if (!isBuyer && this.clients.cached(false)) {
        await this.clients.appendSellers(this.sellerRows);
      }
    } finally {
      this.showLoading = false;
    }
  }

  async loadMoreData(event: Event): Promise<void> {
    await this.clients.appendSellers(this.sellerRows);
    await (event.target as HTMLIonInfiniteScrollElement).complete();
    if (this.sellerRows.isComplete(this.clients.cached(false) ?? [])) {
      this.scrollDisabled = true;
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

  private async removeItem(client: Client): Promise<void> {
    try {
      await this.clients.removeClient(client, this.sellerRows);
    } catch (error) {
      await this.overlay.showError('Failed to Remove Profile', error);
    }
  }
}
