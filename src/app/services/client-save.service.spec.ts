/*
 * Checks the client form's save path against a local backend, using an admin connection to seed
 * and read records separately from the service under test. Each test gets a newly signed-up agent,
 * opens a draft, calls `save` on it once or twice, then compares stored records, index entries or
 * the agent's cached lists with what the form held. Failures come from replacing
 * `saveToDatabaseRaw` on the same `ApiService` instance that the service uses, letting the other
 * writes through. The geo index entry is not waited for by `save`, so its effects are polled.
 */
import { TestBed } from '@angular/core/testing';
import { geohashForLocation } from 'geofire-common';
import { AdminDatabase } from '../../testing/admin-database';
import { useLocalBackend } from '../../testing/local-backend';
import { signUpAgent, uniqueKey } from '../../testing/test-agents';
import { ClientFormValues, FormPlace } from '../helpers/client-records';
import { clientFormValues } from '../helpers/testing/client-form-fixture';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { User } from '../models/user';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';
import { ClientSaveService } from './client-save.service';
import { StorageService } from './storage.service';

const admin = new AdminDatabase(useLocalBackend());

/** A tiny PNG as the photo pickers deliver it; `shade` makes photos differ. */
const PNG = (shade: string) =>
  `data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg${shade}`;

/**
 * The pair is latitude then longitude, the order `geohashForLocation` takes. A non-null location
 * is what makes saving a seller write a geo index entry.
 */
const PLACE: FormPlace = { address: '1 Main St', location: [43.65, -79.38] };

/** A seller's form with a name, a heading and a price, with `changes`. */
const form = (changes: Partial<ClientFormValues> = {}) =>
  clientFormValues({ name: 'Sue', title: 'House', price: '$500,000', ...changes });

