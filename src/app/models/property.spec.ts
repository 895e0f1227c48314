/*
 * Checks how a listing is read from its stored map, what is written back, and the texts made from
 * it for display. One full fixture serves most tests, which spread it into a copy and vary a key,
 * then compare the record or the map from toDictionary. The same class also holds a buyer's nested
 * request, which is filled through fillData instead of a snapshot and so has no key or times of
 * its own.
 */
import { Property } from './property';
import { asStored, SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';

describe('Property', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Every optional key holds a value that counts as set, so the whole map must come back
  // unchanged. With an empty list or a 0 here, the round trip through asStored or toDictionary
  // would lose the key.
  const listing = {
    createdAt: 1000,
    updatedAt: 2000,
    address: '12 Elm St',
    title: 'Family home',
    description: 'Close to schools',
    price: 650000,
    location: [43.65, -79.38],
    imageUrls: ['https://example.com/1.jpg', 'https://example.com/2.jpg'],
    style: ['Bungalow', 'Other'],
    type: ['Detached'],
    size: 1800,
    bedroom: 3,
    bathroom: 2,
    garage: ['Double'],
    basement: ['Finished', 'Walkout/Walkup'],
    lotFtg: 40,
    lotDepth: 120,
    status: ['Resale'],
    commission: 2.5,
    agentId: 'uid-1',
    sellerId: '-Nseller1abcdefg',
    showAddress: true,
    expiredAt: 1_800_000_000_000,
  };

  const without = (stored: Record<string, unknown>, key: string) => {
    // Deletes from a copy, since the fixture is shared by the other tests.
    const copy = { ...stored };
    delete copy[key];
    return copy;
  };

  const read = (stored: Record<string, unknown>, key = '-Nlisting123456789') =>
    new Property(snapshotOf(key, stored));

  it('a new listing has the defaults and writes only its always-written keys', () => {
    const property = new Property();
    expect(property).toMatchObject({
      address: '',
      title: '',
      desc: '',
      showAddress: false,
      imageUrls: [],
    });
    // The lists and the four texts are written even when empty. Price, sizes, description and
    // showAddress appear only once they are set.
    expect(property.toDictionary()).toEqual({
      createdAt: SERVER_NOW,
      address: '',
      title: '',
      imageUrls: [],
      style: [],
      type: [],
      garage: [],
      basement: [],
      status: [],
      agentId: '',
      sellerId: '',
    });
    expect(property.tableName()).toBe('properties');
  });

  it('turns into its stored map and back under the database keys', () => {
    const property = read(listing);
    // Two fields have other names in the database: lotFrontage is stored as lotFtg and desc as
    // description.
    expect(property.lotFrontage).toBe(40);
    expect(property.desc).toBe('Close to schools');
    expect(property.toDictionary()).toEqual(listing);
    expect(read(asStored(property.toDictionary())).toDictionary()).toEqual(listing);
  });

  // Surrounding space is accepted, so ' 120 ' reads as 120. Writing gives numbers, which makes the
  // result equal to the fixture again.
  it('reads the numeric keys stored as texts as numbers', () => {
    const property = read({
      ...listing,
      price: '650000',
      size: '1800',
      bedroom: '3',
      bathroom: '2',
      lotFtg: '40',
      lotDepth: ' 120 ',
    });
    expect(property).toMatchObject({
      price: 650000,
      size: 1800,
      bedroom: 3,
      bathroom: 2,
      lotFrontage: 40,
      lotDepth: 120,
    });
    expect(property.toDictionary()).toEqual(listing);
  });

  it.each([
    ['price', '', 'price'],
    ['size', '', 'size'],
    ['bedroom', 'many', 'bedroom'],
    ['lotFtg', 0, 'lotFtg'],
  ])('a stored %s of %j counts as not set and is not written again', (key, value, written) => {
    const property = read({ ...listing, [key]: value });
    expect(property.toDictionary()).not.toHaveProperty(written);
  });

  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['the empty text', '', false],
  ])('a description of %s is written: %s', (_, desc, written) => {
    const property = new Property();
    // The cast lets the number 0 into a text field, as loosely typed data could. The number is
    // left out of the map while the text "0" is written.
    property.desc = desc as string;
    expect(property.toDictionary().hasOwnProperty('description')).toBe(written);
  });

  // toDictionary writes the empty lists, but storing drops them, so reading must turn an absent
  // key into an empty list rather than undefined.
  it('a listing whose lists are all empty stores none of them and reads back five empty lists', () => {
    const property = read({
      ...listing,
      style: [],
      type: [],
      garage: [],
      basement: [],
      status: [],
      imageUrls: [],
    });
    const stored = asStored(property.toDictionary());
    for (const key of ['style', 'type', 'garage', 'basement', 'status', 'imageUrls']) {
      expect(stored).not.toHaveProperty(key);
    }
    const back = read(stored);
    expect([
      back.style,
      back.type,
      back.garage,
      back.basement,
      back.status,
      back.imageUrls,
    ]).toEqual([[], [], [], [], [], []]);
  });

  // The older single key is taken out of the fixture's way first, because imageUrls wins when both
  // are present. Saving such a record moves its photo to imageUrls for good.
  it('reads a record with only a single photoUrl as one photo and writes it back as imageUrls', () => {
    const property = read({
      ...without(listing, 'imageUrls'),
      photoUrl: 'https://example.com/old.jpg',
    });
    expect(property.imageUrls).toEqual(['https://example.com/old.jpg']);
    expect(property.getPhotoUrl()).toBe('https://example.com/old.jpg');
    const dict = property.toDictionary();
    expect(dict['imageUrls']).toEqual(['https://example.com/old.jpg']);
    expect(dict).not.toHaveProperty('photoUrl');
  });

  it('prefers imageUrls over photoUrl', () => {
    const property = read({ ...listing, photoUrl: 'https://example.com/old.jpg' });
    expect(property.imageUrls).toEqual(listing.imageUrls);
  });

  // An undefined entry stands for a gap in the stored list. The remaining options close up and
  // keep their order.
  it('drops the holes of a stored list so the record can be written back', () => {
    const property = read({ ...listing, style: ['Bungalow', undefined, 'Other'] });
    expect(property.style).toEqual(['Bungalow', 'Other']);
  });

  it('reads false without a showAddress key and never writes false', () => {
    // The fixture stores true, so the key has to be removed to show the default. An absent key is
    // the stored form of false.
    const property = read(without(listing, 'showAddress'));
    expect(property.showAddress).toBe(false);
    expect(property.toDictionary()).not.toHaveProperty('showAddress');
  });

  it('reads missing text keys as the empty text and writes them back', () => {
    const property = read({ createdAt: 1000, price: 1 });
    expect([
      property.address,
      property.title,
      property.desc,
      property.agentId,
      property.sellerId,
    ]).toEqual(['', '', '', '', '']);
    // The description is not expected here: it reads as empty text like the others, but is written
    // only when it is not empty.
    expect(property.toDictionary()).toMatchObject({
      address: '',
      title: '',
      agentId: '',
      sellerId: '',
    });
  });

  // The given times 5 and 6 are ignored and the new record's own creation time stays. A buyer's
  // request therefore takes a fresh createdAt each time it is read.
  it('fillData reads a nested request without key or time stamps', () => {
    const request = new Property().fillData({
      createdAt: 5,
      updatedAt: 6,
      style: ['Bungalow'],
      size: '1500',
    });
    expect(request.id).toBe('');
    expect(request.createdAt).toBe(SERVER_NOW);
    expect(request.updatedAt).toBeUndefined();
    expect(request.style).toEqual(['Bungalow']);
    expect(request.size).toBe(1500);
  });

  // Thousands are grouped and a fraction is kept. A price that is undefined, 0 or NaN gives empty
  // text, so no "0" or "NaN" is displayed.
  it.each([
    [650000, '650,000'],
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.5'],
    [undefined, ''],
    [0, ''],
    [NaN, ''],
  ])('priceStr of %s → %j', (price, text) => {
    const property = new Property();
    property.price = price;
    expect(property.priceStr()).toBe(text);
  });

  it('priceStr of a price stored as six digits', () => {
    expect(read({ ...listing, price: '123456' }).priceStr()).toBe('123,456');
  });

  // A positive distance gives text with two decimals, even when it rounds to '0.00'. Without a
  // usable distance the result is the number -1, so callers must handle both types.
  it.each([
    [10, '6.21'],
    [1, '0.62'],
    [0.001, '0.00'],
    [0, -1],
    [undefined, -1],
    [NaN, -1],
  ])('distanceToMile of %s km → %j', (km, miles) => {
    const property = new Property();
    property.distance = km;
    expect(property.distanceToMile()).toBe(miles);
  });

  // A listing code takes the last ten characters of the key, where a client code takes seven:
  // '-Nlisting123456789' gives 'G123456789'.
  it.each([
    ['-Nlisting123456789', 'G123456789'],
    ['short', 'SHORT'],
    ['', ''],
  ])('getCodeReadable of %j → %j', (key, code) => {
    expect(Property.getCodeReadable(key)).toBe(code);
  });

  // The seller's code follows the client rule, seven characters after an "S". A listing without a
  // seller still gives the bare letter, not empty text.
  it.each([
    ['-Nseller1abcdefg', 'SABCDEFG'],
    ['abc', 'SABC'],
    ['', 'S'],
  ])('getSellerIdReadable of seller %j → %j', (sellerId, code) => {
    const property = new Property();
    property.sellerId = sellerId;
    expect(property.getSellerIdReadable()).toBe(code);
  });

  it('joins the option lists for display', () => {
    const property = read(listing);
    expect(property.getStyleStr()).toBe('Bungalow, Other');
    expect(property.getTypeStr()).toBe('Detached');
    expect(property.getGarageStr()).toBe('Double');
    // The slash belongs to a single option; only the comma and space separate entries.
    expect(property.getBasementStr()).toBe('Finished, Walkout/Walkup');
    expect(property.getStatusStr()).toBe('Resale');
    expect(new Property().getStyleStr()).toBe('');
    expect(new Property().getPhotoUrl()).toBe('');
  });
});
