/*
 * Checks the password step without Angular's test bed: the page is built by hand over a faked
 * router and route and a real SignupPasswordService. One table runs the four rule methods over
 * typed pairs, and the later tests press "Done" and compare what goes into the route with what is
 * left in the holder.
 */
import { AppPaths } from '../../../app-paths';
import type { ActivatedRoute, Router } from '@angular/router';
import { SignupPasswordService } from '../../../services/signup-password.service';
import { SignupPasswordPage } from './signup-password.page';

function makePage(email: string | null = 'new@example.com') {
  const router = { navigate: vi.fn(async () => true) };
  // A Map gives undefined for a missing key where Angular's paramMap gives null; the page's ??
  // turns both into undefined.
  const route = { snapshot: { paramMap: new Map(email === null ? [] : [['email', email]]) } };
  const holder = new SignupPasswordService();
  const page = new SignupPasswordPage(
    router as unknown as Router,
    route as unknown as ActivatedRoute,
    holder,
  );
  // No framework runs the hook here, and without it the address would stay unset.
  page.ngOnInit();
  return { page, router, holder };
}

/** The four ticks in screen order, and whether "Done" is enabled. */
function rules(page: SignupPasswordPage) {
  return [page.isOver6(), page.isContainLetter(), page.isContainNumber(), page.isMatchPassword()];
}

describe('SignupPasswordPage', () => {
  // An undefined re-entry means the field was never edited and matches nothing, not even an empty
  // password. An emptied one is '' and equals the empty password, so the first and ninth rows
  // differ in the last tick alone.
  it.each<[string, string, string | undefined, boolean[]]>([
    ['nothing typed', '', undefined, [false, false, false, false]],
    ['six letters, no digit', 'abcdef', 'abcdef', [true, true, false, true]],
    ['five characters with a letter and a digit', 'abcd1', 'abcd1', [false, true, true, true]],
    ['six with a letter and a digit, typed twice', 'abcde1', 'abcde1', [true, true, true, true]],
    ['exactly six blanks and digits', '12 34 ', '12 34 ', [true, false, true, true]],
    ['re-entry differs in letter case only', 'Abcde1', 'abcde1', [true, true, true, false]],
    ['accented letters are no letters', 'éééé11', 'éééé11', [true, false, true, true]],
    ['re-entry not edited yet', 'abcde1', undefined, [true, true, true, false]],
    ['both fields emptied after an edit', '', '', [false, false, false, true]],
    ['a long password with symbols', 'p@ss w0rd!#', 'p@ss w0rd!#', [true, true, true, true]],
  ])('%s', (_case, password, rePassword, expected) => {
    const { page } = makePage();
    page.password = password;
    page.rePassword = rePassword;
    expect(rules(page)).toEqual(expected);
  });

  it('length counts UTF-16 units', () => {
    const { page } = makePage();
    page.password = 'a1😀😀'; // 2 + 2×2 units
    expect(page.isOver6()).toBe(true);
  });

  it('"Done" opens the profile step with the address alone in the route; the password waits in memory', () => {
    const { page, router, holder } = makePage('new@example.com');
    page.password = 'abcde1';
    page.rePassword = 'abcde1';
    page.onButDone();
    expect(router.navigate).toHaveBeenCalledWith([
      AppPaths.SIGNUP_PROFILE,
      { email: 'new@example.com' },
    ]);
    expect(JSON.stringify(router.navigate.mock.calls)).not.toContain('abcde1');
    expect(holder.take()).toBe('abcde1');
    // Taking the password also clears it, so a second take finds nothing.
    expect(holder.take()).toBeUndefined();
  });

  it('without an address in the route, none is handed on', () => {
    const { page, router } = makePage(null);
    expect(page.email).toBeUndefined();
    page.onButDone();
    expect(router.navigate).toHaveBeenCalledWith([AppPaths.SIGNUP_PROFILE, {}]);
  });
});
