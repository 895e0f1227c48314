/*
 * Tests the loading overlay and the alert of BasePage, above all what happens when show and hide
 * overlap. Creating and presenting an overlay are separate asynchronous steps, and a hide may
 * arrive before, between or after them. The fake controller therefore holds each creation open
 * until the test finishes it, in whatever order the test chooses. Each fake overlay keeps its own
 * on-screen state, so the tests can judge the final picture as well as the calls made.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { BasePage } from './base.page';
import { deferred } from './testing/page-fakes';

/** An overlay that records whether it is on screen. */
class FakeLoading {
  onScreen = false;
  /**
   * Kept apart from onScreen: an overlay that was never presented can only be discarded, not
   * dismissed.
   */
  removed = false;
  presentCalls = 0;
  present = vi.fn(async () => {
    this.presentCalls++;
    this.onScreen = true;
  });
  /**
   * Resolves to whether there was anything to take away, so dismissing too early gives false and
   * has no later effect.
   */
  dismiss = vi.fn(async () => {
    const wasOnScreen = this.onScreen;
    this.onScreen = false;
    return wasOnScreen;
  });
  remove = vi.fn(() => {
    this.removed = true;
  });
}

/** Hands out overlays; each creation waits until the test lets it finish. */
class FakeLoadingController {
  /**
   * In order of the create calls, so the index passed to finish is the position of the show that
   * asked for the overlay.
   */
  creations: {
    options: object;
    overlay: FakeLoading;
    done: ReturnType<typeof deferred<FakeLoading>>;
  }[] = [];

  create = vi.fn((options: object) => {
    const done = deferred<FakeLoading>();
    this.creations.push({ options, overlay: new FakeLoading(), done });
    return done.promise;
  });

  /** Lets creation `i` finish. */
  finish(i: number): FakeLoading {
    // Resolving only queues the page's next step, so the caller can still change the returned
    // overlay before the page presents it.
    const creation = this.creations[i];
    creation.done.resolve(creation.overlay);
    return creation.overlay;
  }
}

class TestPage extends BasePage {
  constructor(loadingCtrl?: FakeLoadingController, alertCtrl?: object) {
    super(loadingCtrl as unknown as LoadingController, alertCtrl as AlertController);
  }
}

