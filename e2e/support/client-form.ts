import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The client form as a person uses it, and the two local-build hooks that
 * stand in for screens still to come (see src/app/platform/local-test-hooks.ts):
 * `hestoraPickPlace` does what the map page's DONE does, `hestoraEditClient`
 * what a client detail page's edit button does.
 */
export function clientForm(page: Page): Locator {
  return page.locator('app-profile-add');
}

/** The text input of the form field named `name`. */
export function formInput(page: Page, name: string): Locator {
  return clientForm(page).locator(`ion-input[name="${name}"] input`);
}

export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const input = formInput(page, name);
  await input.click();
  await input.pressSequentially(text);
}

/** Opens the option field `name`, ticks exactly `options` in its alert titled `title`, and taps OK. */
export async function tickOptions(
  page: Page,
  name: string,
  title: string,
  options: string[],
): Promise<void> {
  await formInput(page, name).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  for (const option of options) {
    await alert.getByRole('checkbox', { name: option, exact: true }).click();
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The room picker on screen. */
export function roomPicker(page: Page): Locator {
  return page.locator('ion-modal.column-picker-modal');
}

/** Opens the room field `name` and picks `count` with Done. */
export async function pickRoom(page: Page, name: string, count: string): Promise<void> {
  await formInput(page, name).click();
  const picker = roomPicker(page);
  const option = picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${count}$`) });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Taps the location field `name`, which opens the map route, picks the
 * place there as the map page's DONE would, and comes back to the form.
 */
export async function pickPlace(
  page: Page,
  name: string,
  place: { address: string; lat: number; lng: number },
): Promise<void> {
  await formInput(page, name).click();
  await expect(page).toHaveURL(/\/location;readonly=false$/);
  await page.evaluate(
    ({ address, lat, lng }) =>
      (
        window as unknown as { hestoraPickPlace: (a: string, la: number, ln: number) => void }
      ).hestoraPickPlace(address, lat, lng),
    place,
  );
  await page.locator('app-location ion-back-button').click();
  await expect(page).toHaveURL(/\/profile-add$/);
}

/** Opens the form for the agent's stored client, as a detail page's edit button does. */
export async function openClientForEdit(page: Page, isBuyer: boolean, key: string): Promise<void> {
  await page.evaluate(
    ({ buyer, id }) =>
      (
        window as unknown as { hestoraEditClient: (b: boolean, k: string) => Promise<void> }
      ).hestoraEditClient(buyer, id),
    { buyer: isBuyer, id: key },
  );
}

/**
 * The form is opened once so that its hooks exist, then left for the home
 * tab: the edit hook opens the form anew from there, as a detail page would.
 */
export async function readyForEdits(page: Page): Promise<void> {
  await page.goto('/profile-add');
  await expect(clientForm(page).locator('ion-title')).toHaveText('ADD PROFILE');
  await clientForm(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * A stored value with its lists as lists: the local backend's admin REST
 * answers a stored list as a map keyed "0", "1", ...
 */
export function withLists(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  const entries = Object.entries(value as Record<string, unknown>);
  const isList = entries.length > 0 && entries.every(([key], index) => key === String(index));
  if (isList || Array.isArray(value)) {
    return entries.map(([, item]) => withLists(item));
  }
  return Object.fromEntries(entries.map(([key, item]) => [key, withLists(item)]));
}
