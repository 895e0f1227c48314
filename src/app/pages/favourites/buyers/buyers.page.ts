import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { Utils } from '../../../helpers/utils';
import { Client } from '../../../models/client';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { FavouriteService } from '../../../services/favourite.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';

/**
 * The buyers, of any agent, who favour the listing of one seller; a card
 * opens the buyer's client card, its trash button removes the link.
 */
@Component({
  selector: 'app-buyers',
  standalone: false,
  templateUrl: 'buyers.page.html',
  styleUrls: ['../favourite-list.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BuyersPage implements OnInit {
  /** The seller's key from the route; the empty text when it is not a valid key. */
  readonly sellerId: string;
  seller?: Client;
  readonly buyers = signal<Client[]>([]);
  readonly showLoading = signal(true);
  /** Why the list cannot be shown (the seller could not be read). */
  readonly loadError = signal('');

  protected readonly favouritesPath = AppPaths.FAVOURITES;

  constructor(
    route: ActivatedRoute,
    private readonly api: ApiService,
    private readonly auth: AuthService,
    private readonly nav: NavService,
    private readonly favourites: FavouriteService,
    private readonly overlays: OverlayService,
  ) {
    addIcons({ trash });
    const id = route.snapshot.paramMap.get('sellerId');
    this.sellerId = Utils.isValidKey(id) ? id : '';
  }

  /** Reads the seller first, so that every listed link can be removed, then the list. */
  async ngOnInit(): Promise<void> {
    try {
      if (!this.sellerId) {
        throw AppErrors.notFound('Not a valid seller key');
      }
      this.seller = await this.api.fetchClientWithId(this.sellerId, false);
    } catch (error) {
      console.log('The seller could not be read:', AppErrors.describe(error));
      this.loadError.set(
        AppErrors.isNotFound(error)
          ? 'This seller could not be found'
          : 'The seller could not be read: ' + AppErrors.textOf(error),
      );
      this.showLoading.set(false);
      return;
    }
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      this.buyers.set(await this.api.getFavouriteBuyersOfSeller(this.sellerId));
    } catch (error) {
      console.log('The favourite buyers could not be read:', AppErrors.describe(error));
    }
    this.showLoading.set(false);
  }

  getBuyerName(buyer: Client): string {
    return buyer.getNameFor(this.auth.user?.id);
  }

  onItemDetail(buyer: Client): void {
    this.nav.push(AppPaths.PROFILE_DATA, { [NavService.KEY_DATA]: buyer });
  }

  onButDelete(index: number, event: Event): void {
    event.stopPropagation();
    void this.presentDeleteConfirm(index);
  }

  async presentDeleteConfirm(index: number): Promise<void> {
    const confirmed = await this.overlays.confirm(
      'Are you sure remove this buyer?',
      'The buyer will be removed permanently from favourites',
    );
    if (confirmed) {
      await this.doDeleteBuyer(index);
    }
  }

  /** Takes the row out at once and removes the link; when that fails, says why and puts the row back. */
  async doDeleteBuyer(index: number): Promise<void> {
    const buyer = this.buyers()[index];
    if (!this.seller || !buyer) {
      return;
    }
    this.buyers.update((buyers) => buyers.filter((_, at) => at !== index));
    try {
      await this.favourites.removeLink(buyer.id, this.seller.propertyId ?? '', this.sellerId);
    } catch (error) {
      console.log('The favourite could not be removed:', AppErrors.describe(error));
      this.buyers.update((buyers) => [...buyers.slice(0, index), buyer, ...buyers.slice(index)]);
      await this.overlays.showError('Failed to remove favourite', error);
    }
  }
}
