import { AfterViewInit, ChangeDetectionStrategy, Component } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { KeyboardScroller } from './helpers/keyboard-scroller';
import { SessionService } from './services/auth/session.service';

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: 'app.component.html',
  // The pages live in this view's outlet: an eager page is refreshed only when this view is checked too.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppComponent implements AfterViewInit {
  private readonly keyboardScroller = new KeyboardScroller(document, window);

  constructor(
    private platform: Platform,
    private readonly session: SessionService,
  ) {
    this.initializeApp();
  }

  initializeApp(): void {
    console.log(`Hestora build ${environment.buildStamp}`);
    // A sign-in that the backend ends elsewhere ends on this phone too, whatever screen is open.
    this.session.watch();
    void this.platform.ready().then(() => console.log('ready'));
  }

  ngAfterViewInit(): void {
    this.installKeyboardHandler();
  }

  /** Browsers keep the focused field in view themselves; the phone's keyboard plugin does not. */
  private installKeyboardHandler(): void {
    if (!Capacitor.isPluginAvailable('Keyboard')) {
      return;
    }
    void Keyboard.addListener('keyboardDidShow', (info) =>
      this.keyboardScroller.onKeyboardDidShow(info.keyboardHeight),
    );
  }
}
