import { Injectable, signal } from '@angular/core';

/**
 * What a tab page offers the tab bar: the page's own entered operation, which
 * the tab bar calls again when the tab bar itself is entered while this
 * page's tab is in front.
 */
export interface TabPageHooks {
  ionViewDidEnter?(): void;
}

/** Knows which tab is in front and which page instance serves each tab. */
@Injectable({ providedIn: 'root' })
export class TabService {
  /** The name of the tab in front; written only by the tab bar's will-change handling. */
  readonly currentTab = signal('');
  /** Tab name → the page registered for it. */
  readonly tabPages = new Map<string, TabPageHooks>();

  /** Registers `page` under `tab`, replacing any earlier page; `currentTab` is left as it is. */
  setCurrentTab(tab: string, page: TabPageHooks): void {
    this.tabPages.set(tab, page);
  }

  /** The page registered under `currentTab`, or undefined. */
  getCurrentTab(): TabPageHooks | undefined {
    return this.tabPages.get(this.currentTab());
  }
}
