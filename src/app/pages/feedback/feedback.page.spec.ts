/*
 * Checks what "Done" does on the feedback page for an empty comment, a successful send and a
 * failed one. Each test builds the page by hand on fakes, sets its text directly and then looks at
 * what the API, the overlays and the navigation recorded.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from '../../services/api/api.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { FeedbackPage } from './feedback.page';
import { recordingOverlay } from '../testing/page-fakes';

/**
 * Sending succeeds unless a test passes its own function. The platform fake answers false to every
 * question, so no platform-specific branch is taken.
 */
function makePage(sendFeedback: (text: string) => Promise<unknown> = async () => ({})) {
  const { overlay, alerts, toasts, loading } = recordingOverlay();
  const api = { sendFeedback: vi.fn(sendFeedback) };
  const navCtrl = { pop: vi.fn(async () => true) };
  const page = new FeedbackPage(
    navCtrl as unknown as NavController,
    new KeyboardService(),
    { is: () => false } as unknown as Platform,
    api as unknown as ApiService,
    overlay,
  );
  return { page, alerts, toasts, loading, api, navCtrl };
}

describe('FeedbackPage', () => {
  it('"Done" with an empty comment does nothing', async () => {
    const { page, api, loading, alerts, toasts } = makePage();
    await page.onButDone();
    expect(api.sendFeedback).not.toHaveBeenCalled();
    expect(loading.create).not.toHaveBeenCalled();
    expect([alerts.created, toasts.created]).toEqual([[], []]);
  });

  // Three spaces count as a comment and are sent untrimmed; only the empty text is held back. The
  // title uses the case number (%#), which keeps the 5000 characters out of the report.
  it.each(['Great app', '   ', 'x'.repeat(5000)])(
    'sends the comment exactly as typed, shows the toast and goes back (%#)',
    async (text) => {
      const { page, api, toasts, navCtrl } = makePage();
      page.text = text;
      await page.onButDone();
      expect(api.sendFeedback).toHaveBeenCalledWith(text);
      expect(toasts.created).toEqual([
        { message: 'Your feedback has been sent successfully.', duration: 2000, color: 'dark' },
      ]);
      expect(navCtrl.pop).toHaveBeenCalled();
    },
  );

  it("a failure shows the error's text and keeps the comment", async () => {
    const { page, alerts, toasts, navCtrl } = makePage(async () =>
      Promise.reject(new Error('INTERNAL')),
    );
    page.text = 'Please add dark mode';
    await page.onButDone();
    expect(alerts.created[0]).toMatchObject({
      header: 'Failed to Send Feedback',
      message: 'INTERNAL',
    });
    // No toast, no going back and an unchanged text together let the agent try again without
    // retyping.
    expect(toasts.created).toEqual([]);
    expect(navCtrl.pop).not.toHaveBeenCalled();
    expect(page.text).toBe('Please add dark mode');
  });
});
