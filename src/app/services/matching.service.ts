import { Injectable, signal } from '@angular/core';
import { AppErrors } from '../helpers/app-errors';
import { BuyerIndex, ListingIndex, ListingMatch } from '../matching/buyer-matching';
import { forEachInSlices, SliceTimer } from '../matching/slices';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { User } from '../models/user';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';

/** The two segments of the matches tab. */
export type MatchSegment = 'buyers' | 'sellers';

/**
 * The matches tab's state and reads: which listings suit each of the agent's
 * buyers (My Buyers) and which buyers of any agent suit each of his sellers'
 * listings (My Sellers), the keyword filters and the notices. The matching
 * itself runs in slices, so the page stays responsive over whole tables.
 * A new matches page starts without results, and sign-out forgets them.
 * What the page shows is held in signals, so that it redraws as each
 * computation goes on.
 */
@Injectable({ providedIn: 'root' })
export class MatchingService {
  /** Own buyers with at least one matching listing; unset until first computed. */
  readonly matchedBuyers = signal<Client[] | undefined>(undefined);
  /** Own sellers whose listing has at least one matching buyer; unset until first computed. */
  readonly matchedSellers = signal<Client[] | undefined>(undefined);
  /** The spinner of the page, shared by both segments. */
  readonly showLoading = signal(true);
  readonly keywordBuyer = signal('');
  readonly keywordSeller = signal('');
  readonly matchedBuyersFiltered = signal<Client[]>([]);
  readonly matchedSellersFiltered = signal<Client[]>([]);
  /** The segments whose last computation failed to read what it needs. */
  private readonly failed = signal<ReadonlySet<MatchSegment>>(new Set());

  /** Changes when the results are forgotten, so that computations still running drop theirs. */
  private generation = 0;
  /** The latest My Sellers computation: a later start supersedes an earlier one. */
  private sellersRun = 0;

  constructor(
    private readonly auth: AuthService,
    private readonly api: ApiService,
  ) {
    auth.onSignOut(() => this.reset());
  }

  /** Forgets every result, keyword and filtered list. */
  reset(): void {
    this.generation++;
    this.matchedBuyers.set(undefined);
    this.matchedSellers.set(undefined);
    this.showLoading.set(true);
    this.keywordBuyer.set('');
    this.keywordSeller.set('');
    this.matchedBuyersFiltered.set([]);
    this.matchedSellersFiltered.set([]);
    this.failed.set(new Set());
  }

  /** Runs the computation of `segment`; never fails (a failure is only logged). */
  getData(segment: MatchSegment, isRefresh = false): Promise<void> {
    return segment === 'buyers' ? this.computeMyBuyers(isRefresh) : this.computeMySellers();
  }

  /**
   * My Buyers: reused until a refresh; otherwise the agent's buyers (read
   * once) against every listing (read each time). The result is built aside
   * and put in place at once, so overlapping computations never mix.
   */
  async computeMyBuyers(isRefresh = false): Promise<void> {
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    if (this.matchedBuyers() && !isRefresh) {
      return;
    }
    if (!isRefresh) {
      this.showLoading.set(true);
    }
    const generation = this.generation;
    try {
      const buyers = await this.ownClients(agent, true);
      // Each agent read once, not once per listing: thousands of reads would hold up the page.
      const listings = await this.api.getAllPropertiesWithAgents();
      const matches = await MatchingService.matchInSlices(buyers, listings);
      if (generation !== this.generation) {
        return;
      }
      this.matchedBuyers.set(MatchingService.putBuyerMatches(buyers, matches));
      this.markFailed('buyers', false);
      this.clearFlag(agent.id, User.FIELD_NEW_MATCH_BUYER);
    } catch (error) {
      console.log('My Buyers could not be computed:', AppErrors.messageOf(error));
      this.markFailed('buyers', generation === this.generation);
    } finally {
      this.showLoading.set(false);
    }
  }

  /**
   * My Sellers: every time, the agent's sellers (read once) against the
   * buyers of all agents (read each time). Missing listings are read all at
   * once; the sellers are then matched in order, and the list grows seller by
   * seller. A seller whose listing cannot be read is left out, so one broken
   * record never hides the others' matches. A later computation supersedes
   * an earlier one.
   */
  async computeMySellers(): Promise<void> {
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    const run = ++this.sellersRun;
    const generation = this.generation;
    const isCurrent = () => run === this.sellersRun && generation === this.generation;
    if (!this.matchedSellers()) {
      this.showLoading.set(true);
    }
    try {
      const sellers = await this.ownClients(agent, false);
      const listingReads = sellers.map((seller) => this.listingOf(seller));
      const buyers = await this.api.getAllBuyers();
      if (!isCurrent()) {
        return;
      }
      const index = new BuyerIndex(buyers);
      this.matchedSellers.set([]);
      const slices = new SliceTimer();
      for (const [position, seller] of sellers.entries()) {
        await slices.pauseWhenDue();
        const listing = await listingReads[position];
        if (!isCurrent()) {
          return;
        }
        seller.matchedBuyers = listing ? index.buyersFor(listing) : [];
        if (seller.matchedBuyers.length > 0) {
          // A new array, so that the page sees the list grow.
          this.matchedSellers.update((shown) => [...(shown ?? []), seller]);
        }
      }
      this.markFailed('sellers', false);
      this.clearFlag(agent.id, User.FIELD_NEW_MATCH_SELLER);
    } catch (error) {
      console.log('My Sellers could not be computed:', AppErrors.messageOf(error));
      this.markFailed('sellers', isCurrent());
    } finally {
      this.showLoading.set(false);
    }
  }

