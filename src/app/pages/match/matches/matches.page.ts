import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import { AppPaths } from '../../../app-paths';
import { isBuyerMatching } from '../../../matching/buyer-matching';
import { Client } from '../../../models/client';
import { AuthService } from '../../../services/auth/auth.service';
import { MatchingService, MatchSegment } from '../../../services/matching.service';
import { NavService } from '../../../services/nav.service';
import { TabPageHooks, TabService } from '../../../services/tab.service';
import { BaseSegmentPage } from '../../base-segment.page';
import { TabsPage } from '../../tabs/tabs.page';

/** The completion of the pull-to-refresh control. */
interface RefreshEvent {
  target: { complete(): void };
}

/**
 * The matches tab: the agent's buyers with matching listings and his
 * sellers whose listing has matching buyers, each narrowed by a keyword.
 * Results, keywords and notices live in `MatchingService`.
 */
@Component({
  selector: 'app-matches',
  standalone: false,
  templateUrl: 'matches.page.html',
  styleUrls: ['matches.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MatchesPage extends BaseSegmentPage implements OnInit {
  /** The rule by which the tab matches a buyer's request with a listing. */
  static readonly isBuyerMatching = isBuyerMatching;

  constructor(
    protected readonly auth: AuthService,
    protected readonly matching: MatchingService,
    private readonly nav: NavService,
    private readonly tabs: TabService,
  ) {
    super();
    addIcons({ flash });
  }

  ngOnInit(): void {
    this.matching.reset();
    // The tab bar forwards its entered event to it; this page has no handler, so returning computes nothing.
    this.tabs.setCurrentTab(TabsPage.TAB_MATCH, this as TabPageHooks);
    void this.getData();
  }

  /** Computes the segment in front (My Buyers is reused until a refresh). */
  async getData(isRefresh = false): Promise<void> {
    await this.matching.getData(this.segment(), isRefresh);
  }

  override onPageChanged(page: number): void {
    super.onPageChanged(page);
    void this.getData();
  }

  async doRefresh(event: RefreshEvent): Promise<void> {
    await this.getData(true);
    event.target.complete();
  }

  /** The search text of the segment in front has changed. */
  onSearch(keyword: string): void {
    this.matching.search(this.segment(), keyword);
  }

  onItemBuyer(buyer: Client): void {
    this.nav.push(AppPaths.MATCH_PROPERTY, { [NavService.KEY_DATA]: buyer });
  }

  onItemSeller(seller: Client): void {
    this.nav.push(AppPaths.MATCH_BUYER, { [NavService.KEY_DATA]: seller });
  }

  protected segment(): MatchSegment {
    return this.currentPage === this.PAGE_SELLER ? 'sellers' : 'buyers';
  }
}
