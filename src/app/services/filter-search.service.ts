import { Injectable } from '@angular/core';
import { AppErrors } from '../helpers/app-errors';
import { isClientMatching, isPropertyMatching } from '../matching/search-matching';
import { Client } from '../models/client';
import { ListenerHandle } from '../helpers/firebase-manager';
import { Property } from '../models/property';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';

/**
 * Runs a filter search: reads the whole table of buyers (of every agent) or
 * of listings, as the backend holds it now, keeps those the filter accepts,
 * and reads what the results show with them. Each agent record is read once
 * per search, however many results he has. No result is kept between
 * searches and nothing is written.
 */
@Injectable({ providedIn: 'root' })
export class FilterSearchService {
  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
  ) {}

  /**
   * While the form is open, keeps the tables that "Search" will read loaded
   * (only a saved agent may read them), so that the search starts from them
   * rather than from fresh fetches of thousands of records. End the handle
   * when the form closes or the other table is chosen.
   */
  prepare(isSellerSearch: boolean): ListenerHandle | undefined {
    if (!this.auth.user?.saved) {
      return undefined;
    }
    return this.api.keepTablesLoaded(!isSellerSearch);
  }

  /**
   * The buyers or the sellers that `filter` finds, by its `type`. Never
   * fails: a failed read of a whole table is logged and gives no result.
   */
  async search(filter: Client): Promise<Client[]> {
    try {
      return filter.isBuyer() ? await this.searchBuyers(filter) : await this.searchSellers(filter);
    } catch (error) {
      console.log('The search could not read its records:', AppErrors.messageOf(error));
      return [];
    }
  }

  /** Matching buyers in the order read, each with his agent; one whose agent is missing is left out. */
  private async searchBuyers(filter: Client): Promise<Client[]> {
    const buyers = await this.api.getAllBuyers();
    const matched = buyers.filter((buyer) => isClientMatching(filter, buyer));
    const agents = await this.api.getAgentsOfRecords(matched);
    for (const buyer of matched) {
      buyer.agent = agents.get(buyer.agentId);
    }
    return matched.filter((buyer) => buyer.agent !== undefined);
  }

  /**
   * The sellers of the matching listings, in the order of the listings, each
   * with his listing (which carries its agent). A listing whose agent or
   * seller cannot be read is left out; the others are still shown.
   */
  private async searchSellers(filter: Client): Promise<Client[]> {
    const listings = await this.api.getAllProperties(false);
    const matched = listings.filter((listing) => isPropertyMatching(filter, listing));
    const agents = await this.api.getAgentsOfRecords(matched);
    const sellers = await Promise.all(
      matched.map((listing) => {
        listing.agent = agents.get(listing.agentId);
        return listing.agent ? this.sellerOf(listing) : undefined;
      }),
    );
    return sellers.filter((seller) => seller !== undefined);
  }

  private async sellerOf(listing: Property): Promise<Client | undefined> {
    try {
      const seller = await this.api.fetchClientWithId(listing.sellerId, false);
      seller.property = listing;
      return seller;
    } catch (error) {
      console.log('Listing left out of the search:', listing.id, AppErrors.messageOf(error));
      return undefined;
    }
  }
}
