import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { PropertyHelper } from '../../../helpers/property-helper';
import { Utils } from '../../../helpers/utils';
import { Property } from '../../../models/property';
import { AuthService } from '../../../services/auth/auth.service';
import { FavouriteService } from '../../../services/favourite.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { BasePropertiesPage } from '../../base-properties.page';

/**
 * The listings, of any agent, that one buyer favours, with their distance
 * from the phone; a card opens the listing, its trash button removes the link.
 */
@Component({
  selector: 'app-properties',
  standalone: false,
  templateUrl: 'properties.page.html',
  styleUrls: ['../favourite-list.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PropertiesPage extends BasePropertiesPage implements OnInit {
  /** The buyer's key from the route; the empty text when it is not a valid key. */
  readonly buyerId: string;
  readonly props = signal<Property[]>([]);
  readonly showLoading = signal(true);

  protected readonly favouritesPath = AppPaths.FAVOURITES;
  protected readonly imageOf = PropertyHelper.getPropertyImage;

  constructor(
    route: ActivatedRoute,
    auth: AuthService,
    nav: NavService,
    private readonly favourites: FavouriteService,
    private readonly overlays: OverlayService,
  ) {
    super(auth, nav);
    addIcons({ trash });
    const id = route.snapshot.paramMap.get('buyerId');
    this.buyerId = Utils.isValidKey(id) ? id : '';
  }

  ngOnInit(): void {
    void this.fetchData();
  }

  /** Shows the list as soon as it is read, and draws it again once its distances are in. */
  async fetchData(): Promise<void> {
    let distances: Promise<void> | undefined;
    try {
      if (this.buyerId) {
        const favourite = await this.favourites.favouritePropertiesOf(this.buyerId);
        this.props.set(favourite.properties);
        distances = favourite.distances;
      }
    } catch (error) {
      console.log('The favourite listings could not be read:', AppErrors.describe(error));
    }
    this.showLoading.set(false);
    await distances;
    // The distances were put on the listings already shown; rows removed meanwhile stay removed.
    this.props.update((shown) => [...shown]);
  }

  /** The distance line, or the empty text when there is none to show. */
  distanceText(prop: Property): string {
    const miles = prop.distanceToMile();
    return Number(miles) > 0 ? `${miles} miles away` : '';
  }

  onButDelete(index: number, event: Event): void {
    event.stopPropagation();
    void this.presentDeleteConfirm(index);
  }

  async presentDeleteConfirm(index: number): Promise<void> {
    const confirmed = await this.overlays.confirm(
      'Are you sure remove this item?',
      'The item will be removed permanently from favourites',
    );
    if (confirmed) {
      await this.doDeleteProperty(index);
    }
  }

  /** Takes the row out at once and removes the link; when that fails, says why and puts the row back. */
  async doDeleteProperty(index: number): Promise<void> {
    const prop = this.props()[index];
    if (!prop) {
      return;
    }
    this.props.update((props) => props.filter((_, at) => at !== index));
    try {
      await this.favourites.removeLink(this.buyerId, prop.id, prop.sellerId);
    } catch (error) {
      console.log('The favourite could not be removed:', AppErrors.describe(error));
      this.props.update((props) => [...props.slice(0, index), prop, ...props.slice(index)]);
      await this.overlays.showError('Failed to remove favourite', error);
    }
  }
}
