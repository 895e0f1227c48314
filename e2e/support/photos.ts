import type { Locator, Page } from '@playwright/test';

/** A 1 × 1 PNG: small enough for any test, and a real image for the file store. */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A photo file as the file chooser hands it over. */
export function pngPhoto(name = 'photo.png') {
  return { name, mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') };
}

/** What a chosen PNG photo becomes in the app: a data URL of its own type, unscaled. */
export function pngPhotoDataUrl(): string {
  return `data:image/png;base64,${ONE_PIXEL_PNG}`;
}

/**
 * Taps `target` (an uploader's photo area, or a sheet button that opens the
 * chooser) and chooses `files` in the file chooser it opens, as a person would.
 */
export async function choosePhotos(
  page: Page,
  target: Locator,
  files: ReturnType<typeof pngPhoto>[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

/**
 * The uploaders' elements by role: a single photo field's area ("Photo"), a
 * listing slot ("Add photos" when empty, "View photo" and "Remove photo" when
 * filled), and the buttons of the photo-source sheet.
 */
export const photoTargets = {
  photoArea: (scope: Page | Locator) => scope.getByRole('button', { name: 'Photo', exact: true }),
  addPhotos: (scope: Page | Locator) => scope.getByRole('button', { name: 'Add photos' }),
  viewPhoto: (scope: Page | Locator) => scope.getByRole('button', { name: 'View photo' }),
  removePhoto: (scope: Page | Locator) => scope.getByRole('button', { name: 'Remove photo' }),
  sheetButton: (page: Page, text: 'Take Photo' | 'Photo Library' | 'Cancel') =>
    page.getByRole('button', { name: text }),
};
