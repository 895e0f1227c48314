import { signal } from '@angular/core';
import type { Router } from '@angular/router';
import { AppPaths } from '../app-paths';
import { Client } from '../models/client';
import { NavService } from '../services/nav.service';

/**
 * Base of the buyer and seller detail pages: the client handed over under
 * `data` (the very object the client list holds, so edits show everywhere),
 * and the ways on to the client form, the note and the map. Opened without
 * a client, the page goes back.
 */
export class BaseClientPage {
  /**
   * The client shown. Each set redraws, even with the same client: the client
   * form and the listing read change him in place.
   */
  readonly data = signal<Client | null>(null, { equal: () => false });

  constructor(
    protected nav: NavService,
    protected router: Router,
  ) {
    this.data.set(nav.dataOrBack((value): value is Client => value instanceof Client));
  }

  /** Coming back (from the client form, say): the client is drawn again as he now is. */
  ionViewWillEnter(): void {
    this.data.set(this.data());
  }

  onButEdit(): void {
    this.nav.push(AppPaths.PROFILE_ADD, { [NavService.KEY_DATA]: this.data() });
  }

  onAddNote(): void {
    this.nav.push(AppPaths.NOTE_ADD, { [NavService.KEY_DATA]: this.data() });
  }

  /** Opens the map read-only at the client's place; the tap reaches nothing behind the block. */
  goToLocation(client: Client, event: Event): void {
    event.stopPropagation();
    void this.router.navigate(AppPaths.locationAt(client.getLocation()));
  }
}
