/*
 * Tests the e-mail step of sign-up while its lookup is still open, answered, overtaken or failed.
 * Each call to the lookup gets its own deferred answer, which the test settles by hand and in the
 * order it chooses. The page's validity and in-use state are then read as the two ticks and the
 * button state they imply.
 */
import type { ApiService } from '../../../services/api/api.service';
import type { SignInFlowService } from '../../../services/auth/sign-in-flow.service';
import { deferred, fakeOverlay, FakeNavController } from '../../testing/page-fakes';
import { SignupEmailPage } from './signup-email.page';

function makePage() {
  // One entry per lookup in call order, so `answers[0]` belongs to the first text checked and
  // `answers[1]` to the second.
  const answers: { email: string; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const api = {
    checkUserExistingByEmail: vi.fn((email: string) => {
      const answer = deferred<boolean>();
      answers.push({ email, answer });
      return answer.promise;
    }),
  };
  const nav = new FakeNavController();
  const page = new SignupEmailPage(
    {} as SignInFlowService,
    fakeOverlay().overlay,
    nav.ctrl,
    api as unknown as ApiService,
  );
  return { page, api, answers, nav };
}

/** The two ticks ("Valid email", "Not in Use") and "Next". */
function screen(page: SignupEmailPage) {
  const valid = page.isValid();
  // `isExisting()` also has to hold while no answer is known, which is why this tick starts off on
  // a fresh page.
  const notInUse = !page.isExisting();
  return { valid, notInUse, next: valid && notInUse };
}

describe('SignupEmailPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('on opening both ticks are off and "Next" is disabled', () => {
    expect(screen(makePage().page)).toEqual({ valid: false, notInUse: false, next: false });
  });

  // `inUse` is null where the text is invalid and no lookup may start; otherwise it is the answer
  // the lookup gives. Capitals must reach the lookup unchanged, as the recorded text is compared
  // with the typed one.
  it.each<[string, string, boolean | null, ReturnType<typeof screen>]>([
    ['no domain part', 'ann@', null, { valid: false, notInUse: false, next: false }],
    ['a blank before it', ' ann@example.com', null, { valid: false, notInUse: false, next: false }],
    ['a blank after it', 'ann@example.com ', null, { valid: false, notInUse: false, next: false }],
    ['in use', 'ann@example.com', true, { valid: true, notInUse: false, next: false }],
    ['not in use', 'ann@example.com', false, { valid: true, notInUse: true, next: true }],
    [
      'in capitals, not in use',
      'ANN@EXAMPLE.COM',
      false,
      { valid: true, notInUse: true, next: true },
    ],
  ])('%s', async (_case, text, inUse, expected) => {
    const { page, api, answers } = makePage();
    page.email = text;
    const check = page.onChangeEmail();
    if (inUse === null) {
      expect(api.checkUserExistingByEmail).not.toHaveBeenCalled();
    } else {
      // Until the answer is in, "Not in Use" is off.
      expect(screen(page).notInUse).toBe(false);
      expect(answers.map((a) => a.email)).toEqual([text]);
      answers[0].answer.resolve(inUse);
    }
    await check;
    expect(screen(page)).toEqual(expected);
  });

  it('a late answer for an earlier text is dropped: the ticks describe the text in the field', async () => {
    const { page, answers } = makePage();
    page.email = 'a@example.com';
    const first = page.onChangeEmail();
    page.email = 'ab@example.com';
    const second = page.onChangeEmail();
    answers[1].answer.resolve(true);
    await second;
    answers[0].answer.resolve(false);
    await first;
    expect(screen(page)).toEqual({ valid: true, notInUse: false, next: false });
  });

  it('every keystroke turns "Not in Use" off again until its answer is in', async () => {
    const { page, answers } = makePage();
    page.email = 'a@example.com';
    const first = page.onChangeEmail();
    answers[0].answer.resolve(false);
    await first;
    expect(screen(page).next).toBe(true);
    // Still a valid address, so only the unanswered lookup can hold "Next" back.
    page.email = 'a@example.co';
    // Left open on purpose; awaiting it would hang, because its answer is never settled.
    void page.onChangeEmail();
    expect(screen(page)).toEqual({ valid: true, notInUse: false, next: false });
  });

  it('a failed check leaves "Not in Use" off', async () => {
    const { page, answers } = makePage();
    page.email = 'a@example.com';
    const check = page.onChangeEmail();
    // The rejection must not escape `onChangeEmail`, or the await below would throw and fail the
    // test.
    answers[0].answer.reject(new Error('offline'));
    await check;
    expect(screen(page).notInUse).toBe(false);
  });

  it('"Next" hands the address on exactly as typed', () => {
    const { page, nav } = makePage();
    page.email = 'Ann@Example.com';
    page.onButNext();
    expect(nav.forwards).toEqual([['/signup-password', { email: 'Ann@Example.com' }]]);
  });
});
