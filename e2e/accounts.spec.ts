/*
 * Drives the app in a real browser through making an account, logging in, signing in with a
 * provider and editing a profile. A test checks the result where it matters: on screen, in the
 * agent the browser has stored, in the backend session and in the record under `users`, and these
 * must agree on one uid. Most accounts are seeded through the admin helpers or given a unique
 * address, so tests do not meet each other's data. Order counts in the set-up: slides and sign-in
 * are preset before a page opens, and database frames are recorded before it loads.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  backendSignedInUid,
  readOutbox,
  seedProviderAccount,
  storedAgent,
} from './support/accounts';
import { adminGet, adminPut } from './support/backend-admin';
import { pushDeviceToken } from './support/pushes';
import {
  E2E_PASSWORD,
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
} from './support/agents';
import { choosePhotos, photoTargets, pngPhoto, pngPhotoDataUrl } from './support/photos';
import { nextFrame, transitionsDone } from './support/screens';
import { answered, recordDatabaseFrames, type DatabaseFrames } from './support/database-frames';

/** A check-box line by its text; it carries `inactive` while its rule does not hold. */
function tick(page: Page, text: string): Locator {
  // `hasText` looks for a part of the text and ignores case, so a label must not be contained in
  // another one on the same page, or the locator would match two lines and the check would fail.
  return page.locator('app-check-box .check-box', { hasText: text });
}

/**
 * Checks just the ticks that are listed; a label left out may be in either state. Each check
 * retries until it holds, so a tick expected on may still be on its way, but one expected off
 * passes at once if it was off before.
 */
async function expectTicks(page: Page, ticks: Record<string, boolean>): Promise<void> {
  for (const [text, on] of Object.entries(ticks)) {
    if (on) {
      // The second argument names the tick in the failure message, as the locator is the same for
      // all labels.
      await expect(tick(page, text), text).not.toHaveClass(/inactive/);
    } else {
      await expect(tick(page, text), text).toHaveClass(/inactive/);
    }
  }
}

/** A text field by its placeholder (the native input inside an ion-input). */
function input(page: Page, placeholder: string): Locator {
  // The placeholder must match whole and in the same case, so 'Email' on the log-in page does not
  // also find 'Agent Email Address'.
  return page.locator(`input[placeholder="${placeholder}"]`);
}

/**
 * With `exact` the name must match whole and in the same case; without it 'Save' would also find a
 * longer name that contains it.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The alert in front, with its header. */
function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/**
 * The list of buttons must match in number, order and case. That makes this the place where 'OK'
 * and 'Ok' are told apart; `closeAlert` finds its button by `hasText`, which ignores case.
 */
async function expectAlert(
  page: Page,
  header: string,
  message: RegExp | string,
  buttons: string[],
) {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button.alert-button')).toHaveText(buttons);
}

/**
 * Waits until the alert has left the screen, so that the next click is not caught by its backdrop
 * and the next `expectAlert` does not read the old one.
 */
