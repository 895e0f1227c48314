/*
 * Checks the conversion between the client form's values and the stored records, in both
 * directions. Two helpers carry form values through the fill calls and return the record in memory
 * beside its stored map, so a test can look at either one. The `formOf` cases go the other way,
 * from records built out of snapshots to masked form values and a place. Stored prices and sizes
 * are expected as digit texts, while a buyer's bounds are numbers in memory.
 */
import { Client } from '../models/client';
import { Property } from '../models/property';
import { SERVER_NOW, snapshotOf, useFakeBackend } from '../models/testing/fake-backend';
import { ClientFormValues, ClientRecords, FormPlace } from './client-records';
import { clientFormValues } from './testing/client-form-fixture';

const form = clientFormValues;

const NO_PLACE: FormPlace = { address: '', location: null };
const PLACE: FormPlace = { address: '1 Main St', location: [43.65, -79.38] };

/** A buyer saved from `values`: his stored map. */
function storedBuyer(values: ClientFormValues, place = NO_PLACE) {
  const buyer = new Client();
  const request = new Property();
  ClientRecords.fillListing(request, values, place, 'uid-1');
  ClientRecords.fillContact(buyer, values, 'uid-1');
  ClientRecords.fillBuyer(buyer, values, place);
  // The request has to be attached before the stored map is built, since the map is expected to
  // nest it under `propertyRequest`.
  buyer.propRequest = request;
  return { buyer, stored: ClientRecords.storedClient(buyer, values) };
}

/** A seller's listing saved from `values`: the listing in memory and its stored map. */
function storedListing(values: ClientFormValues, place = NO_PLACE, listing = new Property()) {
  ClientRecords.fillListing(listing, values, place, 'uid-1');
  // The seller's key is set here by hand and must come before the stored map is built, which is
  // expected to carry it. A buyer's request never gets one, so its `sellerId` is stored as the
  // empty text.
  listing.sellerId = '-Seller1';
  return { listing, stored: ClientRecords.storedListing(listing, values) };
}