describe('ClientSaveService against the local backend', () => {
  let agent: User;
  let api: ApiService;
  let service: ClientSaveService;

  // The agent is signed up through a separate `AuthService` and then set on the injected one, so
  // `agent` is the very object whose cached lists the service changes. A new agent for each test
  // also means his index tables start empty, which lets tests compare whole key lists.
  beforeEach(async () => {
    const auth = TestBed.inject(AuthService);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Saver');
    auth.setUser(agent);
    api = TestBed.inject(ApiService);
    service = TestBed.inject(ClientSaveService);
  });

  // The spy on the global `console` would otherwise outlive its test and keep later output silent.
  afterEach(() => vi.restoreAllMocks());

  // An index without entries reads as null, so it is turned into an empty list; removing the last
  // entry then compares equal to `[]`.
  async function indexKeys(table: string): Promise<string[]> {
    return Object.keys(((await admin.get(`${table}/${agent.id}`)) as object | null) ?? {});
  }

  it('a new seller: photos in order, records, geo index entry and the caches', async () => {
    // An empty list counts as loaded. Left undefined, `addToCache` would skip it and the new
    // seller would not appear there.
    agent.sellers = [];
    const other = new Property();
    other.id = 'someone-elses';
    // A listing with a different key is already in the list, so the new one has to be appended
    // after it instead of replacing it.
    agent.propAll = [other];
    const upload = vi.spyOn(api, 'uploadImage');
    const stored = 'https://example.com/stored.jpg';
    const draft = await service.openDraft(null);
    // The stored address sits between two different inline photos: three images go in, two are
    // uploaded, and the stored one must stay at index 1.
    const seller = await service.save(
      draft,
      form({ images: [PNG('=='), stored, PNG('=')] }),
      PLACE,
      true,
    );

    const listingKey = seller!.propertyId!;
    // Photos are uploaded before the listing record is written, so the path relies on a listing
    // key made up front. The file name's five characters match `PHOTO_NAME_LENGTH`.
    expect(upload.mock.calls.map(([path]) => path)).toEqual([
      expect.stringMatching(new RegExp(`^products/${listingKey}/[A-Za-z0-9]{5}$`)),
      expect.stringMatching(new RegExp(`^products/${listingKey}/[A-Za-z0-9]{5}$`)),
    ]);
    expect(await indexKeys('sellersAgent')).toEqual([seller!.id]);
    const listing = (await admin.get(`properties/${listingKey}`)) as Record<string, unknown>;
    expect(listing['sellerId']).toBe(seller!.id);
    expect(listing['price']).toBe('500000');
    // `Object.values` gives the photos in index order whether the database hands the list back as
    // an array or as an object with numeric keys.
    const photos = Object.values(listing['imageUrls'] as object) as string[];
    expect(photos[1]).toBe(stored);
    expect(photos.filter((photo) => photo !== stored)).toHaveLength(2);
    // `save` can resolve before this entry exists. Until then the read gives null, `entry.g`
    // throws, and `waitFor` tries again.
    await vi.waitFor(async () => {
      const entry = (await admin.get(`propLocations/${listingKey}`)) as { g: string; l: object };
      expect(entry.g).toBe(geohashForLocation([43.65, -79.38]));
      expect(Object.values(entry.l)).toEqual([43.65, -79.38]);
    });
    expect(agent.sellers).toEqual([seller]);
    expect(agent.propAll.map((entry) => entry.id)).toEqual(['someone-elses', listingKey]);
  });

  it('a retry after a refused listing write finishes the same seller and uploads nothing again', async () => {
    // The real method is captured before the spy replaces it; calling `api.saveToDatabaseRaw`
    // inside the mock would call the mock again.
    const write = api.saveToDatabaseRaw.bind(api);
    let refuse = true;
    vi.spyOn(api, 'saveToDatabaseRaw').mockImplementation(async (value, path) => {
      // Only the first listing write fails. The client and his index entry are written before it,
      // so the failed attempt leaves a seller whose listing is missing.
      if (refuse && path.startsWith('properties/')) {
        refuse = false;
        throw new Error('PERMISSION_DENIED: Permission denied');
      }
      return write(value, path);
    });
    const upload = vi.spyOn(api, 'uploadImage');
    const draft = await service.openDraft(null);
    const values = form({ images: [PNG('==')] });

    await expect(service.save(draft, values, PLACE, true)).rejects.toThrow('Permission denied');
    const [firstKey] = await indexKeys('sellersAgent');
    // The same draft is passed again because it carries the earlier attempt's keys and the
    // uploaded photo's address. A new draft would produce a second seller and upload the photo
    // again.
    const seller = await service.save(draft, values, PLACE, true);

    expect(seller!.id).toBe(firstKey);
    expect(await indexKeys('sellersAgent')).toEqual([firstKey]);
    expect(upload).toHaveBeenCalledTimes(1);
    const listing = (await admin.get(`properties/${seller!.propertyId}`)) as Record<
      string,
      unknown
    >;
    expect(listing['sellerId']).toBe(firstKey);
  });

  it('a retry as the other kind removes what the failed attempt wrote', async () => {
    const write = api.saveToDatabaseRaw.bind(api);
    let refuse = true;
    vi.spyOn(api, 'saveToDatabaseRaw').mockImplementation(async (value, path) => {
      if (refuse && path.startsWith('properties/')) {
        refuse = false;
        throw new Error('refused');
      }
      return write(value, path);
    });
    const draft = await service.openDraft(null);
    await expect(service.save(draft, form(), PLACE, true)).rejects.toThrow('refused');
    const [sellerKey] = await indexKeys('sellersAgent');

    // The draft's attempt is a seller, so `newClient` deletes it first and then reuses its key for
    // the buyer. The key therefore moves from one agent index to the other.
    const buyer = await service.save(draft, form(), PLACE, false);
    expect(buyer!.id).toBe(sellerKey);
    // The listing key is carried over only when both attempts are of the same kind.
    expect(buyer!.propertyId).toBeUndefined();
    // Polled, so the check does not depend on the removal having finished by the time `save`
    // resolves.
    await vi.waitFor(async () => expect(await admin.get(`sellers/${sellerKey}`)).toBeNull());
    expect(await indexKeys('sellersAgent')).toEqual([]);
    expect(await indexKeys('buyersAgent')).toEqual([sellerKey]);
  });

  it('a failed geo index write is logged and does not stop the save', async () => {
    const write = api.saveToDatabaseRaw.bind(api);
    vi.spyOn(api, 'saveToDatabaseRaw').mockImplementation(async (value, path) => {
      if (path.startsWith('propLocations/')) {
        throw new Error('geo refused');
      }
      return write(value, path);
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seller = await service.save(await service.openDraft(null), form(), PLACE, true);
    expect(await admin.get(`properties/${seller!.propertyId}`)).not.toBeNull();
    // The message is logged from a `catch` on a promise that `save` does not wait for, so it may
    // arrive after the seller is returned.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'The geo index entry was not written:',
        seller!.propertyId,
        'geo refused',
      ),
    );
  });

  it('an edited seller read without his listing updates that listing in place and keeps the note', async () => {
    const sellerKey = uniqueKey('seller');
    const listingKey = uniqueKey('listing');
    await admin.put(`sellers/${sellerKey}`, {
      createdAt: 1000,
      name: 'Old',
      email: '',
      phone: '',
      agentId: agent.id,
      propertyId: listingKey,
    });
    // The entry holds an object here, not the plain `true` that a new client gets. If an edit
    // wrote the index entry again, the note would be lost.
    await admin.put(`sellersAgent/${agent.id}/${sellerKey}`, { note: 'private' });
    await admin.put(`properties/${listingKey}`, {
      createdAt: 1000,
      expiredAt: 99,
      address: 'Old St',
      title: 'Old',
      price: '400000',
      imageUrls: ['https://example.com/1.jpg', 'https://example.com/2.jpg'],
      agentId: agent.id,
      sellerId: sellerKey,
    });
    // The client comes back without his listing in memory, which is the case where `openDraft` has
    // to read it by `propertyId`.
    const seller = await api.fetchClientWithId(sellerKey, false);
    const upload = vi.spyOn(api, 'uploadImage');
    const draft = await service.openDraft(seller);
    expect(seller.property?.id).toBe(listingKey);

    // The one image is already an address, so it is kept without an upload, and leaving out
    // `1.jpg` drops it from the listing. The null location skips the geo index write.
    await service.save(
      draft,
      form({ name: 'New', images: ['https://example.com/2.jpg'] }),
      { address: 'Old St', location: null },
      true,
    );
    expect(upload).not.toHaveBeenCalled();
    expect(await admin.get(`sellersAgent/${agent.id}/${sellerKey}`)).toEqual({ note: 'private' });
    expect(await admin.get(`sellers/${sellerKey}`)).toMatchObject({
      name: 'New',
      createdAt: 1000,
      updatedAt: expect.any(Number),
      propertyId: listingKey,
    });
    const listing = (await admin.get(`properties/${listingKey}`)) as Record<string, unknown>;
    // `expiredAt` 99 and `createdAt` 1000 come from the seeded record, so finding them beside the
    // new price shows that the loaded listing was changed and not rebuilt.
    expect(listing).toMatchObject({ createdAt: 1000, expiredAt: 99, price: '500000' });
    expect(Object.values(listing['imageUrls'] as object)).toEqual(['https://example.com/2.jpg']);
  });

  it('an edited seller whose listing cannot be read is never saved', async () => {
    const seller = new Client();
    seller.id = uniqueKey('seller');
    seller.type = Client.CLIENT_TYPE_SELLER;
    // The key is well formed but has no record, so the failure comes from the read. `openDraft`
    // still resolves and keeps the error on the draft for `save` to throw before any write.
    seller.propertyId = uniqueKey('missing');
    const draft = await service.openDraft(seller);
    const write = vi.spyOn(api, 'saveToDatabaseRaw');
    await expect(service.save(draft, form(), PLACE, true)).rejects.toThrow('Property not found');
    expect(write).not.toHaveBeenCalled();
  });

  it('a second save while one runs does nothing', async () => {
    const draft = await service.openDraft(null);
    // Deliberately not awaited: `saving` is set before the first asynchronous step, so the next
    // call already sees it and resolves with null.
    const first = service.save(draft, form(), PLACE, false);
    expect(await service.save(draft, form(), PLACE, false)).toBeNull();
    await first;
    expect(await indexKeys('buyersAgent')).toHaveLength(1);
  });
});
