import { Injectable } from '@angular/core';
import { AppErrors } from '../../helpers/app-errors';
import { Client } from '../../models/client';
import { User } from '../../models/user';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { SellerRows } from './seller-rows';

/**
 * The signed-in agent's own clients: the buyer and seller caches kept on the
 * agent (shared with the other pages that read them), the sellers' listings,
 * the removal of a client, the private notes, and the agent who owns any
 * client shown on a card.
 */
@Injectable({ providedIn: 'root' })
export class ClientsService {
  /** The cache reads under way, by agent and kind, so that two callers share one read. */
  private readonly loads = new Map<string, Promise<void>>();

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
  ) {
    auth.onSignOut(() => this.loads.clear());
  }

  /** The agent's buyers or sellers; undefined until loaded. */
  cached(isBuyer: boolean): Client[] | undefined {
    const user = this.auth.user;
    return (isBuyer ? user?.buyers : user?.sellers) ?? undefined;
  }

  /**
   * Loads the buyer or seller cache when it is unset. A failure is logged and
   * leaves the cache unset, so the next call tries again.
   */
  loadClients(isBuyer: boolean): Promise<void> {
    const user = this.auth.user;
    if (!user || this.cached(isBuyer)) {
      return Promise.resolve();
    }
    const key = `${user.id}/${isBuyer ? 'buyers' : 'sellers'}`;
    let load = this.loads.get(key);
    if (!load) {
      load = this.readIntoCache(user, isBuyer).finally(() => this.loads.delete(key));
      this.loads.set(key, load);
    }
    return load;
  }

  /** Appends the next batch of the seller cache to `rows`, with the batch's listings read first. */
  appendSellers(rows: SellerRows): Promise<void> {
    return rows.appendNext(this.cached(false) ?? [], (batch) => this.loadListings(batch));
  }

  /**
   * Reads the seller's listing into `property` (on the shared client object)
   * unless it is there already. Rejects with "not found" when it is gone.
   */
  async loadListing(seller: Client): Promise<void> {
    if (!seller.property) {
      seller.property = await this.api.fetchPropertyWithId(seller.propertyId ?? '');
    }
  }

  /**
   * Removes a client of the agent: at once out of the cache, the seller rows
   * and the feed's list, then from the database. When the removal fails he
   * is put back where he stood and the error is passed on.
   */
  async removeClient(client: Client, rows?: SellerRows): Promise<void> {
    const cache = this.cached(client.isBuyer()) ?? [];
    const feed = this.auth.user?.propAll ?? [];
    const cacheIndex = ClientsService.take(cache, client);
    rows?.remove(client);
    const listing = feed.find((property) => !!property.id && property.id === client.propertyId);
    const feedIndex = listing ? ClientsService.take(feed, listing) : -1;
    try {
      await this.api.deleteClient(client);
    } catch (error) {
      if (cacheIndex >= 0) {
        cache.splice(Math.min(cacheIndex, cache.length), 0, client);
        rows?.restore(client, cache);
      }
      if (listing && feedIndex >= 0) {
        feed.splice(Math.min(feedIndex, feed.length), 0, listing);
      }
      throw error;
    }
  }

  /** The agent's private note on the client; empty when there is none or it cannot be read. */
  async fetchNote(client: Client): Promise<string> {
    try {
      return (await this.api.fetchClientNote(client)) ?? '';
    } catch (error) {
      console.log('The note could not be read:', AppErrors.messageOf(error));
      return '';
    }
  }

  /** Keeps `text` as the client's note and saves it into the agent's index entry of him. */
  async saveNote(client: Client, text: string): Promise<void> {
    client.note = text;
    await this.api.saveClientNote(client);
  }

  /**
   * The agent who owns the client: the one kept on the client, else the
   * signed-in agent for his own client, else his record read once and kept
   * on the client. Undefined when that record cannot be read.
   */
  async agentOf(client: Client): Promise<User | undefined> {
    if (client.agent) {
      return client.agent;
    }
    const me = this.auth.user;
    if (me && client.agentId === me.id) {
      client.agent = me;
      return me;
    }
    try {
      client.agent = await this.api.getUserWithId(client.agentId);
    } catch (error) {
      console.log("The client's agent could not be read:", AppErrors.messageOf(error));
    }
    return client.agent;
  }

  private async readIntoCache(user: User, isBuyer: boolean): Promise<void> {
    try {
      const clients = await this.api.fetchClients(isBuyer);
      if (isBuyer) {
        user.buyers = clients;
      } else {
        user.sellers = clients;
      }
    } catch (error) {
      console.log('The clients could not be loaded:', AppErrors.messageOf(error));
    }
  }

  /** Reads the listings not loaded yet, all at once; a failed read leaves that seller without one. */
  private async loadListings(sellers: Client[]): Promise<void> {
    await Promise.all(
      sellers.map((seller) =>
        this.loadListing(seller).catch((error: unknown) =>
          console.log("A seller's listing could not be read:", AppErrors.messageOf(error)),
        ),
      ),
    );
  }

  /** Takes `item` out of `list`; its former index, or -1 when it was not there. */
  private static take<T>(list: T[], item: T): number {
    const index = list.indexOf(item);
    if (index >= 0) {
      list.splice(index, 1);
    }
    return index;
  }
}
