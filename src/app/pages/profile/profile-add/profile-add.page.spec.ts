/*
 * Tests the form for adding and editing a profile by calling its handlers directly, without
 * rendering the template. A factory builds the page around recording fakes for alerts, pickers,
 * overlays, saving and navigation, plus real property and keyboard services. Tests of the option
 * fields call a handler, let pending promises run, close the recorded overlay by hand and then
 * check the page's signals. The wait before closing is needed, because an overlay is recorded only
 * once the page has asked its controller for it.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Client } from '../../../models/client';
import { ApiService } from '../../../services/api/api.service';
import { ClientSaveService } from '../../../services/client-save.service';
import { ColumnPickerService } from '../../../services/column-picker.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { PropertyService } from '../../../services/property.service';
import { deferred } from '../../testing/page-fakes';
import { ProfileAddPage } from './profile-add.page';

/**
 * Both parts are optional: Clear and a tap outside bring a role without data, and OK in an alert
 * brings no role.
 */
type Closing = { data?: unknown; role?: string };

/** An option overlay the test closes by hand, the way the agent closes it. */
function fakeOverlay() {
  // Stays pending until the test calls `close`, which keeps the page in the state of an open
  // overlay for as long as the test needs.
  const closing = deferred<Closing>();
  return {
    present: vi.fn(async () => undefined),
    onDidDismiss: () => closing.promise,
    close: closing.resolve,
  };
}

/** What the page hands the alert controller. */
interface AlertOptions {
  header: string;
  inputs: { value: string; checked: boolean }[];
  buttons: { text: string; handler?: (values: string[]) => void }[];
}

/**
 * Builds the page with `handed` as what navigation delivers: null leads to add mode, a client to
 * edit mode. Initialization is left to the test, since several cases work without it.
 */
function makePage(handed: Client | null = null) {
  const alerts: { options: AlertOptions; overlay: ReturnType<typeof fakeOverlay> }[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: AlertOptions) => {
      const overlay = fakeOverlay();
      // Recorded in order of creation, so the list also shows whether a second alert was let
      // through while the first was open.
      alerts.push({ options, overlay });
      return overlay;
    }),
  };
  const pickers: { args: unknown[]; overlay: ReturnType<typeof fakeOverlay> }[] = [];
  const picker = {
    present: vi.fn(async (...args: unknown[]) => {
      const overlay = fakeOverlay();
      pickers.push({ args, overlay });
      return overlay;
    }),
  };
  // Confirmations are declined unless a test says otherwise. The loading wrapper runs the action
  // directly and passes a rejection on, so the page's own error handling takes part in the tests.
  const overlay = {
    showAlert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => false),
    whileLoading: vi.fn(async (action: () => Promise<unknown>) => action()),
    showError: vi.fn(async () => undefined),
  };
  const clientSave = {
    openDraft: vi.fn(async (edited: Client | null) => ({
      edited,
      uploaded: new Map(),
      saving: false,
    })),
    save: vi.fn(async () => new Client()),
  };
  const nav = { get: vi.fn(() => handed), push: vi.fn(), goBack: vi.fn(async () => undefined) };
  // The real service, because the page and the tests meet in its address signal; only its
  // navigation is a stub.
  const propService = new PropertyService({ navigateForward: vi.fn() } as unknown as NavController);
  // Gives the add-mode test something to see cleared: after initialization the address must be
  // empty.
  propService.address.set('left from an earlier form');
  // The loading controller and the API are bare objects, so calling a method on either would throw
  // a TypeError.
  const page = new ProfileAddPage(
    {} as LoadingController,
    alertCtrl as unknown as AlertController,
    propService,
    picker as unknown as ColumnPickerService,
    new KeyboardService(),
    nav as unknown as NavService,
    overlay as unknown as OverlayService,
    clientSave as unknown as ClientSaveService,
    {} as ApiService,
  );
  return { page, alerts, pickers, overlay, clientSave, nav, propService };
}

