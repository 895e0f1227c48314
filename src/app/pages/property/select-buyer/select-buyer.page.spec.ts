/*
 * Tests the buyer checklist by building the page over fakes and calling `ngOnInit` and then
 * `onButNext` by hand. The state that links the tests is `canSave`: it needs a listing, the buyers
 * and the stored ticks, and `onButNext` does nothing without it. A test steers the outcome by
 * passing its own `links`, `save` or `listing` to `makePage`.
 */
import { Client } from '../../../models/client';
import { Property } from '../../../models/property';
import type { FavouriteService } from '../../../services/favourite.service';
import type { NavService } from '../../../services/nav.service';
import type { OverlayService } from '../../../services/overlay.service';
import { deferred, FakeLoadingController } from '../../testing/page-fakes';
import { SelectBuyerPage } from './select-buyer.page';

function buyer(id: string): Client {
  const client = new Client();
  client.id = id;
  client.name = 'Buyer ' + id;
  return client;
}

interface Setup {
  links?: () => Promise<void>;
  save?: () => Promise<void>;
  listing?: Property | null;
}

/**
 * The default listing replaces only `undefined`, so a test passes null to open the page without
 * one.
 */
function makePage({ links, save, listing = new Property() }: Setup = {}) {
  const buyers = [buyer('a'), buyer('b')];
  // The default ticking marks buyer `b` in place, on the same objects that `ownBuyers` returns, as
  // the page expects of the service.
  const favourites = {
    ownBuyers: vi.fn(async () => buyers),
    tickLinkedBuyers: vi.fn(links ?? (async () => void (buyers[1].selected = true))),
    saveSelection: vi.fn(save ?? (async () => undefined)),
  };
  // The page calls `dataOrBack` in its constructor, so the listing is fixed before a test gets the
  // page.
  const nav = { dataOrBack: vi.fn(() => listing), goBack: vi.fn(async () => undefined) };
  const overlays = { showError: vi.fn(async () => undefined) };
  const loading = new FakeLoadingController();
  const page = new SelectBuyerPage(
    loading.ctrl,
    nav as unknown as NavService,
    favourites as unknown as FavouriteService,
    overlays as unknown as OverlayService,
  );
  return { page, buyers, favourites, nav, overlays, loading };
}

describe('SelectBuyerPage', () => {
  // The page logs each failure it catches; the spy keeps these expected messages out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('offers "Next" only once the ticks show the stored links', async () => {
    const links = deferred<void>();
    const { page, favourites } = makePage({ links: () => links.promise });

    // Not awaited, since `ngOnInit` cannot finish while the links are held back: it stops with the
    // rows set but `linksShown` still false.
    const opening = page.ngOnInit();
    await vi.waitFor(() => expect(page.buyers()).toHaveLength(2));
    expect(page.canSave).toBe(false);
    await page.onButNext();
    expect(favourites.saveSelection).not.toHaveBeenCalled();

    links.resolve();
    await opening;
    expect(page.canSave).toBe(true);
    expect(page.showLoading()).toBe(false);
  });

  it('says so and keeps "Next" off when the links cannot be read, so no link is removed unseen', async () => {
    const { page, favourites } = makePage({
      links: async () => {
        throw new Error('Permission denied');
      },
    });

    await page.ngOnInit();

    // `failLoad` joins its own wording and the error's text with a colon. The buyers stay set, so
    // it is `linksShown` alone that holds `canSave` at false.
    expect(page.loadError()).toBe("This listing's favourites could not be read: Permission denied");
    expect(page.canSave).toBe(false);
    await page.onButNext();
    expect(favourites.saveSelection).not.toHaveBeenCalled();
  });

  it('goes back once the ticks are stored; a refused save alerts and stays', async () => {
    const saved = makePage();
    await saved.page.ngOnInit();
    await saved.page.onButNext();
    // The page saves a new array made after the ticking; the match still holds because arguments
    // are compared by content, not by identity.
    expect(saved.favourites.saveSelection).toHaveBeenCalledWith(expect.any(Property), saved.buyers);
    expect(saved.nav.goBack).toHaveBeenCalledTimes(1);
    expect(saved.loading.onScreen).toBe(0);

    const refusal = new Error('PERMISSION_DENIED: Permission denied');
    const refused = makePage({
      save: async () => {
        throw refusal;
      },
    });
    await refused.page.ngOnInit();
    await refused.page.onButNext();
    expect(refused.overlays.showError).toHaveBeenCalledWith('Failed to save favourites', refusal);
    expect(refused.nav.goBack).not.toHaveBeenCalled();
    // The loading view must close on the failing path too, where the page stays open.
    expect(refused.loading.onScreen).toBe(0);
  });

  it('reads nothing when opened without a listing', async () => {
    const { page, favourites } = makePage({ listing: null });
    // `ngOnInit` returns before its first read and before the loading sign is switched on.
    await page.ngOnInit();
    expect(favourites.ownBuyers).not.toHaveBeenCalled();
    expect(page.canSave).toBe(false);
  });
});
