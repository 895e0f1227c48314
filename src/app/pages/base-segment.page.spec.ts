/*
 * Checks two small page bases: the buyers / sellers switch, which is plain state on the page, and
 * the opening of a listing. The second runs over a real NavService with a fake navigation
 * controller, so both the handed-over value and the resulting route can be seen.
 */
import { Property } from '../models/property';
import type { AuthService } from '../services/auth/auth.service';
import { NavService } from '../services/nav.service';
import { BasePropertiesPage } from './base-properties.page';
import { BaseSegmentPage } from './base-segment.page';

describe('BaseSegmentPage', () => {
  it('starts on the buyers side and switches to the side it is given', () => {
    const page = new BaseSegmentPage();
    expect([page.PAGE_BUYER, page.PAGE_SELLER]).toEqual([0, 1]);
    expect(page.currentPage).toBe(page.PAGE_BUYER);

    page.onPageChanged(page.PAGE_SELLER);
    expect(page.currentPage).toBe(1);

    page.onPageChanged(page.PAGE_BUYER);
    expect(page.currentPage).toBe(0);
  });
});

describe('BasePropertiesPage', () => {
  it('a tapped listing lands in the hand-over slot under "data" and opens route property', () => {
    const navCtrl = { navigateForward: vi.fn().mockResolvedValue(true) };
    const nav = new NavService(
      navCtrl as never,
      {} as never,
      { onSignOut: () => undefined } as never,
    );
    // Opening a listing never touches the auth service, so an empty object will do.
    const page = new BasePropertiesPage({} as AuthService, nav);
    const listing = new Property();

    page.onPropertyItem(listing);

    // Identity, not equality: the detail page gets the very listing that was tapped.
    expect(nav.get('data')).toBe(listing);
    expect(navCtrl.navigateForward).toHaveBeenCalledExactlyOnceWith('/property');
  });
});
