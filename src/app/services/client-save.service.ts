import { Injectable } from '@angular/core';
import { geohashForLocation } from 'geofire-common';
import { AppErrors } from '../helpers/app-errors';
import { ClientFormValues, ClientRecords, FormPlace } from '../helpers/client-records';
import { Utils } from '../helpers/utils';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { User } from '../models/user';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';

/**
 * One opening of the client form: the client being edited (none when adding),
 * and what a failed save of a new client leaves for the next attempt.
 */
export interface ClientDraft {
  /** The client handed over for editing; a seller's listing is loaded on it. */
  readonly edited: Client | null;
  /** Why the edited seller's listing could not be read: such an edit is never saved. */
  listingError?: unknown;
  /** The new client (with his listing) that an earlier attempt wrote in part. */
  attempt?: Client;
  /** Photos uploaded by earlier attempts: image data to the download addresses of its copies. */
  readonly uploaded: Map<string, string[]>;
  /** True while a save runs. */
  saving: boolean;
}

/**
 * Saves the client form: uploads the listing's new photos one after the
 * other, writes the client, his agent index entry (new clients only, so that
 * a private note kept there survives an edit), the geo index entry and the
 * listing, and brings the agent's cached lists up to date.
 *
 * A new client keeps the keys of a failed attempt, so trying again finishes
 * that same client and listing and never leaves a second copy behind.
 */
