/*
 * Checks that a client survives the trip from a stored map to a record and back, and that its
 * codes, place and search criteria follow from its fields. The two fixtures, a buyer and a seller,
 * go in through a snapshot and come out through toDictionary, and the difference between the two
 * maps is what most storage tests look at. The kind is not part of the stored map, so a record
 * starts as a buyer and a seller has to be marked after reading. The fake backend is set up before
 * each test and the mocks are restored after it; the fixtures are shared, so tests spread them
 * into new objects instead of changing them.
 */
import { Client } from './client';
import { Property } from './property';
import { asStored, SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';

describe('Client', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The nested request lists only the options it has. Its empty basement, status and photo lists
  // are written by toDictionary but dropped by asStored, so they must not appear here, while the
  // empty sellerId is text and stays.
  const buyerStored = {
    createdAt: 1000,
    updatedAt: 2000,
    name: 'Bob Buyer',
    email: 'bob@example.com',
    phone: '4165550123',
    photoUrl: 'https://example.com/bob.png',
    address: 'Midtown',
    expiredAt: 1_800_000_000_000,
    agentId: 'uid-1',
    priceMin: 300000,
    priceMax: 500000,
    sizeMin: 1200,
    sizeMax: 2000,
    // A request has no key or time of its own: read back, it takes the reading time.
    propertyRequest: {
      createdAt: SERVER_NOW,
      address: 'Midtown',
      title: 'Bob wants',
      location: [43.7, -79.4],
      style: ['Bungalow'],
      type: ['Detached', 'Semi'],
      size: 1200,
      bedroom: 3,
      garage: ['Single'],
      agentId: 'uid-1',
      sellerId: '',
    },
    description: 'Near a park',
    radius: 10,
  };

  const sellerStored = {
    createdAt: 1000,
    name: 'Sue Seller',
    email: '',
    phone: '',
    agentId: 'uid-1',
    propertyId: '-Nlisting1',
  };

  const readBuyer = (stored: Record<string, unknown>, key = '-Nbuyer1abcdefg') =>
    new Client(snapshotOf(key, stored));

  // Sets the kind by hand, as the stored map does not carry it. Without this step the record would
  // answer as a buyer: wrong tables, a "B" code and a place taken from the request.
  const readSeller = (stored: Record<string, unknown>, key = '-Nseller1hijklmn') => {
    const seller = new Client(snapshotOf(key, stored));
    seller.type = Client.CLIENT_TYPE_SELLER;
    return seller;
  };

  describe('stored map', () => {
    it('a buyer turns into its stored map and back, request nested', () => {
      const buyer = readBuyer(buyerStored);
      expect(buyer.propRequest).toBeInstanceOf(Property);
      expect(buyer.propRequest?.style).toEqual(['Bungalow']);
      expect(buyer.desc).toBe('Near a park');
      expect(buyer.propRequest?.id).toBe('');
      // asStored is needed for a buyer because the request's own map holds empty lists, which the
      // fixture leaves out. The seller test compares directly, since no list is written there.
      expect(asStored(buyer.toDictionary())).toEqual(buyerStored);
      // A second round trip starts from the written map rather than the fixture, which shows that
      // writing loses nothing that reading needs.
      expect(asStored(readBuyer(asStored(buyer.toDictionary())).toDictionary())).toEqual(
        buyerStored,
      );
    });

    it('a seller turns into its stored map and back, without a request', () => {
      const seller = readSeller(sellerStored);
      expect(seller.propRequest).toBeUndefined();
      expect(seller.toDictionary()).toEqual(sellerStored);
      // toEqual treats a key holding undefined like an absent key, so this separate check is what
      // would catch a propertyRequest key written without a value.
      expect(seller.toDictionary()).not.toHaveProperty('propertyRequest');
    });

    it('a new client writes its always-written keys only', () => {
      expect(new Client().toDictionary()).toEqual({
        createdAt: SERVER_NOW,
        name: '',
        email: '',
        phone: '',
        agentId: '',
      });
    });

    // A request is written whenever the object exists, even if nothing in it is set. Only an
    // undefined propRequest keeps the key out of the map.
    it('writes an empty request when one is held', () => {
      const buyer = new Client();
      buyer.propRequest = new Property();
      expect(buyer.toDictionary()['propertyRequest']).toMatchObject({
        createdAt: SERVER_NOW,
        style: [],
      });
    });

    // Texts turn into numbers on reading, surrounding space included: ' 2000' becomes 2000.
    // Writing then stores numbers, so a record with text bounds changes its stored form the first
    // time it is saved.
    it('reads the bounds stored as texts of digits as numbers', () => {
      const buyer = readBuyer({
        ...buyerStored,
        priceMin: '300000',
        priceMax: '500000',
        sizeMin: '1200',
        sizeMax: ' 2000',
      });
      expect([buyer.priceMin, buyer.priceMax, buyer.sizeMin, buyer.sizeMax]).toEqual([
        300000, 500000, 1200, 2000,
      ]);
      expect(asStored(buyer.toDictionary())).toEqual(buyerStored);
    });

    // Each row replaces one key that the fixture fills, so a missing key in the result comes from
    // the value and not from the fixture. Empty text, 0 and text that is no number all count as
    // not set for these conditional fields.
    it.each([
      ['priceMin', ''],
      ['priceMax', 0],
      ['sizeMin', 'abc'],
      ['radius', 0],
      ['description', ''],
      ['address', ''],
      ['photoUrl', ''],
    ])('a stored %s of %j is not written again', (key, value) => {
      const buyer = readBuyer({ ...buyerStored, [key]: value });
      expect(buyer.toDictionary()).not.toHaveProperty(key);
    });

    it('reads an empty-text priceMin as 0, which counts as no bound', () => {
      // Only the minimum is replaced. The buyer's maximum stays 500000, twice the criterion's
      // 250000, and must not prevent the match.
      const buyer = readBuyer({ ...buyerStored, priceMin: '' });
      expect(buyer.priceMin).toBe(0);
      const criteria = new Client();
      criteria.priceMax = 250000;
      // With no minimum the buyer gives only a maximum, which a maximum-only criterion always meets.
      expect(criteria.isPriceMatching(buyer)).toBe(true);
    });

    it('reads missing text keys as the empty text', () => {
      const client = readBuyer({ createdAt: 1000 });
      expect([
        client.name,
        client.email,
        client.phone,
        client.agentId,
        client.desc,
        client.address,
      ]).toEqual(['', '', '', '', '', '']);
      // These three have no empty-text default. A missing key leaves them undefined, which keeps
      // "not stored" apart from a stored value and keeps the key out when the record is written.
      expect(client.photoUrl).toBeUndefined();
      expect(client.propertyId).toBeUndefined();
      expect(client.radius).toBeUndefined();
    });

    // The text "0" is not empty and so counts as set, unlike the number 0, which the rows above
    // show being left out.
    it('reads the text "0" in a conditional field and writes it', () => {
      const buyer = readBuyer({ ...buyerStored, description: '0' });
      expect(buyer.toDictionary()['description']).toBe('0');
    });
  });

  describe('kind and codes', () => {
    it('is a buyer until the reader sets the kind', () => {
      // Seller data is read here without setting the kind, so the record still names the buyer
      // tables. Both table names are worked out from the kind on each call and change as soon as
      // it is set.
      const client = new Client(snapshotOf('-Nseller1hijklmn', sellerStored));
      expect(client.isBuyer()).toBe(true);
      expect([client.tableName(), client.tableNameAgent()]).toEqual(['buyers', 'buyersAgent']);
      client.type = Client.CLIENT_TYPE_SELLER;
      expect(client.isBuyer()).toBe(false);
      expect([client.tableName(), client.tableNameAgent()]).toEqual(['sellers', 'sellersAgent']);
    });

    // The code is a kind letter and the last seven characters of the key in capitals:
    // '-Nseller1hijklmn' gives 'hijklmn', then 'SHIJKLMN'. A shorter key is used whole, and an
    // empty key leaves the letter alone.
    it.each([
      [Client.CLIENT_TYPE_BUYER, '-Nbuyer1abcdefg', 'BABCDEFG', 'Buyer Code: BABCDEFG'],
      [Client.CLIENT_TYPE_SELLER, '-Nseller1hijklmn', 'SHIJKLMN', 'Seller Code: SHIJKLMN'],
      [Client.CLIENT_TYPE_SELLER, 'abc', 'SABC', 'Seller Code: SABC'],
      [Client.CLIENT_TYPE_BUYER, '', 'B', 'Buyer Code: B'],
      [Client.CLIENT_TYPE_SELLER, '', 'S', 'Seller Code: S'],
    ])('kind %s with key %j reads %j', (type, key, code, withDesc) => {
      const client = new Client();
      client.type = type;
      client.id = key;
      expect(client.getIdReadable()).toBe(code);
      expect(client.getCodeWithDesc()).toBe(withDesc);
      // The name is still empty at this point, so the code stands by itself with no leading comma.
      expect(client.getNameWithId()).toBe(withDesc);
      client.name = 'Ann';
      expect(client.getNameWithId()).toBe('Ann, ' + withDesc);
    });

    // The seller's code can be reached from the client, from the static helper or from a listing
    // that knows just the key. All three must agree, or the same seller would be shown under
    // different codes.
    it('a listing shows the same seller code as its seller', () => {
      const seller = readSeller(sellerStored);
      const listing = new Property();
      listing.sellerId = seller.id;
      expect('S' + Client.getCodeReadable(seller.id)).toBe(seller.getIdReadable());
      expect(listing.getSellerIdReadable()).toBe(seller.getIdReadable());
      expect(Client.getCodeReadable('')).toBe('');
    });

    it('groups the phone', () => {
      expect(readBuyer(buyerStored).getPhone()).toBe('416-555-0123');
    });
  });

  describe('getLocation', () => {
    it('is the request place of a buyer and the listing place of a seller', () => {
      expect(readBuyer(buyerStored).getLocation()).toEqual([43.7, -79.4]);
      expect(new Client().getLocation()).toBeUndefined();
      const seller = readSeller(sellerStored);
      // The stored propertyId alone gives no place. The listing object has to be attached first,
      // and even then the place stays undefined until the listing has one.
      expect(seller.getLocation()).toBeUndefined();
      seller.property = new Property();
      expect(seller.getLocation()).toBeUndefined();
      seller.property.location = [43.1, -79.9];
      expect(seller.getLocation()).toEqual([43.1, -79.9]);
    });
  });

  describe('range rules on records', () => {
    type Bounds = [number | undefined, number | undefined];
    // Builds criteria from a price pair and an optional size pair. Leaving out the second pair
    // leaves both size bounds undefined, which means no size limit.
    const withBounds = (
      [min, max]: Bounds,
      [sizeMin, sizeMax]: Bounds = [undefined, undefined],
    ) => {
      const client = new Client();
      client.priceMin = min;
      client.priceMax = max;
      client.sizeMin = sizeMin;
      client.sizeMax = sizeMax;
      return client;
    };
    // The rules themselves are tabled with the search rules; these check the records' side.
    it('compares prices and sizes separately', () => {
      // The price 400 lies within 300 to 500, while the size 3000 is above 2000. Opposite results
      // show that neither check reads the other's bounds.
      const criteria = withBounds([300, 500], [1000, 2000]);
      const listing = new Property();
      listing.price = 400;
      listing.size = 3000;
      expect(criteria.isPriceMatchingWithProperty(listing)).toBe(true);
      expect(criteria.isSizeMatchingWithProperty(listing)).toBe(false);
    });

    it('matches a stored listing whose price is a text of digits', () => {
      // The text '450000' becomes a number when the listing is read, before the rule compares it
      // with 300000 and 500000.
      const listing = new Property(snapshotOf('-Nl', { price: '450000' }));
      expect(withBounds([300000, 500000]).isPriceMatchingWithProperty(listing)).toBe(true);
    });
  });

  describe('isPropRequestEmpty', () => {
    // Starts from a client with an empty request and lets the callback fill either of them. The
    // default callback changes nothing.
    const criteria = (change: (client: Client, request: Property) => void = () => undefined) => {
      const client = new Client();
      client.propRequest = new Property();
      change(client, client.propRequest);
      return client;
    };

    it('is true for criteria that hold nothing, 0 and not-a-number included', () => {
      expect(
        criteria((client, request) => {
          client.priceMin = 0;
          // NaN equals neither 0 nor undefined, so an emptiness test that compared with just those
          // two would wrongly see a criterion here.
          client.sizeMax = NaN;
          request.bedroom = 0;
          request.lotDepth = NaN;
        }).isPropRequestEmpty(),
      ).toBe(true);
    });

    // The request is undefined here, so the check must cope with its absence before looking at any
    // of its fields.
    it('is true for criteria without a request', () => {
      expect(new Client().isPropRequestEmpty()).toBe(true);
    });

    // Each row sets a single field, so a field forgotten by the emptiness check fails under its
    // own name. The table is evaluated while tests are collected, before any record is built,
    // which is why it holds functions to apply later. A new search criterion needs a row here.
    it.each<[string, (client: Client, request: Property) => void]>([
      ['a place', (_, r) => (r.location = [43.6, -79.4])],
      ['a minimum price', (c) => (c.priceMin = 1)],
      ['a maximum price', (c) => (c.priceMax = 1)],
      ['a minimum size', (c) => (c.sizeMin = 1)],
      ['a maximum size', (c) => (c.sizeMax = 1)],
      ['a style', (_, r) => (r.style = ['Bungalow'])],
      ['a type', (_, r) => (r.type = ['Semi'])],
      ['a garage', (_, r) => (r.garage = ['Single'])],
      ['a basement', (_, r) => (r.basement = ['Finished'])],
      ['a status', (_, r) => (r.status = ['Resale'])],
      ['bedrooms', (_, r) => (r.bedroom = 2)],
      ['bathrooms', (_, r) => (r.bathroom = 1)],
      ['a lot frontage', (_, r) => (r.lotFrontage = 30)],
      ['a lot depth', (_, r) => (r.lotDepth = 100)],
      ['only a typed seller code', (_, r) => (r.sellerId = 'SABCDEFG')],
    ])('is false for criteria holding %s', (_, change) => {
      expect(criteria(change).isPropRequestEmpty()).toBe(false);
    });
  });
});
