/*
 * Checks that the page registry and the name of the tab in front are set separately and meet only
 * when the current page is looked up.
 */
import { TabService } from './tab.service';

describe('TabService', () => {
  it('starts with no tab in front and nothing registered', () => {
    const tabs = new TabService();
    expect(tabs.currentTab()).toBe('');
    expect(tabs.getCurrentTab()).toBeUndefined();
  });

  it('registers a page under its tab name without changing the tab in front', () => {
    const tabs = new TabService();
    const home = {};
    tabs.setCurrentTab('home', home);
    expect(tabs.currentTab()).toBe('');
    // Sets the signal directly, as registering a page leaves it at the empty name.
    tabs.currentTab.set('home');
    expect(tabs.getCurrentTab()).toBe(home);
  });

  it('a later registration under the same name replaces the earlier page', () => {
    const tabs = new TabService();
    const first = {};
    const second = {};
    tabs.setCurrentTab('chat', first);
    tabs.setCurrentTab('chat', second);
    tabs.currentTab.set('chat');
    expect(tabs.getCurrentTab()).toBe(second);
  });
});
