import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Route data of a screen that is still pending. */
export interface PendingRouteData {
  /** The screen's toolbar title. */
  title?: string;
  /** True for the root page of a tab, which has no back button. */
  tabRoot?: boolean;
}

/**
 * Stands in for every screen whose own Part comes later: its toolbar with the
 * title from the route data and, off the tab roots, a back button. Each
 * later issue replaces one route line with the real page module.
 */
@Component({
  selector: 'app-pending',
  standalone: false,
  templateUrl: 'pending.page.html',
})
export class PendingPage {
  protected readonly title: string;
  protected readonly tabRoot: boolean;

  constructor(route: ActivatedRoute) {
    const data = route.snapshot.data as PendingRouteData;
    this.title = data.title ?? '';
    this.tabRoot = !!data.tabRoot;
  }
}
