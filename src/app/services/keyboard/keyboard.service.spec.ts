/*
 * Drives the keyboard service with window events and checks the height it reports and what it
 * logs. Dispatching runs the listeners synchronously, so the tests can check the height straight
 * after an event without waiting.
 */
import { KeyboardService } from './keyboard.service';

/** Fires a keyboard event on the window the way the keyboard plugin does. */
function fireKeyboardEvent(name: string, keyboardHeight?: number): void {
  const event = new Event(name);
  if (keyboardHeight !== undefined) {
    // The height sits directly on the event object, not in a `detail` field; hide events are fired
    // without it.
    Object.assign(event, { keyboardHeight });
  }
  window.dispatchEvent(event);
}

describe('KeyboardService', () => {
  let service: KeyboardService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service = new KeyboardService();
  });

  afterEach(() => log.mockRestore());

  it('starts at 0, and a keyboard already open counts as 0 until it shows again', () => {
    expect(service.keyboardHeight()).toBe(0);
  });

  it.each([['keyboardWillShow'], ['keyboardDidShow']])(
    '%s sets the height the event carries',
    (name) => {
      fireKeyboardEvent(name, 312);

      expect(service.keyboardHeight()).toBe(312);
      expect(log).toHaveBeenCalledWith(name, expect.any(Event));
    },
  );

  it.each([['keyboardWillHide'], ['keyboardDidHide']])('%s sets the height back to 0', (name) => {
    fireKeyboardEvent('keyboardWillShow', 312);

    // The keyboard was opened at 312 first, so a 0 here comes from the hide event and not from the
    // starting value.
    fireKeyboardEvent(name);

    expect(service.keyboardHeight()).toBe(0);
    expect(log).toHaveBeenCalledWith(name);
  });

  it('follows the keyboard through show, resize and hide', () => {
    fireKeyboardEvent('keyboardWillShow', 280);
    fireKeyboardEvent('keyboardDidShow', 280);
    // A second show without a hide between them stands for a resize: 336 has to replace 280.
    fireKeyboardEvent('keyboardWillShow', 336);
    expect(service.keyboardHeight()).toBe(336);

    fireKeyboardEvent('keyboardWillHide');
    fireKeyboardEvent('keyboardDidHide');
    expect(service.keyboardHeight()).toBe(0);
  });
});
