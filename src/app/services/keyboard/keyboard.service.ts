import { Injectable, signal } from '@angular/core';

/** What the keyboard plugin's window events carry. */
interface KeyboardEvent extends Event {
  keyboardHeight?: number;
}

/**
 * Knows the height of the on-screen keyboard, in pixels, for the screens that
 * must keep their footer or form clear of it. The keyboard plugin fires its
 * events on the window; the service listens for the life of the app. The
 * height is a signal, so a screen that keeps clear of the keyboard redraws
 * when it shows or hides.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly height = signal(0);

  /** 0 while the keyboard is hidden, and until the first show event after start. */
  readonly keyboardHeight = this.height.asReadonly();

  constructor() {
    window.addEventListener('keyboardWillShow', (event) =>
      this.onKeyboardShow('keyboardWillShow', event),
    );
    window.addEventListener('keyboardDidShow', (event) =>
      this.onKeyboardShow('keyboardDidShow', event),
    );
    window.addEventListener('keyboardWillHide', () => this.onKeyboardHide('keyboardWillHide'));
    window.addEventListener('keyboardDidHide', () => this.onKeyboardHide('keyboardDidHide'));
  }

  private onKeyboardShow(name: string, event: KeyboardEvent): void {
    console.log(name, event);
    this.height.set(event.keyboardHeight ?? 0);
  }

  private onKeyboardHide(name: string): void {
    console.log(name);
    this.height.set(0);
  }
}