@Injectable({ providedIn: 'root' })
export class ClientSaveService {
  /** Length of a listing photo's random file name. */
  static readonly PHOTO_NAME_LENGTH = 5;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
  ) {}

  /**
   * The draft of one form opening. Editing a seller whose listing is not in
   * memory reads it first, by his `propertyId`, so that the edit updates that
   * very listing; when it cannot be read the draft refuses to save.
   */
  async openDraft(edited: Client | null): Promise<ClientDraft> {
    const draft: ClientDraft = { edited, uploaded: new Map(), saving: false };
    if (edited && !edited.isBuyer() && !edited.property) {
      try {
        edited.property = await this.fetchListingOf(edited);
      } catch (error) {
        console.log(
          'The listing of the edited seller could not be read:',
          AppErrors.messageOf(error),
        );
        draft.listingError = error;
      }
    }
    return draft;
  }

  /**
   * Saves the form as a seller (`asSeller`) or a buyer. Resolves with the
   * saved client; fails with the first failed write, leaving the form's values
   * on the objects in memory. Does nothing while the draft's save runs.
   */
  async save(
    draft: ClientDraft,
    form: ClientFormValues,
    place: FormPlace,
    asSeller: boolean,
  ): Promise<Client | null> {
    if (draft.saving) {
      return null;
    }
    draft.saving = true;
    try {
      return await this.doSave(draft, form, place, asSeller);
    } finally {
      draft.saving = false;
    }
  }

  private async doSave(
    draft: ClientDraft,
    form: ClientFormValues,
    place: FormPlace,
    asSeller: boolean,
  ): Promise<Client> {
    const agent = this.signedInAgent();
    if (draft.listingError) {
      throw draft.listingError;
    }
    const client = draft.edited ?? (await this.newClient(draft, asSeller));
    const listing = this.listingFor(draft, client, asSeller);
    ClientRecords.fillListing(listing, form, place, agent.id);
    ClientRecords.fillContact(client, form, agent.id);
    if (draft.edited) {
      client.updateTime();
    }
    if (asSeller) {
      client.type = Client.CLIENT_TYPE_SELLER;
      client.propertyId = listing.id;
      listing.imageUrls = await this.uploadPhotos(draft, listing.id, form.images);
      client.property = listing;
    } else {
      client.type = Client.CLIENT_TYPE_BUYER;
      ClientRecords.fillBuyer(client, form, place);
      client.propRequest = listing;
    }
    await this.api.saveToDatabaseRaw(
      ClientRecords.storedClient(client, form),
      `${client.tableName()}/${client.id}`,
    );
    if (!draft.edited) {
      await this.api.saveToDatabaseRaw(true, `${client.tableNameAgent()}/${agent.id}/${client.id}`);
    }
    if (asSeller) {
      await this.saveListing(listing, form, client, place);
    }
    if (!draft.edited) {
      ClientSaveService.addToCache(agent, client);
    }
    draft.attempt = undefined;
    return client;
  }

  /**
   * A new client, under the key of the draft's earlier attempt when there is
   * one. An attempt written as the other kind (the agent switched between
   * buyer and seller) is removed first, with its listing.
   */
  private async newClient(draft: ClientDraft, asSeller: boolean): Promise<Client> {
    const client = new Client();
    client.type = asSeller ? Client.CLIENT_TYPE_SELLER : Client.CLIENT_TYPE_BUYER;
    const attempt = draft.attempt;
    if (attempt) {
      client.id = attempt.id;
      client.createdAt = attempt.createdAt;
      if (attempt.type === client.type) {
        client.propertyId = attempt.propertyId;
      } else {
        await this.api.deleteClient(attempt);
      }
    } else {
      client.generateNewId();
    }
    draft.attempt = client;
    return client;
  }

  /**
   * The listing object: an edited seller's loaded listing, updated in place;
   * a new seller's listing under the key of an earlier attempt, or a new one;
   * a buyer's request, new on every save.
   */
  private listingFor(draft: ClientDraft, client: Client, asSeller: boolean): Property {
    if (draft.edited && asSeller) {
      if (!client.property) {
        throw AppErrors.notFound('Property not found');
      }
      client.property.updateTime();
      return client.property;
    }
    const listing = new Property();
    if (asSeller && !draft.edited && client.propertyId) {
      listing.id = client.propertyId;
    } else {
      listing.generateNewId();
    }
    return listing;
  }

  /**
   * Stored photos as they are; new ones uploaded one after the other, in the
   * order shown. A photo that an earlier attempt uploaded is not uploaded again.
   */
  private async uploadPhotos(
    draft: ClientDraft,
    listingKey: string,
    images: string[],
  ): Promise<string[]> {
    const addresses: string[] = [];
    const copiesUsed = new Map<string, number>();
    for (const image of images) {
      if (Utils.validURL(image)) {
        addresses.push(image);
        continue;
      }
      const copies = draft.uploaded.get(image) ?? [];
      const used = copiesUsed.get(image) ?? 0;
      let address = copies[used];
      if (address === undefined) {
        const name = Utils.makeId(ClientSaveService.PHOTO_NAME_LENGTH);
        address = await this.api.uploadImage(`products/${listingKey}/${name}`, image);
        draft.uploaded.set(image, [...copies, address]);
      }
      copiesUsed.set(image, used + 1);
      addresses.push(address);
    }
    return addresses;
  }

  /** The geo index entry (not waited for), the listing record, and the list of all listings. */
  private async saveListing(
    listing: Property,
    form: ClientFormValues,
    seller: Client,
    place: FormPlace,
  ): Promise<void> {
    listing.sellerId = seller.id;
    if (place.location) {
      this.writeGeoIndex(listing.id, place.location);
    }
    await this.api.saveToDatabaseRaw(
      ClientRecords.storedListing(listing, form),
      `${Property.TABLE_NAME}/${listing.id}`,
    );
    const all = this.auth.user?.propAll;
    if (all) {
      const index = all.findIndex((entry) => entry.equalTo(listing));
      if (index >= 0) {
        all[index] = listing;
      } else {
        all.push(listing);
      }
    }
  }

  /** The listing's point in the geo index, laid out as the geo index readers expect ({g, l}). */
  private writeGeoIndex(listingKey: string, location: [number, number]): void {
    const entry = { g: geohashForLocation(location), l: [...location] };
    this.api
      .saveToDatabaseRaw(entry, `${Property.TABLE_NAME_LOCATION}/${listingKey}`)
      .catch((error: unknown) =>
        console.log('The geo index entry was not written:', listingKey, AppErrors.messageOf(error)),
      );
  }

  private async fetchListingOf(seller: Client): Promise<Property> {
    const key = seller.propertyId ?? '';
    if (!Utils.isValidKey(key)) {
      throw AppErrors.notFound('Property not found');
    }
    return this.api.fetchPropertyWithId(key);
  }

  private signedInAgent(): User {
    const agent = this.auth.user;
    if (!agent || !Utils.isValidKey(agent.id)) {
      throw new Error('No agent is signed in');
    }
    return agent;
  }

  /** A new client joins the agent's cached list of his kind, when that list is loaded. */
  private static addToCache(agent: User, client: Client): void {
    const list = client.isBuyer() ? agent.buyers : agent.sellers;
    list?.push(client);
  }
}