async function closeAlert(page: Page, buttonText: string): Promise<void> {
  await alertBox(page).locator('button.alert-button', { hasText: buttonText }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** No loading overlay and no alert on screen. */
async function expectQuiet(page: Page): Promise<void> {
  // Both checks pass at the first moment nothing is there, so call this after the event that could
  // have raised an overlay. Unlike `alertBox`, it also counts alerts that are in the page but
  // hidden.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Waits until the database has answered the page's check of `email`, and the page has shown the answer. */
async function checkAnswered(page: Page, frames: DatabaseFrames, email: string): Promise<void> {
  // A tick that is off looks the same before and after the answer. A test that expects it to stay
  // off has to wait here first, or it would pass on the state from before the check.
  await expect.poll(() => answered(frames, 0, email)).toBe(true);
  await nextFrame(page);
}

/** Resolves once the browser refuses to submit a form for a field that is not filled as required. */
function browserRefusal(page: Page): Promise<void> {
  // Call it before the click and await it after: awaited first, it would wait for a click that has
  // not come. The `invalid` event does not bubble, so the listener on the document hears it only
  // in the capture phase.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('invalid', () => resolve(), { capture: true, once: true }),
      ),
  );
}

/**
 * The pictures are kept in the running test's own output folder and not compared with anything.
 * Waiting for transitions keeps half-moved pages out of them.
 */
async function shot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The agent record whose e-mail address is `email`, with its uid. */
async function recordByEmail(
  email: string,
): Promise<[string, Record<string, unknown>] | undefined> {
  // Reads all agents and compares the address exactly, capitals included. No `users` node at all
  // counts as no agents, and an address not found gives undefined.
  const users = ((await adminGet('users')) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.entries(users).find(([, record]) => record['email'] === email);
}

/** Fills the test-identity prompt of a provider button and confirms it. */
async function signInAsTestIdentity(
  page: Page,
  provider: 'Facebook' | 'Google' | 'Apple',
  identity: { email: string; givenName?: string; familyName?: string },
): Promise<void> {
  // Returns as soon as the prompt is confirmed. What follows may be the profile step, the home tab
  // or an alert, so the caller waits for the outcome it expects.
  await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(`${provider} test identity`);
  await alert.getByPlaceholder('E-mail address').fill(identity.email);
  // A name left out is entered as empty text, which is how a returning visitor is played: the
  // address alone identifies the account.
  await alert.getByPlaceholder('First name').fill(identity.givenName ?? '');
  await alert.getByPlaceholder('Last name').fill(identity.familyName ?? '');
  await alert.locator('button.alert-button', { hasText: 'Sign In' }).click();
}

/**
 * The keys are placeholders of the form. `fill` replaces what a field holds, so prefilled values
 * are overwritten; nothing is submitted here.
 */
async function fillProfile(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await input(page, placeholder).fill(value);
  }
}

/**
 * Serves both as input, with the placeholders as keys, and as the expected values when the record
 * is read back. The e-mail address is not in it because the profile form already shows it.
 */
const PROFILE = {
  'Agent Name': 'Mia Novak',
  'Agent Phone Number': '555 0101',
  'Brokerage Name': 'Harbour Realty',
  'Brokerage Phone Number': '555 0199',
  'Brokerage Address': '1 Quay Street',
};

/** A fresh browser (no stored agent, no backend session) that has seen the slides. */
async function freshPage(browser: Browser): Promise<Page> {
  // The `beforeEach` hooks prepare just the test's own context, so the slides are preset here
  // again. The caller closes this context when done.
  const context = await browser.newContext();
  await presetSlidesSeen(context);
  return context.newPage();
}

test.describe('e-mail sign-up', () => {
  test.beforeEach(({ context }) => presetSlidesSeen(context));

  test('three steps with live ticks, a photo, the home tab; the record and photo stored; then a log-in elsewhere', async ({
    page,
    browser,
  }) => {
    // This account is there so that its address can be typed and must be reported as in use.
    const taken = await seedAgent('Taken');
    // Addresses are compared exactly, both by the page and by `recordByEmail`, so a lower-case one
    // leaves a single spelling to look for.
    const email = `${uniqueKey('mia').toLowerCase()}@example.com`;
    const password = 'harbour7';

    // Has to come before the page is opened: the recorder listens to what the page exchanges from
    // then on, and `checkAnswered` relies on it.
    const frames = recordDatabaseFrames(page);
    await page.goto('/signup-email');
    await expect(page.locator('app-signup-email ion-title')).toHaveText('SIGN UP');
    await expectTicks(page, { 'Valid email': false, 'Not in Use': false });
    await expect(button(page, 'Next')).toBeDisabled();
    await shot(page, 'signup-email');

    const field = input(page, 'Enter your email');
    // Without a domain the address is not valid, so neither tick may come on.
    await field.fill('mia@');
    await expectTicks(page, { 'Valid email': false, 'Not in Use': false });
    await field.fill(taken.email);
    await expectTicks(page, { 'Valid email': true });
    // 'Not in Use' was off already, so the check below means something only once the database has
    // answered for this address.
    await checkAnswered(page, frames, taken.email);
    await expectTicks(page, { 'Not in Use': false });
    await expect(button(page, 'Next')).toBeDisabled();
    await field.fill(email);
    await expectTicks(page, { 'Valid email': true, 'Not in Use': true });
    await expect(button(page, 'Next')).toBeEnabled();
    await shot(page, 'signup-email-ready');
    await button(page, 'Next').click();

    await expect(page).toHaveURL(/\/signup-password;email=/);
    await expect(page.locator('app-signup-password ion-title')).toHaveText('SIGN UP');
    // The state with nothing typed. The checks below spread it and then name the ticks that
    // differ; the later key wins, so the rest are still checked as off.
    const rules = {
      'At least 6 characters long': false,
      'Contains a letter': false,
      'Contains a number': false,
      'Matches new password': false,
    };
    await expectTicks(page, rules);
    await expect(button(page, 'Done')).toBeDisabled();
    const first = input(page, 'Enter your password');
    const second = input(page, 'Re enter password');
    // Seven letters and no digit: length and letter hold, number does not.
    await first.fill('harbour');
    await expectTicks(page, {
      ...rules,
      'At least 6 characters long': true,
      'Contains a letter': true,
    });
    // Four characters with a digit: the number tick comes on and the length tick goes off again,
    // which shows that ticks follow the text in both directions.
    await first.fill('hrb7');
    await expectTicks(page, { ...rules, 'Contains a letter': true, 'Contains a number': true });
    await first.fill(password);
    await expectTicks(page, {
      ...rules,
      'At least 6 characters long': true,
      'Contains a letter': true,
      'Contains a number': true,
    });
    // Three rules hold, but the second field is still empty, so the button must stay disabled.
    await expect(button(page, 'Done')).toBeDisabled();
    // Differs from the password in case alone, so the match has to be case-sensitive.
    await second.fill('HARBOUR7');
    await expectTicks(page, { 'Matches new password': false });
    await second.fill(password);
    await expectTicks(page, {
      ...rules,
      ...Object.fromEntries(Object.keys(rules).map((k) => [k, true])),
    });
    await expect(button(page, 'Done')).toBeEnabled();
    await shot(page, 'signup-password');
    await button(page, 'Done').click();

    await expect(page).toHaveURL(/\/signup-profile;email=/);
    // The address travels from step to step as a URL parameter; the password must not, since a URL
    // is shown and kept in the history.
    expect(page.url()).not.toContain(password);
    await expect(page.locator('app-signup-profile ion-title')).toHaveText('SIGN UP');
    await expect(input(page, 'Agent Email Address')).toHaveValue(email);
    await expect(button(page, 'Go Back')).toBeVisible();
    await expect(page.locator('app-image-uploader .caption')).toHaveText('Add profile photo');
    await shot(page, 'signup-profile');

    // Required fields: an empty form is not submitted (the browser's own prompt), no account is made.
    const refused = browserRefusal(page);
    await button(page, 'Create Account').click();
    await refused;
    await expectQuiet(page);
    // Shows that the name field was refused for being empty and not for some other rule of the
    // form.
    expect(
      await input(page, 'Agent Name').evaluate(
        (input: HTMLInputElement) => input.validity.valueMissing,
      ),
    ).toBe(true);
    await expect(page).toHaveURL(/\/signup-profile;email=/);

    await choosePhotos(page, photoTargets.photoArea(page), [pngPhoto('mia.png')]);
    await expect(page.locator('app-image-uploader img')).toHaveAttribute('src', pngPhotoDataUrl());
    await fillProfile(page, PROFILE);
    await shot(page, 'signup-profile-filled');
    await button(page, 'Create Account').click();

    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The new address alone does not show that loading is over, so the overlay is awaited before
    // the record is read.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-signup-profile')).toHaveCount(0);
    await shot(page, 'home-after-signup');

    const found = await recordByEmail(email);
    expect(found).toBeDefined();
    const [uid, record] = found!;
    // `toMatchObject` below ignores extra keys, so the full set of keys is compared here: a key
    // added to or dropped from a new record fails the test. Both lists are sorted because the
    // order has no meaning.
    expect(Object.keys(record).sort()).toEqual(
      [
        'addressBkg',
        'createdAt',
        'email',
        'fcmToken',
        'name',
        'nameBkg',
        'newMatchBuyer',
        'newMatchSeller',
        'phone',
        'phoneBkg',
        'photoUrl',
        'type',
        'unreadNotification',
      ].sort(),
    );
    expect(record).toMatchObject({
      type: 'normal',
      name: PROFILE['Agent Name'],
      email,
      phone: PROFILE['Agent Phone Number'],
      nameBkg: PROFILE['Brokerage Name'],
      phoneBkg: PROFILE['Brokerage Phone Number'],
      addressBkg: PROFILE['Brokerage Address'],
      // The home tab writes this browser's push token once it is entered.
      fcmToken: expect.any(String),
      unreadNotification: 0,
      newMatchBuyer: false,
      newMatchSeller: false,
    });
    expect(typeof record['createdAt']).toBe('number');
    const photoUrl = String(record['photoUrl']);
    // The path is encoded inside the URL, so its slash appears as %2F and the plain path would not
    // be found.
    expect(photoUrl).toContain(encodeURIComponent(`users/${uid}.png`));
    // This request comes from the test process and not from the page, so it does not carry the
    // page's sign-in. The bytes are then compared with the picture that was chosen.
    const photo = await fetch(photoUrl);
    expect(photo.ok).toBe(true);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(pngPhoto().buffer);
    expect(await storedAgent(page)).toMatchObject({ id: uid, email, saved: true });
    expect(await backendSignedInUid(page)).toBe(uid);

    // The same account logs in from another browser.
    const other = await freshPage(browser);
    await other.goto('/login');
    await input(other, 'Email').fill(email);
    await input(other, 'Password').fill(password);
    await button(other, 'Log In').click();
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await expect(other.locator('ion-loading')).toHaveCount(0);
    // This browser started with nothing stored, so the name must have come from the record.
    expect(await storedAgent(other)).toMatchObject({
      id: uid,
      name: PROFILE['Agent Name'],
      saved: true,
    });
    await other.context().close();
  });

  test('an address taken at the backend is refused with "Signup Failed"; a failed photo upload is told and a second press finishes the same account', async ({
    page,
  }) => {
    const taken = await seedAgent('Upper');
    // The e-mail step compares exactly, so the address in capitals passes it; the backend refuses it.
    await page.goto('/signup-email');
    await input(page, 'Enter your email').fill(taken.email.toUpperCase());
    await expectTicks(page, { 'Valid email': true, 'Not in Use': true });
    await button(page, 'Next').click();
    await input(page, 'Enter your password').fill('other12');
    await input(page, 'Re enter password').fill('other12');
    await button(page, 'Done').click();
    await fillProfile(page, PROFILE);
    await button(page, 'Create Account').click();
    await expectAlert(
      page,
      'Signup Failed',
      'That e-mail address is already in use by another account.',
      ['OK'],
    );
    await shot(page, 'signup-failed');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/signup-profile;email=/);
    // A refused sign-up must leave neither a backend session nor a stored agent behind.
    expect(await backendSignedInUid(page)).toBeNull();
    expect(await storedAgent(page)).toBeNull();

    // A new address; the photo is not an image, so the file store refuses it.
    const email = `${uniqueKey('retry').toLowerCase()}@example.com`;
    await page.goto('/signup-email');
    await input(page, 'Enter your email').fill(email);
    await expectTicks(page, { 'Not in Use': true });
    await button(page, 'Next').click();
    await input(page, 'Enter your password').fill('retry123');
    await input(page, 'Re enter password').fill('retry123');
    await button(page, 'Done').click();
    await fillProfile(page, PROFILE);
    await choosePhotos(page, photoTargets.photoArea(page), [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
    ]);
    // The page takes the text file and previews it under its own type, so the refusal comes later,
    // at the upload.
    await expect(page.locator('app-image-uploader img')).toHaveAttribute(
      'src',
      /^data:text\/plain/,
    );
    await button(page, 'Create Account').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Photo Upload Failed');
    await shot(page, 'photo-upload-failed');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/signup-profile;email=/);
    // At this point the account exists and is signed in, but has no record: the record is written
    // after the photo. The uid is kept to prove below that the second press continues with this
    // account.
    const uid = await backendSignedInUid(page);
    expect(uid).not.toBeNull();
    expect(await adminGet(`users/${uid}`)).toBeNull();

    await choosePhotos(page, photoTargets.photoArea(page), [pngPhoto('retry.png')]);
    await button(page, 'Create Account').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Read under the uid from before the retry; had the second press made another account, nothing
    // would be found here.
    const record = (await adminGet(`users/${uid}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ email, name: PROFILE['Agent Name'] });
    expect(String(record['photoUrl'])).toContain(encodeURIComponent(`users/${uid}.png`));
  });
});

test.describe('log-in', () => {
  test.beforeEach(({ context }) => presetSlidesSeen(context));

  test('"Email Invalid", a wrong password, an unknown address, an administrator; then the agent signs in', async ({
    page,
  }) => {
    const agent = await seedAgent('Login');
    const admin = await seedAgent('Admin', { type: 'admin' });
    await page.goto('/login');
    await expect(button(page, 'Log In')).toBeDisabled();
    await shot(page, 'login');
    const email = input(page, 'Email');
    const password = input(page, 'Password');

    // The button needs just some text in both fields, so an address without an @ gets as far as
    // the press and is refused there.
    await email.fill('login-at-example.com');
    await password.fill('x');
    await expect(button(page, 'Log In')).toBeEnabled();
    await button(page, 'Log In').click();
    await expectAlert(page, 'Email Invalid', 'Please enter valid email address', ['OK']);
    await closeAlert(page, 'OK');

    await email.fill(agent.email);
    await password.fill('wrong-password');
    await button(page, 'Log In').click();
    await expectAlert(page, 'Login Failed', 'The password is wrong.', ['OK']);
    await shot(page, 'login-wrong-password');
    await closeAlert(page, 'OK');

    await email.fill(`${uniqueKey('nobody')}@example.com`);
    await password.fill(E2E_PASSWORD);
    await button(page, 'Log In').click();
    await expectAlert(page, 'Login Failed', 'There is no account with that e-mail address.', [
      'OK',
    ]);
    await closeAlert(page, 'OK');

    // The password field still holds the right password from the step before, and keeps it for the
    // agent's log-in below. The refusal is therefore about the account's type and not its
    // password.
    await email.fill(admin.email);
    await button(page, 'Log In').click();
    await expectAlert(page, 'Login Failed', 'Admin user cannot be used in the app', ['OK']);
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the session may end a moment after the alert is closed.
    await expect.poll(() => backendSignedInUid(page)).toBeNull();
    expect(await storedAgent(page)).toBeNull();

    await email.fill(agent.email);
    await button(page, 'Log In').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await storedAgent(page)).toMatchObject({ id: agent.uid, saved: true });
    expect(await backendSignedInUid(page)).toBe(agent.uid);
    // The home tab is the new root: the log-in page has left the screen stack.
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('forgot password: the reset mail in the outbox, the reset through its link, a log-in with the new password', async ({
    page,
  }) => {
    const agent = await seedAgent('Forgot');
    const frames = recordDatabaseFrames(page);
    await page.goto('/login');
    await button(page, 'Forgot password?').click();
    await expect(page).toHaveURL(/\/forget$/);
    await expect(page.locator('app-forget ion-title')).toHaveText('FORGOT PASSWORD');
    await expectTicks(page, { 'Registered email': false });
    await expect(button(page, 'Submit')).toBeDisabled();
    const field = input(page, 'Enter your email');
    // The page compares exactly, so capitals do not count as registered. The tick was off already,
    // hence the wait for the answer.
    await field.fill(agent.email.toUpperCase());
    await checkAnswered(page, frames, agent.email.toUpperCase());
    await expectTicks(page, { 'Registered email': false });
    await field.fill(agent.email);
    await expectTicks(page, { 'Registered email': true });
    await shot(page, 'forget');
    await button(page, 'Submit').click();
    await expectAlert(
      page,
      'Password Reset email has been sent',
      'You can reset your password through your email',
      ['OK'],
    );
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/login$/);

    // The outbox can hold other entries, so the mail is picked by kind and by this test's own
    // address.
    const mail = (await readOutbox()).find(
      (entry) => entry.kind === 'mail' && entry.content['to'] === agent.email,
    );
    expect(mail).toBeDefined();
    const link = String(mail!.content['link']);
    await page.goto(link);
    await expect(page.locator('h1')).toHaveText('Choose a new password');
    await page.locator('input[name="newPassword"]').fill('brand-new-9');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('h1')).toHaveText('Password changed');

    await page.goto('/login');
    await input(page, 'Email').fill(agent.email);
    // The old password must stop working once the new one is set. The address stays in its field
    // after the refusal, so afterwards just the password is typed again.
    await input(page, 'Password').fill(E2E_PASSWORD);
    await button(page, 'Log In').click();
    await expectAlert(page, 'Login Failed', 'The password is wrong.', ['OK']);
    await closeAlert(page, 'OK');
    await input(page, 'Password').fill('brand-new-9');
    await button(page, 'Log In').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('provider sign-in', () => {
  test.beforeEach(({ context }) => presetSlidesSeen(context));

  test('a new Google identity goes through the profile step to the home tab; returning, it goes straight home', async ({
    page,
    browser,
  }) => {
    const email = `${uniqueKey('gina').toLowerCase()}@example.com`;
    await page.goto('/signup-email');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Google test identity');
    await shot(page, 'test-identity-prompt');
    await closeAlert(page, 'Cancel');
    // Google has no silent code: its cancel is a failure like any other.
    await expectAlert(page, 'Google Login Failed', /cancel/i, ['Ok']);
    await shot(page, 'google-failed');
    await closeAlert(page, 'Ok');

    await signInAsTestIdentity(page, 'Google', { email, givenName: 'Gina', familyName: 'Park' });
    await expect(page).toHaveURL(/\/signup-profile;socialLogin=true$/);
    await expect(page.locator('app-signup-profile ion-title')).toHaveText('SIGN UP');
    await expect(input(page, 'Agent Name')).toHaveValue('Gina Park');
    await expect(input(page, 'Agent Email Address')).toHaveValue(email);
    // Between the provider's answer and the finished profile the visitor has a backend session but
    // no stored agent; both exist only after 'Create Account'.
    const uid = await backendSignedInUid(page);
    expect(uid).not.toBeNull();
    expect(await storedAgent(page)).toBeNull();
    await shot(page, 'social-profile');
    // The later key replaces the name from `PROFILE`, so the record must hold the edited name and
    // not the one the provider gave.
    await fillProfile(page, { ...PROFILE, 'Agent Name': 'Gina Park-Lee' });
    await button(page, 'Create Account').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const record = (await adminGet(`users/${uid}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ email, name: 'Gina Park-Lee', type: 'normal' });
    // No picture was given or chosen, so the key must be absent from the record.
    expect(record['photoUrl']).toBeUndefined();
    expect(await storedAgent(page)).toMatchObject({ id: uid, saved: true });

    const other = await freshPage(browser);
    await other.goto('/login');
    // No name is given this time; the one expected below can come only from the record.
    await signInAsTestIdentity(other, 'Google', { email });
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await expect(other.locator('ion-loading')).toHaveCount(0);
    expect(await storedAgent(other)).toMatchObject({ id: uid, name: 'Gina Park-Lee', saved: true });
    await other.context().close();
  });

  test('Facebook brings its picture; leaving the profile step makes the visitor a guest again, signed out of the backend', async ({
    page,
  }) => {
    const email = `${uniqueKey('fred').toLowerCase()}@example.com`;
    await page.goto('/signup-email');
    await signInAsTestIdentity(page, 'Facebook', { email, givenName: 'Fred' });
    await expect(page).toHaveURL(/\/signup-profile;socialLogin=true$/);
    await expect(input(page, 'Agent Name')).toHaveValue('Fred');
    await expect(page.locator('app-image-uploader img')).toHaveAttribute(
      'src',
      /\/assets\/img\/test-identity\.svg$/,
    );
    expect(await backendSignedInUid(page)).not.toBeNull();
    await button(page, 'Go Back').click();
    await expect(page).toHaveURL(/\/signup-email$/);
    // Leaving the step also signs out, which may finish after the page has changed, so the session
    // is polled.
    await expect.poll(() => backendSignedInUid(page)).toBeNull();
    expect(await storedAgent(page)).toBeNull();
    // Opening a tab directly checks that the visitor counts as a guest: the app sends them back to
    // the sign-up page.
    await page.goto('/tabs/matches');
    await expect(page).toHaveURL(/\/signup-email$/);
  });

  test('an administrator is refused and signed out; cancels show nothing; another failure shows its provider and "Ok"', async ({
    page,
  }) => {
    const email = `${uniqueKey('boss').toLowerCase()}@example.com`;
    // The provider account exists before the sign-in, and the record is put under the same uid.
    // Without that record the visitor would be new and go to the profile step instead of being
    // refused.
    const uid = await seedProviderAccount('apple.com', email);
    await adminPut(`users/${uid}`, { createdAt: Date.now(), type: 'admin', name: 'Boss', email });

    await page.goto('/login');
    await signInAsTestIdentity(page, 'Apple', { email });
    await expectAlert(page, 'Login Failed', 'Admin user cannot be used in the app', ['OK']);
    await shot(page, 'admin-refused');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => backendSignedInUid(page)).toBeNull();
    expect(await storedAgent(page)).toBeNull();

    // For these two a cancel is silent, whereas the Google test expects an alert after it.
    for (const provider of ['Facebook', 'Apple'] as const) {
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      await closeAlert(page, 'Cancel');
      await expectQuiet(page);
    }

    await signInAsTestIdentity(page, 'Facebook', { email: 'not-an-address' });
    await expectAlert(
      page,
      'Facebook Login Failed',
      'The test identity needs a valid e-mail address.',
      ['Ok'],
    );
    await closeAlert(page, 'Ok');
    await expectQuiet(page);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('profile editing', () => {
  test('the changed fields and photo are saved, with a toast; what the server side keeps stays as stored', async ({
    page,
    context,
  }) => {
    const agent = await seedAgent('Edit', {
      phone: '555 0000',
      fcmToken: 'phone-token-1',
      unreadNotification: 2,
      newMatchBuyer: true,
    });
    // The browser's copy is preset from the seeded agent, with 2 unread notifications; the
    // database is then set to 7. Saving that whole copy would put the 2 back, so the 7 expected at
    // the end shows that the save leaves such keys alone.
    await presetSignedIn(context, agent);
    // Meanwhile the server side changes its own keys.
    await adminPut(`users/${agent.uid}/unreadNotification`, 7);
    await adminPut(`users/${agent.uid}/newMatchSeller`, true);

    // The uid in the path opens the form for editing: other title, 'Save' as its button and no 'Go
    // Back'.
    await page.goto(`/signup-profile/${agent.uid}`);
    await expect(page.locator('app-signup-profile ion-title')).toHaveText('EDIT PROFILE');
    await expect(button(page, 'Save')).toBeVisible();
    await expect(button(page, 'Go Back')).toHaveCount(0);
    await expect(input(page, 'Agent Name')).toHaveValue('Edit');
    await expect(input(page, 'Agent Phone Number')).toHaveValue('555 0000');
    await expect(input(page, 'Agent Email Address')).toHaveValue(agent.email);
    expect(
      await input(page, 'Agent Email Address').evaluate(
        (field: HTMLInputElement) => field.readOnly,
      ),
    ).toBe(true);
    await shot(page, 'edit-profile');

    // The record lacks the brokerage: the form is not submitted until they are filled.
    const refused = browserRefusal(page);
    await button(page, 'Save').click();
    await refused;
    await expectQuiet(page);
    expect((await adminGet(`users/${agent.uid}`)) as Record<string, unknown>).toMatchObject({
      name: 'Edit',
    });

    await choosePhotos(page, photoTargets.photoArea(page), [pngPhoto('edit.png')]);
    await fillProfile(page, PROFILE);
    await button(page, 'Save').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Your profile has been saved.',
    );
    await shot(page, 'edit-profile-saved');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const record = (await adminGet(`users/${agent.uid}`)) as Record<string, unknown>;
    // `createdAt` and `updatedAt` must equal the seeded values, so a profile save changes neither.
    expect(record).toMatchObject({
      name: PROFILE['Agent Name'],
      phone: PROFILE['Agent Phone Number'],
      nameBkg: PROFILE['Brokerage Name'],
      phoneBkg: PROFILE['Brokerage Phone Number'],
      addressBkg: PROFILE['Brokerage Address'],
      email: agent.email,
      type: 'normal',
      createdAt: agent.record['createdAt'],
      updatedAt: agent.record['updatedAt'],
      // Kept as stored, unless the home tab has written this browser's push token meanwhile.
      fcmToken: expect.stringMatching(
        new RegExp(`^(phone-token-1|${await pushDeviceToken(page)})$`),
      ),
      unreadNotification: 7,
      newMatchBuyer: true,
      newMatchSeller: true,
    });
    const photo = await fetch(String(record['photoUrl']));
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(pngPhoto().buffer);
    expect(await storedAgent(page)).toMatchObject({ name: PROFILE['Agent Name'], saved: true });
  });
});