describe('BasePage', () => {
  describe('showLoadingView', () => {
    let ctrl: FakeLoadingController;
    let page: TestPage;

    beforeEach(() => {
      ctrl = new FakeLoadingController();
      page = new TestPage(ctrl);
    });

    it.each<[string, () => Promise<void>, object]>([
      ['no arguments', () => page.showLoadingView(), {}],
      [
        'a message',
        () => page.showLoadingView(true, 'Searching for required buyers...'),
        { message: 'Searching for required buyers...' },
      ],
    ])('with %s shows an overlay with exactly those options', async (_case, show, options) => {
      // Not awaited yet: the show cannot complete until finish(0) lets the creation through, and
      // awaiting it here would hang.
      const shown = show();
      const overlay = ctrl.finish(0);
      await shown;

      expect(ctrl.create).toHaveBeenCalledExactlyOnceWith(options);
      expect(overlay.onScreen).toBe(true);
      expect(page.loadingView).toBe(overlay);
    });

    it('hiding when none was ever shown completes at once', async () => {
      await expect(page.showLoadingView(false)).resolves.toBeUndefined();
      expect(ctrl.create).not.toHaveBeenCalled();
    });

    it('show then hide takes the overlay away and keeps the reference; a second hide does nothing more', async () => {
      const shown = page.showLoadingView();
      const overlay = ctrl.finish(0);
      await shown;

      await page.showLoadingView(false);
      expect(overlay.onScreen).toBe(false);
      expect(page.loadingView).toBe(overlay);

      // The reference is still held after the first hide, so the second one meets an overlay that
      // is already gone and must neither fail nor bring it back.
      await page.showLoadingView(false);
      expect(overlay.onScreen).toBe(false);
      expect(overlay.presentCalls).toBe(1);
    });

    it('a hide while the overlay is still being created keeps it off the screen', async () => {
      const shown = page.showLoadingView();
      // Completes although the creation is still open, so a hide does not wait for a pending show.
      // The show has to notice the hide by itself once its overlay arrives.
      await page.showLoadingView(false);

      const overlay = ctrl.finish(0);
      await shown;

      expect(overlay.present).not.toHaveBeenCalled();
      expect(overlay.onScreen).toBe(false);
      expect(overlay.removed).toBe(true);
    });

    it('a hide while the overlay is coming on screen takes it away once it is there', async () => {
      const presenting = deferred<void>();
      const shown = page.showLoadingView();
      const overlay = ctrl.finish(0);
      // Splits presenting in two, so that the test can place a hide after present was called but
      // before the overlay is on screen.
      overlay.present.mockImplementation(async () => {
        await presenting.promise;
        overlay.onScreen = true;
      });
      // Without this wait the hide would come before present and repeat the earlier case of an
      // overlay still being created.
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());

      await page.showLoadingView(false); // nothing on screen yet to dismiss
      presenting.resolve();
      await shown;

      // The early hide could not clear the screen, since onScreen turned true only afterwards; it
      // takes another dismiss once present has finished.
      expect(overlay.onScreen).toBe(false);
    });

    it('show, hide while creating, show again: only the newest overlay stays on screen', async () => {
      const first = page.showLoadingView();
      await page.showLoadingView(false);
      const second = page.showLoadingView();

      // The creations finish in reverse order, the harder case: the overlay of the cancelled first
      // show arrives when the newer one is already up, and must neither appear nor take over
      // loadingView.
      const newer = ctrl.finish(1);
      await second;
      const older = ctrl.finish(0);
      await first;

      expect(older.onScreen).toBe(false);
      expect(newer.onScreen).toBe(true);
      expect(page.loadingView).toBe(newer);

      // The late arrival of the older overlay must not have cost the page its hold on the newer
      // one, or this hide would miss it.
      await page.showLoadingView(false);
      expect(newer.onScreen).toBe(false);
    });

    it('a failure of the toolkit fails the show', async () => {
      const shown = page.showLoadingView();
      ctrl.creations[0].done.reject(new Error('no overlay'));

      await expect(shown).rejects.toThrow('no overlay');
    });
  });

  describe('presentAlert', () => {
    interface AlertButton {
      text: string;
      handler: () => unknown;
    }

    function makeAlertPage() {
      const alert = { present: vi.fn().mockResolvedValue(undefined) };
      const alertCtrl = { create: vi.fn().mockResolvedValue(alert) };
      const page = new TestPage(undefined, alertCtrl);
      // A function, because the buttons exist only once presentAlert has called create; it reads
      // them from the first call.
      const buttons = () => alertCtrl.create.mock.calls[0][0].buttons as AlertButton[];
      return { page, alert, alertCtrl, buttons };
    }

    it('shows the title as header, the message, and the one button "OK"', async () => {
      const { page, alert, alertCtrl, buttons } = makeAlertPage();

      await page.presentAlert('Invalid email address', 'Cannot be sent to that email');

      expect(alertCtrl.create).toHaveBeenCalledExactlyOnceWith({
        header: 'Invalid email address',
        message: 'Cannot be sent to that email',
        buttons: [{ text: 'OK', handler: expect.any(Function) }],
      });
      expect(alert.present).toHaveBeenCalledOnce();
      // Without a callback the tap only closes the alert (a handler that returns nothing closes it).
      expect(buttons()[0].handler()).toBeUndefined();
    });

    it('runs the callback exactly once, on the tap of "OK"', async () => {
      const { page, buttons } = makeAlertPage();
      const onOk = vi.fn();

      await page.presentAlert('Done', 'Saved', onOk);
      expect(onOk).not.toHaveBeenCalled();

      // In Ionic a button handler that returns false keeps the alert open, so the callback's
      // result must not turn into false.
      expect(buttons()[0].handler()).not.toBe(false);
      expect(onOk).toHaveBeenCalledOnce();
    });

    it('completes once the alert is on screen, not when it is closed', async () => {
      const presenting = deferred<void>();
      const { page, alert } = makeAlertPage();
      alert.present.mockReturnValue(presenting.promise);
      let done = false;

      // The flag flips only when presentAlert completes. The check is made after present was
      // called but before it resolves, so a page that did not wait for it would be caught.
      const shown = page.presentAlert('Title', 'Message').then(() => (done = true));
      await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
      expect(done).toBe(false);

      presenting.resolve();
      await shown;
      expect(done).toBe(true);
    });
  });
});
