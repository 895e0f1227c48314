/*
 * Pins the exact results of the small text, time, list and key helpers, mostly as tables of input
 * and expected output. Many rows sit on a boundary or record an unusual result that callers may
 * meet, so a changed row means changed behaviour for them. The tests of elapsed time run on a fake
 * clock and one test of random ids replaces the random source; the others need no set-up.
 */
import { MAX_KEY_LENGTH, Utils } from './utils';

describe('Utils', () => {
  describe('isEmailValid', () => {
    // The local part may be quoted, but an unquoted one may not start or end with a dot or hold
    // two in a row. The last part of a domain name needs at least two letters and no digits. An
    // address in square brackets is matched by its shape alone, so 999 passes.
    it.each([
      ['agent@example.com', true],
      ['Agent.Smith@Example.COM', true],
      ['first.last+tag@mail.example.co', true],
      ['"odd name"@example.com', true],
      ['agent@[192.168.0.1]', true],
      ['agent@[999.1.1.1]', true],
      ['agent@sub-domain.example.org', true],
      ['first..last@example.com', false],
      ['.agent@example.com', false],
      ['agent.@example.com', false],
      ['agent@example.c', false],
      ['agent@example.c0m', false],
      ['agent@example.123', false],
      ['agent@example', false],
      ['agent example@example.com', false],
      ['agent@@example.com', false],
      ['', false],
      [undefined, false],
      [null, false],
    ])('%j → %s', (email, valid) => {
      expect(Utils.isEmailValid(email)).toBe(valid);
    });
  });

  describe('validURL', () => {
    it.each([
      ['https://example.com', true],
      ['example.com', true],
      ['HTTP://WWW.EXAMPLE.COM/Path', true],
      [
        'http://127.0.0.1:9000/v0/b/demo-hestora.appspot.com/o/products%2F-Nabc%2FxY12z?alt=media&token=1f2e-3d4c',
        true,
      ],
      [
        'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/users%2Fuid.png?alt=media&token=abc-123',
        true,
      ],
      ['https://example.com/a/b/#section_1', true],
      ['https://my-site.example.com:8080/', true],
      ['https://-bad.example.com', false],
      ['https://bad-.example.com', false],
      ['https://example.c', false],
      ['https://localhost:9000/file', false],
      ['ftp://example.com', false],
      ['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', false],
      ['https://example.com/with space', false],
      ['', false],
    ])('%s → %s', (url, valid) => {
      expect(Utils.validURL(url)).toBe(valid);
    });

    it('answers at once for a long text that is no address', () => {
      const started = Date.now();
      // The final "!" makes the match fail only after 5000 letters. A pattern that retries many
      // ways of splitting them would take far too long here.
      expect(Utils.validURL('a'.repeat(5000) + '!')).toBe(false);
      expect(Date.now() - started).toBeLessThan(1000);
    });
  });

  describe('password character tests', () => {
    // Only unaccented Latin letters count as letters, so "éèü" has neither a number nor a letter.
    it.each([
      ['abc', false, true],
      ['ABC', false, true],
      ['123', true, false],
      ['a1', true, true],
      ['éèü', false, false],
      ['!@#', false, false],
      ['', false, false],
    ])('%j: number %s, letter %s', (text, hasNumber, hasLetter) => {
      expect(Utils.stringContainNumber(text)).toBe(hasNumber);
      expect(Utils.stringContainLetter(text)).toBe(hasLetter);
    });
  });

  describe('isEmptyOrSpaces', () => {
    // Blank means null, undefined, empty or made of spaces; a tab or a line break counts as
    // content.
    it.each([
      [null, true],
      [undefined, true],
      ['', true],
      ['   ', true],
      ['\n', false],
      ['\t', false],
      [' a ', false],
    ])('%j → %s', (text, blank) => {
      expect(Utils.isEmptyOrSpaces(text)).toBe(blank);
    });
  });

  describe('toStringAgo', () => {
    // The clock stands at 15 May 2024, 18:30 local time, a Wednesday.
    const now = new Date(2024, 4, 15, 18, 30).getTime();
    const minutesAgo = (minutes: number) => now - minutes * 60_000;

    beforeEach(() => {
      vi.useFakeTimers();
      // The helper measures against the current time, so the clock has to stand still at `now` for
      // the minute boundaries to be exact.
      vi.setSystemTime(now);
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    // Part minutes are dropped, and a future time reads "Now". The form changes at 1, 60, 720,
    // 1440 and 2880 minutes. Exactly 60 gives "1 hour ago", while 61 to 119 give "1 hours ago".
    it.each([
      [-5, 'Now'],
      [0, 'Now'],
      [0.5, 'Now'],
      [1, '1 mins ago'],
      [59, '59 mins ago'],
      [60, '1 hour ago'],
      [61, '1 hours ago'],
      [119, '1 hours ago'],
      [120, '2 hours ago'],
      [719, '11 hours ago'],
      [720, 'Today 06:30'],
      [1439, 'Today 18:31'],
      [1440, 'Yesterday 18:30'],
      [2879, 'Yesterday 18:31'],
    ])('%s minutes ago → %s', (minutes, text) => {
      expect(Utils.toStringAgo(minutesAgo(minutes))).toBe(text);
    });

    it('shows "Today" by elapsed time even on the previous date', () => {
      // 23:05 to 18:30 on the next day is 19 hours 25 minutes, which lies between 12 and 24 hours
      // and so reads "Today".
      const lastNight = new Date(2024, 4, 14, 23, 5).getTime();
      expect(Utils.toStringAgo(lastNight)).toBe('Today 23:05');
    });

    it('shows weekday, month and year from two days on', () => {
      // 2880 minutes before Wednesday 15 May is Monday 13 May; the day of the month is not shown.
      expect(Utils.toStringAgo(minutesAgo(2880))).toBe('Mo May 2024');
      expect(Utils.toStringAgo(new Date(2023, 11, 31, 9, 0).getTime())).toBe('Su Dec 2023');
    });
  });

  describe('containsArray', () => {
    // An empty list to match gives false, not the usual true for "contains nothing". Order is
    // ignored and case is not. Repeats are not paired off: A, A is found in A, B, yet it fails
    // against a single A, which is the shorter list.
    it.each([
      [['Bungalow', 'Other'], [], false],
      [[], [], false],
      [['Bungalow', 'Other'], ['Bungalow'], true],
      [['Bungalow', 'Other'], ['Other', 'Bungalow'], true],
      [['Bungalow'], ['Bungalow', 'Other'], false],
      [['Bungalow', 'Other', 'Sidesplit'], ['Bungalow', 'Two-Storey'], false],
      [['A'], ['A', 'A'], false],
      [['A', 'B'], ['A', 'A'], true],
      [['bungalow'], ['Bungalow'], false],
    ])('%j contains %j → %s', (target, toMatch, result) => {
      expect(Utils.containsArray(target, toMatch)).toBe(result);
    });
  });

  describe('getPhoneStr', () => {
    // The text is cut by position into characters 1 to 3, 4 to 6 and 7 to 10, whatever they are.
    // Extra characters are dropped, a short number keeps its trailing dash, and a number that
    // already has dashes is cut through them.
    it.each([
      [null, ''],
      [undefined, ''],
      ['', ''],
      ['4165550123', '416-555-0123'],
      ['416555012399', '416-555-0123'],
      ['41655', '416-55-'],
      ['416-555-0123', '416--55-5-01'],
      ['abcdefghij', 'abc-def-ghij'],
    ])('%j → %j', (phone, text) => {
      expect(Utils.getPhoneStr(phone)).toBe(text);
    });
  });

  describe('makeId', () => {
    it('draws the asked number of letters and digits', () => {
      expect(Utils.makeId(0)).toBe('');
      const ids = Array.from({ length: 200 }, () => Utils.makeId(5));
      for (const id of ids) {
        expect(id).toMatch(/^[A-Za-z0-9]{5}$/);
      }
      // Five characters out of 62 give over 900 million ids, so repeats among 200 are very
      // unlikely; the margin keeps chance from failing the test.
      expect(new Set(ids).size).toBeGreaterThan(190);
    });

    it('reaches both ends of the alphabet', () => {
      const random = vi.spyOn(Math, 'random');
      random
        .mockReturnValueOnce(0)
        .mockReturnValueOnce(0.9999)
        .mockReturnValueOnce(26.5 / 62);
      // The draws pick positions 0, 61 and 26 of the 62 characters, which fixes their order:
      // capitals, small letters, digits. The 26.5 keeps the third draw clear of a rounding edge.
      expect(Utils.makeId(3)).toBe('A9a');
      random.mockRestore();
    });
  });

  describe('isPlatformWeb', () => {
    it('is true only for a web page in a phone browser', () => {
      const platform = (names: string[]) => ({ is: (name: string) => names.includes(name) });
      expect(Utils.isPlatformWeb(platform(['mobile', 'mobileweb']) as never)).toBe(true);
      expect(Utils.isPlatformWeb(platform(['mobile', 'capacitor']) as never)).toBe(false);
      expect(Utils.isPlatformWeb(platform(['desktop']) as never)).toBe(false);
    });
  });

  describe('isValidKey', () => {
    // The length limit itself is still allowed. Letters outside ASCII pass, while control
    // characters, slashes, dots and the signs # $ [ ] do not. Values that are not texts give false
    // instead of an error.
    it.each([
      ['-NxQ3kB1aZ_9yP2mL0cD', true],
      ['Xb3pQ9vT2sWc8LrN1mKe4fHj7Ud2', true],
      ['k'.repeat(MAX_KEY_LENGTH), true],
      ['ünïcødé', true],
      ['', false],
      ['k'.repeat(MAX_KEY_LENGTH + 1), false],
      ['a/b', false],
      ['a.b', false],
      ['..', false],
      ['a#b', false],
      ['a$b', false],
      ['a[b', false],
      ['a]b', false],
      ['a\nb', false],
      ['a\u0000b', false],
      ['a\u007fb', false],
      [undefined, false],
      [null, false],
      [42, false],
    ])('%j → %s', (key, valid) => {
      expect(Utils.isValidKey(key)).toBe(valid);
    });
  });
});