describe('ClientRecords', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  // Puts back whatever a test spied on, so that no replaced function reaches the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('stored form of a buyer', () => {
    // The whole map is compared, so an unexpected extra key with a value fails too. The form's
    // "$900" is stored as "900", and the empty lists are written out, not left out.
    it('a buyer with only a name and a maximum price', () => {
      const { stored } = storedBuyer(form({ name: 'Bob', priceMax: '$900' }));
      expect(stored).toEqual({
        createdAt: SERVER_NOW,
        name: 'Bob',
        email: '',
        phone: '',
        agentId: 'uid-1',
        priceMax: '900',
        radius: 10,
        propertyRequest: {
          createdAt: SERVER_NOW,
          address: '',
          title: '',
          imageUrls: [],
          style: [],
          type: [],
          garage: [],
          basement: [],
          status: [],
          agentId: 'uid-1',
          sellerId: '',
        },
      });
    });

    // Each row overrides one form field and names the stored key it ends up in. Amounts and phone
    // numbers lose their mask but stay texts, whereas the radius turns into a number: "25" becomes
    // 25. A minimum price of "$0" counts as entered and is stored as "0".
    it.each<[string, Partial<ClientFormValues>, string, unknown]>([
      ['phone', { phone: '416-555-0123' }, 'phone', '4165550123'],
      ['minimum price', { priceMin: '$350,000' }, 'priceMin', '350000'],
      ['a minimum price of $0', { priceMin: '$0' }, 'priceMin', '0'],
      ['maximum price', { priceMax: '$500,000' }, 'priceMax', '500000'],
      ['minimum size', { sizeMin: '1,500 sq ft.' }, 'sizeMin', '1500'],
      ['maximum size', { sizeMax: '2,500 sq ft.' }, 'sizeMax', '2500'],
      ['radius typed as text', { radius: '25' }, 'radius', 25],
      ['description', { description: 'Near a park' }, 'description', 'Near a park'],
      ['e-mail', { email: 'bob@example.com' }, 'email', 'bob@example.com'],
    ])('%s', (_case, values, key, expected) => {
      expect(storedBuyer(form(values)).stored[key]).toEqual(expected);
    });

    // Here the key itself must be missing: a key present with the value undefined would fail as
    // well. Unlike a price of "$0", a radius of 0 counts as not entered. Without a place the
    // buyer's own `address` is absent, though his request still holds an empty one.
    it.each<[string, Partial<ClientFormValues>, string]>([
      ['empty minimum price', { priceMin: '' }, 'priceMin'],
      ['empty radius', { radius: '' }, 'radius'],
      ['radius 0', { radius: 0 }, 'radius'],
      ['no description', {}, 'description'],
      ['no place', {}, 'address'],
    ])('%s is left out', (_case, values, key) => {
      expect(storedBuyer(form(values)).stored).not.toHaveProperty(key);
    });

    // The same "$350,000" that is stored as the text "350000" is the number 350000 on the record.
    // A bound left empty is undefined, not 0, so it cannot pass for a real limit.
    it('keeps the bounds as numbers in memory, so every reader compares them alike', () => {
      const { buyer } = storedBuyer(form({ priceMin: '$350,000', sizeMax: '2,500 sq ft.' }));
      expect([buyer.priceMin, buyer.priceMax, buyer.sizeMax]).toEqual([350000, undefined, 2500]);
    });

    // Rooms differ between the two forms: the picked "3" is stored as the text "3" but is the
    // number 3 in memory. Lot measures are numbers when stored, so "40" becomes 40.
    it('the request holds the place, the lists, the rooms as texts and the lots as numbers', () => {
      const values = form({
        title: 'Family',
        sizeMin: '1,500 sq ft.',
        styles: ['Two-Storey', 'Other'],
        types: ['Semi'],
        garages: ['Double'],
        basements: ['Finished'],
        constStatus: ['Resale'],
        bedroom: '3',
        bathroom: '2',
        frontage: '40',
        depth: 120.5,
      });
      const { buyer, stored } = storedBuyer(values, PLACE);
      expect(stored['address']).toBe('1 Main St');
      expect(stored['propertyRequest']).toMatchObject({
        address: '1 Main St',
        title: 'Family',
        location: [43.65, -79.38],
        style: ['Two-Storey', 'Other'],
        type: ['Semi'],
        garage: ['Double'],
        basement: ['Finished'],
        status: ['Resale'],
        size: '1500',
        bedroom: '3',
        bathroom: '2',
        lotFtg: 40,
        lotDepth: 120.5,
      });
      expect(buyer.propRequest?.bedroom).toBe(3);
    });
  });

  describe('stored form of a seller listing', () => {
    it('a new listing with every field', () => {
      const values = form({
        title: 'Corner house',
        descProp: 'Sunny',
        price: '$650,000',
        sizeMin: '1,800 sq ft.',
        styles: ['Bungalow'],
        bedroom: '4',
        bathroom: '3',
        frontage: 30,
        depth: '100',
        commission: '2.5',
        isAddressVisible: true,
      });
      const { stored } = storedListing(values, PLACE);
      expect(stored).toEqual({
        createdAt: SERVER_NOW,
        address: '1 Main St',
        title: 'Corner house',
        description: 'Sunny',
        price: '650000',
        location: [43.65, -79.38],
        imageUrls: [],
        style: ['Bungalow'],
        type: [],
        garage: [],
        basement: [],
        status: [],
        size: '1800',
        bedroom: '4',
        bathroom: '3',
        lotFtg: 30,
        lotDepth: 100,
        commission: 2.5,
        agentId: 'uid-1',
        sellerId: '-Seller1',
        showAddress: true,
      });
    });

    // A listing differs from a buyer here: its empty address is still written, while `location`
    // and `showAddress` are left out entirely.
    it('without a place: no location, the address written as the empty text', () => {
      const { stored } = storedListing(form({ price: '$1' }));
      expect(stored).not.toHaveProperty('location');
      expect(stored['address']).toBe('');
      expect(stored).not.toHaveProperty('showAddress');
    });

    // A null location leaves the loaded coordinates alone, but the address is replaced by
    // "Elsewhere". The bedroom, still the loaded number 3, is stored as a number, while the newly
    // picked bathroom is stored as the text "2". `createdAt` stays 1000 and does not move to the
    // server's time.
    it('an edited listing keeps its place, expiry and room numbers that were not picked again', () => {
      const loaded = new Property(
        snapshotOf('-Listing1', {
          createdAt: 1000,
          expiredAt: 5000,
          location: [40, -70],
          bedroom: 3,
          price: 700000,
        }),
      );
      const values = form({ price: '$700,000', bedroom: 3, bathroom: '2' });
      const { stored } = storedListing(values, { address: 'Elsewhere', location: null }, loaded);
      expect(stored).toMatchObject({
        createdAt: 1000,
        expiredAt: 5000,
        location: [40, -70],
        bedroom: 3,
        bathroom: '2',
        price: '700000',
        address: 'Elsewhere',
      });
    });
  });

  describe('formOf', () => {
    it('a seller with his listing fills the listing fields, masked', () => {
      const seller = new Client(
        snapshotOf('-S1', { name: 'Sue', phone: '4165550123', propertyId: '-L1' }),
      );
      // The type and the listing are set by hand on the seller, whose snapshot holds only the
      // listing's key.
      seller.type = Client.CLIENT_TYPE_SELLER;
      seller.property = new Property(
        snapshotOf('-L1', {
          price: '650000',
          size: 1800,
          commission: 2.5,
          description: 'Sunny',
          showAddress: true,
          imageUrls: ['https://example.com/a.jpg'],
          address: '1 Main St',
          location: [43.65, -79.38],
          bedroom: '4',
        }),
      );
      const { values, place } = ClientRecords.formOf(seller);
      expect(values).toMatchObject({
        name: 'Sue',
        phone: '416-555-0123',
        price: '$650,000',
        sizeMin: '1,800 sq ft.',
        commission: 2.5,
        descProp: 'Sunny',
        isAddressVisible: true,
        images: ['https://example.com/a.jpg'],
        bedroom: 4,
      });
      // The form must get its own array, so that adding or removing a picture there does not
      // change the listing in memory.
      expect(values.images).not.toBe(seller.property.imageUrls);
      expect(place).toEqual({ address: '1 Main St', location: [43.65, -79.38] });
    });

    // `radius` must be missing from the values, not undefined, so that laying them over the form's
    // start values cannot wipe the start radius. The place is null here, not a place with an empty
    // address.
    it('a buyer without a request keeps the start radius and has no place', () => {
      const buyer = new Client(snapshotOf('-B1', { name: 'Bob', priceMin: '300000' }));
      const { values, place } = ClientRecords.formOf(buyer);
      expect(values.priceMin).toBe('$300,000');
      expect(values).not.toHaveProperty('radius');
      expect(place).toBeNull();
    });
  });
});
