/*
 * Runs the share page against a stubbed mail call to see which input reaches the server and what
 * the agent is told afterwards. The checks come in order: address first, then listing key, then
 * the call. Alerts, toasts, the pop and the count of loading views on screen are read from the
 * fakes.
 */
import type { ActivatedRoute } from '@angular/router';
import type { Platform } from '@ionic/angular/platform';
import type { ApiService } from '../../services/api/api.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import type { OverlayService } from '../../services/overlay.service';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeNavController,
} from '../testing/page-fakes';
import { SharePage } from './share.page';

function makePage(propId: string | null, send: () => Promise<unknown> = async () => ({})) {
  const route = { snapshot: { paramMap: { get: () => propId } } };
  const api = { sendShareProperty: vi.fn(send) };
  const overlay = { showToast: vi.fn(async (_message: string) => undefined) };
  const alerts = new FakeAlertController();
  const loading = new FakeLoadingController();
  const nav = new FakeNavController();
  // One alert fake serves both as the page's own controller and as the one passed to the base
  // class, so alerts from either land in the same list.
  const page = new SharePage(
    route as unknown as ActivatedRoute,
    nav.ctrl,
    api as unknown as ApiService,
    overlay as unknown as OverlayService,
    alerts.ctrl,
    new KeyboardService(),
    { is: () => false } as unknown as Platform,
    loading.ctrl,
    alerts.ctrl,
  );
  // Angular is not there to run the lifecycle hook, and without it the page's `propId` would stay
  // empty.
  page.ngOnInit();
  return { page, api, overlay, alerts, loading, nav };
}

describe('SharePage', () => {
  // The address is not trimmed: a blank at either end makes it invalid. `%j` prints the quotes,
  // which keeps those blanks visible in the test names.
  it.each(['', 'buyer.example.com', ' buyer@example.com', 'buyer@example.com '])(
    'refuses %j with "Invalid email address" and sends nothing',
    async (email) => {
      const { page, api, alerts } = makePage('-Nlisting');
      page.email = email;
      await page.onButShare();
      expect(alerts.alerts).toEqual([
        {
          header: 'Invalid email address',
          message: 'Cannot be sent to that email',
          buttons: ['Ok'],
        },
      ]);
      expect(api.sendShareProperty).not.toHaveBeenCalled();
    },
  );

  // A missing route parameter (null) becomes an empty string in `ngOnInit` and is then refused by
  // the key check like `''` and `'a/b'`.
  it.each([null, '', 'a/b'])('sends nothing for the listing key %j', async (propId) => {
    const { page, api, alerts } = makePage(propId);
    page.email = 'buyer@example.com';
    await page.onButShare();
    expect(api.sendShareProperty).not.toHaveBeenCalled();
    expect(alerts.alerts[0].header).toBe('Failed to Send Email');
  });

  it('tells of the sent mail once the server has answered, then goes back', async () => {
    const { page, api, overlay, nav, loading } = makePage('-Nlisting');
    page.email = 'buyer@example.com';
    await page.onButShare();
    expect(api.sendShareProperty).toHaveBeenCalledWith('buyer@example.com', '-Nlisting');
    expect(overlay.showToast).toHaveBeenCalledWith('Email has been sent successfully.');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(loading.onScreen).toBe(0);
  });

  it("keeps the screen and the address when the server refuses, with the error's text", async () => {
    const { page, overlay, nav, alerts, loading } = makePage('-Nlisting', async () => {
      throw new Error('sendTo must be an e-mail address');
    });
    page.email = 'buyer@example.com';
    await page.onButShare();
    expect(alerts.alerts[0]).toMatchObject({
      header: 'Failed to Send Email',
      message: 'sendTo must be an e-mail address',
    });
    expect(overlay.showToast).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.email).toBe('buyer@example.com');
    // The loading view is closed after the try block, so it goes away on failure as on success.
    expect(loading.onScreen).toBe(0);
  });
});
