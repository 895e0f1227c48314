import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { BasePage } from './base.page';

/** A page with the buyers / sellers switch at its top; every new page starts on the buyers' side. */
export class BaseSegmentPage extends BasePage {
  readonly PAGE_BUYER = 0;
  readonly PAGE_SELLER = 1;

  /** The side shown now: PAGE_BUYER or PAGE_SELLER. */
  currentPage = this.PAGE_BUYER;

  constructor(loadingCtrl?: LoadingController, alertCtrl?: AlertController) {
    super(loadingCtrl, alertCtrl);
  }

  /** Shows the side `page`; subclasses call this first, then reload their list. */
  onPageChanged(page: number): void {
    this.currentPage = page;
  }
}
