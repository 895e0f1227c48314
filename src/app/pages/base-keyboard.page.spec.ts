/*
 * Runs BaseKeyboardPage over a real KeyboardService with a fake platform and a fake keyboard
 * plugin. Events fired on the window reach the service, and the page turns the height held there
 * into a margin string. The page sets its resize mode while it is being constructed, so spies on
 * Capacitor have to be in place before makePage is called.
 */
import { Capacitor } from '@capacitor/core';
import { KeyboardResize } from '@capacitor/keyboard';
import { KeyboardService } from '../services/keyboard/keyboard.service';
import { BaseKeyboardPage } from './base-keyboard.page';

function fireKeyboardEvent(name: string, keyboardHeight?: number): void {
  // The height sits directly on the event object, not under a detail property; without an
  // argument, as for a hide, the property is absent altogether.
  window.dispatchEvent(
    Object.assign(new Event(name), keyboardHeight === undefined ? {} : { keyboardHeight }),
  );
}

function makePage(platformName: string, kbService = new KeyboardService()) {
  const keyboard = { setResizeMode: vi.fn().mockResolvedValue(undefined) };
  const platform = { is: (name: string) => name === platformName };
  const page = new BaseKeyboardPage(kbService, platform as never, keyboard);
  return { page, keyboard };
}

describe('BaseKeyboardPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page asks this before each mode change and gives up when the answer is false, so without
    // the stub the plugin would not be reached.
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('getMarginBottom', () => {
    it('gives the keyboard height in pixels on Android, "0px" once it hides', () => {
      const { page } = makePage('android');
      expect(page.getMarginBottom()).toBe('0px');

      fireKeyboardEvent('keyboardWillShow', 290);
      expect(page.getMarginBottom()).toBe('290px');

      fireKeyboardEvent('keyboardWillHide');
      expect(page.getMarginBottom()).toBe('0px');
    });

    it('gives "0" on iOS whatever the keyboard does', () => {
      const { page } = makePage('ios');

      fireKeyboardEvent('keyboardWillShow', 290);
      expect(page.getMarginBottom()).toBe('0');

      fireKeyboardEvent('keyboardWillHide');
      expect(page.getMarginBottom()).toBe('0');
    });
  });

  describe('keyboard resize mode', () => {
    it('is native while the page is in use and none once it has been left', () => {
      const { page, keyboard } = makePage('android');
      expect(keyboard.setResizeMode).toHaveBeenCalledExactlyOnceWith({
        mode: KeyboardResize.Native,
      });

      page.ionViewDidLeave();

      expect(keyboard.setResizeMode).toHaveBeenLastCalledWith({ mode: KeyboardResize.None });
      expect(keyboard.setResizeMode).toHaveBeenCalledTimes(2);
    });

    it('is left alone in a browser, which has no keyboard plugin', () => {
      // Has to come before makePage, because the constructor already asks for the plugin.
      vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false);
      const { page, keyboard } = makePage('mobileweb');

      page.ionViewDidLeave();

      expect(keyboard.setResizeMode).not.toHaveBeenCalled();
    });

    it('a refused mode change is logged, not thrown', async () => {
      const keyboard = { setResizeMode: vi.fn().mockRejectedValue(new Error('not implemented')) };
      new BaseKeyboardPage(new KeyboardService(), { is: () => true }, keyboard);

      // The constructor does not wait for the mode change, so the rejection is logged only after
      // it has returned.
      await vi.waitFor(() =>
        expect(console.log).toHaveBeenCalledWith('Keyboard resize mode not set', expect.any(Error)),
      );
    });
  });
});
