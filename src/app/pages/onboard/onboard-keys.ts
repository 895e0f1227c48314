/**
 * Local-store key of the first-run slides' flag: true once the slides were
 * finished or skipped on this device; never removed. Kept apart
 * from `OnboardPage` so the guard can read it without loading the page.
 */
export const KEY_ONBOARD_SHOWN = 'onboard_shown';
