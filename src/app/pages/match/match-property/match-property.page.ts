import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { PropertyHelper } from '../../../helpers/property-helper';
import { Utils } from '../../../helpers/utils';
import { Client } from '../../../models/client';
import { Property } from '../../../models/property';
import { NavService } from '../../../services/nav.service';

/**
 * The listings that match one of the agent's buyers, as the last My Buyers
 * computation found them, each with that buyer's own distance to it.
 */
@Component({
  selector: 'app-match-property',
  standalone: false,
  templateUrl: 'match-property.page.html',
  styleUrls: ['../match-list.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MatchPropertyPage {
  /** The buyer handed over by the matches tab; none when opened by the address alone. */
  readonly buyer: Client | null;

  protected readonly getPropertyImage = PropertyHelper.getPropertyImage;
  protected readonly matchesPath = AppPaths.MATCHES;

  constructor(
    private readonly nav: NavService,
    private readonly router: Router,
  ) {
    addIcons({ flash });
    this.buyer = nav.dataOrBack((value): value is Client => value instanceof Client);
  }

  /** "<d> miles away" text for a listing, or the empty text when it shows none. */
  protected milesAway(listing: Property): string {
    const miles = Property.kmToMile(this.buyer?.matchedDistances.get(listing));
    return Number(miles) > 0 ? `${miles} miles away` : '';
  }

  onProperty(listing: Property, event: Event): void {
    event.stopPropagation();
    this.nav.push(AppPaths.PROPERTY, { [NavService.KEY_DATA]: listing });
  }

  /** Opens the map read-only at the listing's place. */
  goToLocation(listing: Property, event: Event): void {
    event.stopPropagation();
    if (!listing.location) {
      return;
    }
    void this.router.navigate([AppPaths.LOCATION, { location: listing.location.join(',') }]);
  }

  /** The profile of the agent who holds the listing. */
  onAgent(listing: Property): void {
    if (!Utils.isValidKey(listing.agentId)) {
      return;
    }
    void this.router.navigateByUrl(AppPaths.agentProfile(listing.agentId));
  }
}
