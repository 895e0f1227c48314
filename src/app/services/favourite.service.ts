import { Injectable } from '@angular/core';
import { AppErrors } from '../helpers/app-errors';
import { isPositionKnown, placeFrom } from '../helpers/feed-order';
import { FirebaseManager } from '../helpers/firebase-manager';
import { removalUpdate, selectionUpdate } from '../helpers/favourite-links';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { DevicePosition, Position } from '../platform/device-position';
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
  /** A fix taken for the distances: as the home feed takes its own. */
  static readonly POSITION_MAX_AGE_MS = 1000;
  static readonly POSITION_TIMEOUT_MS = 1000;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
    private readonly position: DevicePosition,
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
   * The listing is read first: the one handed over may have been deleted
   * since it was shown, and links to it would only be stale entries (the
   * rejection then has the error name `notfound`).
   */
  async saveSelection(listing: Property, buyers: readonly Client[]): Promise<void> {
    const update = selectionUpdate(listing.id, listing.sellerId, buyers);
    if (Object.keys(update).length === 0) {
      return;
    }
    await this.api.fetchPropertyWithId(listing.id);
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
   * its distance in km from the phone, the same figure as the feed's, when
   * a position is known and the listing has a location. The list does not
   * wait for a fix still to come: its distances are filled in when it does,
   * and `distances` ends then (also when no fix came), so that a screen
   * showing the list can draw them.
   */
  async favouritePropertiesOf(
    buyerId: string,
  ): Promise<{ properties: Property[]; distances: Promise<void> }> {
    const phone = this.phonePosition();
    const properties = await this.api.getFavouritePropertiesOfBuyer(buyerId);
    const distances = phone.then((position) => {
      if (position) {
        placeFrom(properties, position.latitude, position.longitude);
      }
    });
    return { properties, distances };
  }

  /**
   * The phone's position: the agent's last one (both coordinates set and
   * non-zero) when he holds one, else one fix taken now and kept on him, so
   * that distances never wait for the home feed's fix. Undefined, and
   * logged, when no fix comes.
   */
  private async phonePosition(): Promise<Position | undefined> {
    const agent = this.auth.user;
    if (agent && isPositionKnown(agent.lat ?? 0, agent.lng ?? 0)) {
      return { latitude: agent.lat ?? 0, longitude: agent.lng ?? 0 };
    }
    try {
      const fix = await this.position.currentFix(
        FavouriteService.POSITION_MAX_AGE_MS,
        FavouriteService.POSITION_TIMEOUT_MS,
      );
      if (!isPositionKnown(fix.latitude, fix.longitude)) {
        return undefined;
      }
      if (agent && this.auth.user === agent) {
        agent.lat = fix.latitude;
        agent.lng = fix.longitude;
      }
      return fix;
    } catch (error) {
      console.log('No position fix:', AppErrors.messageOf(error));
      return undefined;
    }
  }
}
