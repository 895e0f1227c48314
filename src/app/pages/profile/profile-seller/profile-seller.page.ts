/*
 * Shows one seller with his listing and offers sharing it and opening the buyers kept for him. The
 * seller comes from the base page's `data` signal; on init his listing is loaded onto that same
 * object and the signal is set again. The template can be drawn before the listing arrives, so
 * what reads it must cope with its absence.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { createOutline, heart, openOutline } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { AppErrors } from '../../../helpers/app-errors';
import { sizeText } from '../../../helpers/detail-rows';
import { PropertyHelper } from '../../../helpers/property-helper';
import { Utils } from '../../../helpers/utils';
import { Client } from '../../../models/client';
import { EmailComposer } from '../../../platform/email-composer';
import { ShareSheet } from '../../../platform/share-sheet';
import { AuthService } from '../../../services/auth/auth.service';
import { ClientsService } from '../../../services/clients/clients.service';
import { ModalService } from '../../../services/modal/modal.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { BaseClientPage } from '../../base-client.page';

/** One of the agent's sellers in full: contacts and his listing with its photos. */
@Component({
  selector: 'app-profile-seller',
  standalone: false,
  templateUrl: 'profile-seller.page.html',
  styleUrls: ['profile-seller.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileSellerPage extends BaseClientPage implements OnInit {
  protected readonly sizeText = sizeText;
  private readonly propHelper: PropertyHelper;

  constructor(
    nav: NavService,
    router: Router,
    private readonly clients: ClientsService,
    private readonly auth: AuthService,
    private readonly modal: ModalService,
    private readonly overlay: OverlayService,
    shareSheet: ShareSheet,
    emailComposer: EmailComposer,
  ) {
    super(nav, router);
    addIcons({ createOutline, heart, openOutline });
    this.propHelper = new PropertyHelper().init(shareSheet, emailComposer);
  }

  /** Reads the listing unless the seller carries it; a listing removed meanwhile sends the agent back. */
  async ngOnInit(): Promise<void> {
    const seller = this.data();
    // Without a seller there is nothing to load.
    if (!seller) {
      return;
    }
    try {
      await this.clients.loadListing(seller);
      this.data.set(seller);
    } catch (error) {
      // Only a missing listing closes the page. After another failure, such as a lost connection,
      // the page stays open with the seller's own details and the error is just logged.
      if (AppErrors.isNotFound(error)) {
        void this.overlay.showToast('The property has been deleted');
        await this.nav.goBack();
        return;
      }
      console.log("The seller's listing could not be read:", AppErrors.messageOf(error));
    }
  }

  /** "$" and the listing's price with separators, once the listing is loaded and has one. */
  protected priceText(seller: Client): string {
    // A listing not yet loaded and an empty price text both end as the empty text, so a lone "$"
    // is not shown.
    const price = seller.property?.priceStr() ?? '';
    return price ? '$' + price : '';
  }

  onClickPhoto(url: string): void {
    void this.modal.viewImage(url);
  }

  onButShare(): void {
    const agent = this.auth.user;
    // Sharing is done in the signed-in agent's name, so without one the tap does nothing.
    if (agent) {
      void this.propHelper.shareProperty(this.data()?.propertyId ?? '', agent, this.overlay);
    }
  }

  protected onButFavourites(seller: Client): void {
    // The id goes into the path, so one that fails the key check opens nothing.
    if (Utils.isValidKey(seller.id)) {
      void this.router.navigateByUrl(AppPaths.favouriteBuyersOf(seller.id));
    }
  }
}
