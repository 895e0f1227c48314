import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { RemoveButtonParent } from '../../../components/remove-button/remove-button.component';
import { Client } from '../../../models/client';
import { AuthService } from '../../../services/auth/auth.service';
import { NavService } from '../../../services/nav.service';

/**
 * The buyers, of any agent, whose request matches the listing of one of the
 * agent's sellers, as the last My Sellers computation found them. Another
 * agent's buyer is shown by his code only: buyers' names and contacts stay
 * with their own agent.
 */
@Component({
  selector: 'app-match-buyer',
  standalone: false,
  templateUrl: 'match-buyer.page.html',
  styleUrls: ['../match-list.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MatchBuyerPage implements RemoveButtonParent {
  /** The seller handed over by the matches tab; none when opened by the address alone. */
  readonly seller: Client | null;

  protected readonly matchesPath = AppPaths.MATCHES;

  constructor(
    private readonly nav: NavService,
    private readonly auth: AuthService,
  ) {
    addIcons({ flash });
    this.seller = nav.dataOrBack((value): value is Client => value instanceof Client);
  }

  /** An own buyer's name; another agent's buyer by "Buyer Code: " and his code. */
  getBuyerName(buyer: Client): string {
    return buyer.getNameFor(this.auth.user?.id);
  }

  /** Opens the buyer's client card. */
  onItemDetail(buyer: Client): void {
    this.nav.push(AppPaths.PROFILE_DATA, { [NavService.KEY_DATA]: buyer });
  }

  /** Matches change only when computed again: nothing is removed here. */
  onDelete(): void {}
}
