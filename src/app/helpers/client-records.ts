import { BaseModel, RecordMap } from '../models/base-model';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { ClientMasks } from './client-masks';

/** A room count: the picked option's text "1" to "10", or the number a client was loaded with. */
export type RoomCount = string | number | undefined;

/** What the client form holds, as its inputs hold it (masked texts, typed numbers as texts or numbers). */
export interface ClientFormValues {
  name: string;
  email: string;
  phone: string;
  title: string;
  description: string;
  descProp: string;
  priceMin: string;
  priceMax: string;
  sizeMin: string;
  sizeMax: string;
  price: string;
  styles: string[];
  types: string[];
  garages: string[];
  basements: string[];
  constStatus: string[];
  bedroom: RoomCount;
  bathroom: RoomCount;
  frontage: string | number | undefined;
  depth: string | number | undefined;
  commission: string | number | undefined;
  radius: string | number | undefined;
  isAddressVisible: boolean;
  images: string[];
}

/** The criteria fields that the client form and the filter search both hold (`BaseClientAddPage`). */
export type CriteriaFormValues = Pick<
  ClientFormValues,
  | 'priceMin'
  | 'priceMax'
  | 'sizeMin'
  | 'sizeMax'
  | 'styles'
  | 'types'
  | 'garages'
  | 'basements'
  | 'constStatus'
  | 'bedroom'
  | 'bathroom'
  | 'frontage'
  | 'depth'
>;

/** The place of the form: the address and, when one was picked, [latitude, longitude]. */
export interface FormPlace {
  address: string;
  location: [number, number] | null;
}

/**
 * Turns the client form into records and records into the form.
 *
 * In memory the records hold numbers, as a reader of the database makes
 * them, so every page compares them alike. Stored, prices, house sizes, the
 * buyer's bounds and the phone are digit texts and a picked room count is its
 * option's text: the stored maps below put those texts in.
 */
