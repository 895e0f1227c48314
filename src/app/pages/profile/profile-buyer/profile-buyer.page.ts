import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { call, cash, createOutline, heart, mail } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { PropertyHelper } from '../../../helpers/property-helper';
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
  protected readonly background = PropertyHelper.DEFAULT_IMAGE;
  protected readonly priceRangeText = priceRangeText;
  protected readonly sizeRangeText = sizeRangeText;

  constructor(nav: NavService, router: Router) {
    super(nav, router);
    addIcons({ call, cash, createOutline, heart, mail });
  }

  protected onButFavourites(buyer: Client): void {
    if (Utils.isValidKey(buyer.id)) {
      void this.router.navigateByUrl(AppPaths.favouritePropertiesOf(buyer.id));
    }
  }
}