  /**
   * Takes the segment's new keyword and filters its results by it: clients
   * whose name, or for buyers whose address, holds it (plain text, any case).
   */
  search(segment: MatchSegment, text: string): void {
    if (segment === 'buyers') {
      this.keywordBuyer.set(text);
      const keyword = text.toLowerCase();
      if (keyword) {
        this.matchedBuyersFiltered.set(
          (this.matchedBuyers() ?? []).filter(
            (buyer) =>
              buyer.name.toLowerCase().includes(keyword) ||
              buyer.address.toLowerCase().includes(keyword),
          ),
        );
      }
      return;
    }
    this.keywordSeller.set(text);
    const keyword = text.toLowerCase();
    if (keyword) {
      this.matchedSellersFiltered.set(
        (this.matchedSellers() ?? []).filter((seller) =>
          seller.name.toLowerCase().includes(keyword),
        ),
      );
    }
  }

  /** The rows of a segment: the filtered list while a keyword is typed, else the results. */
  rowsOf(segment: MatchSegment): Client[] {
    if (segment === 'buyers') {
      return this.keywordBuyer() ? this.matchedBuyersFiltered() : (this.matchedBuyers() ?? []);
    }
    return this.keywordSeller() ? this.matchedSellersFiltered() : (this.matchedSellers() ?? []);
  }

  /** The notice line of a segment, or the empty text. */
  getNotice(segment: MatchSegment): string {
    if (this.showLoading()) {
      return '';
    }
    if (this.failed().has(segment)) {
      return AppErrors.TEXT_LOAD_FAILED;
    }
    const keyword = segment === 'buyers' ? this.keywordBuyer() : this.keywordSeller();
    const results = segment === 'buyers' ? this.matchedBuyers() : this.matchedSellers();
    const what = segment === 'buyers' ? 'buyers' : 'sellers';
    if (keyword) {
      return this.rowsOf(segment).length === 0 ? `Not found matched ${what} with the keyword` : '';
    }
    return !results || results.length === 0 ? `No matched ${what} yet` : '';
  }

  /** Marks the segment's last computation as failed or not (a new set, so that the page redraws). */
  private markFailed(segment: MatchSegment, failed: boolean): void {
    const segments = new Set(this.failed());
    if (failed) {
      segments.add(segment);
    } else {
      segments.delete(segment);
    }
    this.failed.set(segments);
  }

  /** The agent's own buyers or sellers: the cache, read into it when unset. */
  private async ownClients(agent: User, isBuyer: boolean): Promise<Client[]> {
    const cached = isBuyer ? agent.buyers : agent.sellers;
    if (cached) {
      return [...cached];
    }
    const clients = await this.api.fetchClients(isBuyer);
    const current = this.auth.user;
    if (current?.id === agent.id) {
      if (isBuyer) {
        current.buyers = clients;
      } else {
        current.sellers = clients;
      }
    }
    return clients;
  }

  /**
   * A seller's listing: the one in memory, or read once and kept on the
   * seller. Undefined, and logged, when it cannot be read (a listing that no
   * longer exists, a seller without one); the next computation tries again.
   */
  private async listingOf(seller: Client): Promise<Property | undefined> {
    if (seller.property) {
      return seller.property;
    }
    try {
      const listing = await this.api.fetchPropertyWithId(seller.propertyId ?? '');
      seller.property = listing;
      return listing;
    } catch (error) {
      console.log('A seller left out of My Sellers:', seller.id, AppErrors.messageOf(error));
      return undefined;
    }
  }

  /**
   * The flag goes in memory (set again, so that the tab bar's dot redraws), in the local store
   * and in the agent's record; neither write is awaited.
   */
  private clearFlag(agentId: string, field: string): void {
    const agent = this.auth.user;
    if (!agent || agent.id !== agentId) {
      return;
    }
    if (field === User.FIELD_NEW_MATCH_BUYER) {
      agent.newMatchBuyer = false;
    } else {
      agent.newMatchSeller = false;
    }
    this.auth.setUser(agent);
    this.auth.updateCurrentUser();
    this.api.saveToDatabaseWithField(agent, field, false);
  }

  /** Every buyer against every listing, a few buyers per slice. */
  private static async matchInSlices(
    buyers: readonly Client[],
    listings: readonly Property[],
  ): Promise<ListingMatch<Property>[][]> {
    const index = new ListingIndex(listings);
    const matches: ListingMatch<Property>[][] = [];
    await forEachInSlices(buyers.length, (position) =>
      matches.push(index.matchesFor(buyers[position])),
    );
    return matches;
  }

  /** Writes each buyer's matches and distances onto him; the buyers with a match, in order. */
  private static putBuyerMatches(
    buyers: readonly Client[],
    matches: ListingMatch<Property>[][],
  ): Client[] {
    const matched: Client[] = [];
    buyers.forEach((buyer, position) => {
      buyer.matchedProperties = matches[position].map((match) => match.listing);
      buyer.matchedDistances = new Map();
      for (const match of matches[position]) {
        if (match.distance !== undefined) {
          buyer.matchedDistances.set(match.listing, match.distance);
        }
      }
      if (buyer.matchedProperties.length > 0) {
        matched.push(buyer);
      }
    });
    return matched;
  }
}