export class ClientRecords {
  /** Fills a listing (or a buyer's request) from the form; photos are set by the save. */
  static fillListing(
    listing: Property,
    form: ClientFormValues,
    place: FormPlace,
    agentId: string,
  ): void {
    listing.address = place.address;
    listing.title = form.title;
    listing.desc = form.descProp;
    listing.price = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.price));
    if (place.location) {
      listing.location = [...place.location];
    }
    listing.style = [...form.styles];
    listing.type = [...form.types];
    listing.garage = [...form.garages];
    listing.basement = [...form.basements];
    listing.status = [...form.constStatus];
    listing.size = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.sizeMin));
    listing.bedroom = ClientRecords.numberOf(form.bedroom);
    listing.bathroom = ClientRecords.numberOf(form.bathroom);
    listing.lotFrontage = ClientRecords.numberOf(form.frontage);
    listing.lotDepth = ClientRecords.numberOf(form.depth);
    listing.commission = ClientRecords.numberOf(form.commission);
    listing.agentId = agentId;
    listing.showAddress = form.isAddressVisible;
  }

  /** The contact fields, the description and the agent, for a buyer and a seller alike. */
  static fillContact(client: Client, form: ClientFormValues, agentId: string): void {
    client.name = form.name;
    client.email = form.email;
    client.phone = ClientMasks.unmask(form.phone);
    client.desc = form.description;
    client.agentId = agentId;
  }

  /** A buyer's own criteria: his bounds, his place's address and his radius. */
  static fillBuyer(client: Client, form: ClientFormValues, place: FormPlace): void {
    client.priceMin = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.priceMin));
    client.priceMax = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.priceMax));
    client.sizeMin = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.sizeMin));
    client.sizeMax = ClientRecords.digitsAsNumber(ClientMasks.unmask(form.sizeMax));
    client.address = place.address;
    client.radius = ClientRecords.numberOf(form.radius);
  }

  /** The stored map of a listing or of a buyer's request. */
  static storedListing(listing: Property, form: ClientFormValues): RecordMap {
    const stored = listing.toDictionary();
    ClientRecords.putDigits(stored, Property.FIELD_PRICE, form.price);
    ClientRecords.putDigits(stored, Property.FIELD_SIZE, form.sizeMin);
    ClientRecords.putRoom(stored, Property.FIELD_BEDROOM, form.bedroom);
    ClientRecords.putRoom(stored, Property.FIELD_BATHROOM, form.bathroom);
    return stored;
  }

  /** The stored map of a client; a buyer carries his request's stored map. */
  static storedClient(client: Client, form: ClientFormValues): RecordMap {
    const stored = client.toDictionary();
    if (client.isBuyer()) {
      ClientRecords.putDigits(stored, Client.FIELD_PRICE_MIN, form.priceMin);
      ClientRecords.putDigits(stored, Client.FIELD_PRICE_MAX, form.priceMax);
      ClientRecords.putDigits(stored, Client.FIELD_SIZE_MIN, form.sizeMin);
      ClientRecords.putDigits(stored, Client.FIELD_SIZE_MAX, form.sizeMax);
    }
    if (client.propRequest) {
      stored[Client.FIELD_PROP_REQ] = ClientRecords.storedListing(client.propRequest, form);
    }
    return stored;
  }

  /**
   * The form's values of a client being edited (a seller with his listing
   * loaded) and the place to start from; `undefined` for a field the client
   * does not set, which then keeps its start value.
   */
  static formOf(client: Client): { values: Partial<ClientFormValues>; place: FormPlace | null } {
    const values: Partial<ClientFormValues> = {
      name: client.name,
      email: client.email,
      phone: ClientMasks.show(client.phone, ClientMasks.PHONE),
      priceMin: ClientMasks.show(client.priceMin, ClientMasks.CURRENCY),
      priceMax: ClientMasks.show(client.priceMax, ClientMasks.CURRENCY),
      sizeMin: ClientMasks.show(client.sizeMin, ClientMasks.SIZE),
      sizeMax: ClientMasks.show(client.sizeMax, ClientMasks.SIZE),
      description: client.desc,
    };
    const listing = client.isBuyer() ? client.propRequest : client.property;
    if (!listing) {
      return { values, place: null };
    }
    Object.assign(values, {
      title: listing.title,
      styles: [...listing.style],
      types: [...listing.type],
      garages: [...listing.garage],
      basements: [...listing.basement],
      constStatus: [...listing.status],
      bedroom: listing.bedroom,
      bathroom: listing.bathroom,
      frontage: listing.lotFrontage,
      depth: listing.lotDepth,
    });
    if (client.isBuyer()) {
      values.radius = client.radius;
    } else {
      Object.assign(values, {
        price: ClientMasks.show(listing.price, ClientMasks.CURRENCY),
        commission: listing.commission,
        descProp: listing.desc,
        isAddressVisible: listing.showAddress,
        sizeMin: ClientMasks.show(listing.size, ClientMasks.SIZE),
        images: [...listing.imageUrls],
      });
    }
    return { values, place: { address: listing.address, location: listing.location ?? null } };
  }

  /** A typed number (text or number); none for the empty text or what is not a number. */
  static numberOf(value: string | number | null | undefined): number | undefined {
    if (value === null || value === undefined) {
      return undefined;
    }
    const number = BaseModel.toNumber(value);
    return typeof value === 'string' && value.trim() === ''
      ? undefined
      : ClientRecords.finite(number);
  }

  private static digitsAsNumber(digits: string): number | undefined {
    return digits === '' ? undefined : Number(digits);
  }

  private static finite(number: number): number | undefined {
    return Number.isFinite(number) ? number : undefined;
  }

  /** The digits of a masked text under `key`, written whenever there is one ("0" too). */
  private static putDigits(stored: RecordMap, key: string, masked: string): void {
    const digits = ClientMasks.unmask(masked);
    if (digits === '') {
      delete stored[key];
    } else {
      stored[key] = digits;
    }
  }

  /** A picked room count as its option's text; a loaded count stays the number it was. */
  private static putRoom(stored: RecordMap, key: string, room: RoomCount): void {
    if (typeof room === 'string' && room !== '') {
      stored[key] = room;
    }
  }
}