/** Lets the overlay promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileAddPage', () => {
  it('starts empty in add mode: buyer side, radius 10, no place, one empty photo slot', async () => {
    const { page, propService } = makePage();
    await page.ngOnInit();
    expect([page.pageTitle, page.currentPage, page.radius(), page.getArrayPhotos()]).toEqual([
      'ADD PROFILE',
      page.PAGE_BUYER,
      10,
      1,
    ]);
    expect([propService.address(), propService.getLocation()]).toEqual(['', null]);
  });

  describe('option alerts', () => {
    it('ticks the chosen options and keeps the list order on OK', async () => {
      const { page, alerts } = makePage();
      page.styles.set(['Bungalow']);
      page.onFocusStyle();
      await settle();
      const { options, overlay } = alerts[0];
      expect(options.header).toBe('Select Style');
      expect(options.inputs.filter((i) => i.checked).map((i) => i.value)).toEqual(['Bungalow']);
      expect(options.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      // The values come against the list order and without the earlier 'Bungalow', so the result
      // shows both that the page sorts them and that a new choice replaces the old one.
      options.buttons[1].handler?.(['Other', 'Two-Storey']);
      overlay.close({ role: undefined });
      await settle();
      expect(page.styles()).toEqual(['Two-Storey', 'Other']);
      expect(page.getStyles()).toBe('Two-Storey, Other');
    });

    it('opens one at a time; a tap outside leaves the field and frees the next', async () => {
      const { page, alerts } = makePage();
      page.onFocusType();
      // Called in the same tick, before the Type alert exists, so the page must lock from the
      // first call on and not from the alert's appearance. The request is dropped, not queued:
      // Basement opens later only because it is asked for again.
      page.onFocusBasement();
      page.onFocusBedroom();
      await settle();
      expect(alerts.map((a) => a.options.header)).toEqual(['Select Type']);
      alerts[0].overlay.close({ role: 'backdrop' });
      await settle();
      expect(page.types()).toEqual([]);
      page.onFocusBasement();
      await settle();
      expect(alerts.map((a) => a.options.header)).toEqual(['Select Type', 'Select Basement']);
    });
  });

  describe('room pickers', () => {
    // Each row holds a case name, how the picker closes and the value expected when the field
    // started at '3'.
    it.each<[string, Closing, unknown]>([
      ['Done keeps the row text', { role: 'done', data: '4' }, '4'],
      ['Clear leaves no value', { role: 'clear' }, undefined],
      ['a tap outside changes nothing', { role: 'backdrop' }, '3'],
    ])('%s', async (_case, closing, expected) => {
      const { page, pickers } = makePage();
      page.bedroom.set('3');
      page.onFocusBedroom();
      await settle();
      // The last argument is the starting row, counted from 0, so the count '3' gives 2.
      expect(pickers[0].args).toEqual(['bedroom', page.numbersRoom, 2]);
      pickers[0].overlay.close(closing);
      await settle();
      expect(page.bedroom()).toBe(expected);
      expect(page.alertSelect).toBeUndefined();
    });

    // The starting row is the count less one, whether it comes as a number or as text: 7 gives 6
    // and '10' gives 9. No count starts on row 0, and so does '0', which would otherwise give -1.
    it.each<[unknown, number]>([
      [undefined, 0],
      [7, 6],
      ['10', 9],
      ['0', 0],
    ])('a count of %j starts on row %i', async (count, row) => {
      const { page, pickers } = makePage();
      page.bathroom.set(count as string);
      page.onFocusBathroom();
      await settle();
      expect(pickers[0].args[2]).toBe(row);
      expect(page.numbersRoom.map((r) => r.text)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
      ]);
    });
  });

  describe('photos', () => {
    it('picked photos join the end, cut back to ten; a removed one leaves its place', () => {
      const { page } = makePage();
      page.images.set(Array.from({ length: 8 }, (_, i) => `held-${i}`));
      page.onImageSelected(0, ['new-1', 'new-2', 'new-3', 'new-4']);
      // Eight held and four picked make twelve, so 'new-3' and 'new-4' are cut. The slice from
      // index 7 shows the last held photo and the two that still fitted.
      expect(page.images().slice(7)).toEqual(['held-7', 'new-1', 'new-2']);
      // The slot count is the photos plus one empty slot, but at most ten: ten photos give 10, and
      // the two left after the removal below give 3.
      expect(page.getArrayPhotos()).toBe(10);
      page.images.set(['a', 'b', 'c']);
      page.onImageRemoved(1);
      expect(page.images()).toEqual(['a', 'c']);
      expect(page.getArrayPhotos()).toBe(3);
    });
  });

  describe('address check', () => {
    it('asks a seller once about a newly picked address; Cancel unticks the box', async () => {
      const { page, overlay, propService } = makePage();
      page.onPageChanged(page.PAGE_SELLER);
      page.isAddressVisible.set(true);
      // Nothing was picked since the form opened, so entering asks nothing, although the seller
      // side is in front and the box is ticked.
      page.ionViewDidEnter();
      expect(overlay.confirm).not.toHaveBeenCalled();
      propService.address.set('1 Main St');
      page.ionViewDidEnter();
      await settle();
      expect(overlay.confirm).toHaveBeenCalledTimes(1);
      // The fake confirmation answers false, which the page takes as Cancel.
      expect(page.isAddressVisible()).toBe(false);
      // By now the question has been asked and the box is unticked, so a further address leaves
      // the count at one.
      propService.address.set('2 Main St');
      page.ionViewDidEnter();
      expect(overlay.confirm).toHaveBeenCalledTimes(1);
    });

    it('an address first seen on the buyer side is used up without asking', () => {
      const { page, overlay, propService } = makePage();
      propService.address.set('1 Main St');
      page.ionViewDidEnter();
      page.onPageChanged(page.PAGE_SELLER);
      page.ionViewDidEnter();
      expect(overlay.confirm).not.toHaveBeenCalled();
    });
  });

  describe('DONE', () => {
    // The columns are case name, seller side, name, price and the expected alert title, where null
    // means that the save goes ahead. The name is checked before the price, as a seller lacking
    // both gets 'Invalid Name'. Only a seller needs a price, and two blanks pass as a name.
    it.each<[string, boolean, string, string, string | null]>([
      ['no name', false, '', '', 'Invalid Name'],
      ['no name on the seller side', true, '', '', 'Invalid Name'],
      ['a seller without a price', true, 'Sue', '', 'Invalid Price'],
      ['a buyer without a price', false, 'Bob', '', null],
      ['a name of blanks', false, '  ', '', null],
    ])('%s', async (_case, seller, name, price, alert) => {
      const { page, overlay, clientSave, nav } = makePage();
      await page.ngOnInit();
      page.onPageChanged(seller ? page.PAGE_SELLER : page.PAGE_BUYER);
      page.name.set(name);
      page.price.set(price);
      page.onButDone();
      await settle();
      if (alert) {
        // The fake takes no parameters, so its recorded calls are typed as empty and the title can
        // be read only through a cast.
        expect((overlay.showAlert.mock.calls[0] as unknown[])[0]).toBe(alert);
        expect(clientSave.save).not.toHaveBeenCalled();
      } else {
        expect(clientSave.save).toHaveBeenCalledTimes(1);
        expect(nav.goBack).toHaveBeenCalled();
      }
    });

    it('a failed save shows "Failed to save data", stays, and a second DONE meanwhile starts nothing', async () => {
      const { page, overlay, clientSave, nav } = makePage();
      await page.ngOnInit();
      const running = deferred<Client>();
      // Replaces a single call: the first save hangs until the test rejects it, and the one after
      // the failure gets the default, successful save.
      clientSave.save.mockReturnValueOnce(running.promise);
      page.name.set('Bob');
      page.onButDone();
      page.onButDone();
      await settle();
      expect(clientSave.save).toHaveBeenCalledTimes(1);
      const error = new Error('PERMISSION_DENIED: Permission denied');
      running.reject(error);
      await settle();
      expect(overlay.showError).toHaveBeenCalledWith('Failed to save data', error);
      expect(nav.goBack).not.toHaveBeenCalled();
      // The failure has to release the block on saving; otherwise this DONE would start nothing
      // and the count would stay at one.
      page.onButDone();
      await settle();
      expect(clientSave.save).toHaveBeenCalledTimes(2);
    });
  });

  it('edit mode: title, the client kind fixed, the form filled', async () => {
    const seller = new Client();
    seller.type = Client.CLIENT_TYPE_SELLER;
    seller.name = 'Sue';
    const { page } = makePage(seller);
    await page.ngOnInit();
    // Asks for the buyer side while a seller is being edited; the page must ignore it and stay on
    // the side given by the client's type.
    page.onPageChanged(page.PAGE_BUYER);
    expect([page.pageTitle, page.currentPage, page.name()]).toEqual([
      'EDIT PROFILE',
      page.PAGE_SELLER,
      'Sue',
    ]);
  });
});
