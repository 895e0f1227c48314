import { Injectable } from '@angular/core';
import { FirebaseManager } from '../helpers/firebase-manager';
import { removalUpdate, selectionUpdate } from '../helpers/favourite-links';
import { distanceKm } from '../matching/buyer-matching';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';

/**
 * The favourite links between buyers and listings: which of the agent's
 * buyers favour a listing, and the writes that change links. Every write is
 * one update at the database root, so that the three mirrored entries of a
 * link, and all the links one "Next" changes, are stored or refused together.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteService {
  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
  ) {}

  /**
   * The agent's buyers, all unticked: his cache, or read into the cache when
   * it is unset. Rejects when there is no agent or the read fails.
   */
  async ownBuyers(): Promise<Client[]> {
    const agent = this.auth.user;
    if (!agent) {
      throw new Error('No agent is signed in');
    }
    agent.buyers?.forEach((buyer) => (buyer.selected = false));
    if (!agent.buyers) {
      const buyers = await this.api.fetchClients(true);
      if (this.auth.user === agent) {
        agent.buyers = buyers;
      }
      return buyers;
    }
    return agent.buyers;
  }

  /** Ticks each of `buyers` that favours the listing; other agents' buyers among its links are ignored. */
  async tickLinkedBuyers(listing: Property, buyers: readonly Client[]): Promise<void> {
    const linked = new Set(await this.api.fetchFavouriteBuyersOfProperty(listing.id));
    for (const buyer of buyers) {
      buyer.selected = linked.has(buyer.id);
    }
  }

  /**
   * Stores the ticks of `buyers` (the agent's own) as their links to the
   * listing, in one update: the entries of a ticked buyer set, those of an
   * unticked one removed. Other buyers' links stay as they are. Resolves
   * once the database has taken it; rejects, with nothing changed, otherwise.
   */
  async saveSelection(listing: Property, buyers: readonly Client[]): Promise<void> {
    const update = selectionUpdate(listing.id, listing.sellerId, buyers);
    if (Object.keys(update).length === 0) {
      return;
    }
    await FirebaseManager.updateNode(FirebaseManager.ref(), update);
  }

  /** Removes the three entries of the link between a buyer and a seller's listing, in one update. */
  async removeLink(buyerId: string, propertyId: string, sellerId: string): Promise<void> {
    await FirebaseManager.updateNode(
      FirebaseManager.ref(),
      removalUpdate(buyerId, propertyId, sellerId),
    );
  }

  /**
   * The listings the buyer favours (those that can still be read), each with
   * its distance in km from the phone's last position when that is known
   * (both coordinates set and non-zero) and the listing has a location.
   */
  async favouritePropertiesOf(buyerId: string): Promise<Property[]> {
    const properties = await this.api.getFavouritePropertiesOfBuyer(buyerId);
    const lat = this.auth.user?.lat;
    const lng = this.auth.user?.lng;
    if (lat && lng) {
      for (const property of properties) {
        if (property.location) {
          property.distance = distanceKm(property.location, [lat, lng]);
        }
      }
    }
    return properties;
  }
}
