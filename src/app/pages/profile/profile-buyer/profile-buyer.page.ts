/*
 * Shows one buyer handed over by the base page and opens the properties kept for him. The two
 * range formatters are passed on to the template, which can reach members of the class but not
 * imported functions.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { createOutline, heart } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { priceRangeText, sizeRangeText } from '../../../helpers/detail-rows';
import { Utils } from '../../../helpers/utils';
import { Client } from '../../../models/client';
import { NavService } from '../../../services/nav.service';
import { BaseClientPage } from '../../base-client.page';

/** One of the agent's buyers in full: contacts, budget, needs, desired place and request. */
@Component({
  selector: 'app-profile-buyer',
  standalone: false,
  templateUrl: 'profile-buyer.page.html',
  styleUrls: ['profile-buyer.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileBuyerPage extends BaseClientPage {
  protected readonly priceRangeText = priceRangeText;
  protected readonly sizeRangeText = sizeRangeText;

  constructor(nav: NavService, router: Router) {
    super(nav, router);
    // An `ion-icon` finds an icon by name only once it is registered, so both are added before the
    // template renders.
    addIcons({ createOutline, heart });
  }

  /**
   * The id becomes part of the path, so a buyer whose id fails the key check opens nothing.
   */
  protected onButFavourites(buyer: Client): void {
    if (Utils.isValidKey(buyer.id)) {
      void this.router.navigateByUrl(AppPaths.favouritePropertiesOf(buyer.id));
    }
  }
}
