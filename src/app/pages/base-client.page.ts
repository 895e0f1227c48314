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
  readonly data: Client | null;

  constructor(
    protected nav: NavService,
    protected router: Router,
  ) {
    this.data = nav.dataOrBack((value): value is Client => value instanceof Client);
  }

  onButEdit(): void {
    this.nav.push(AppPaths.PROFILE_ADD, { [NavService.KEY_DATA]: this.data });
  }

  onAddNote(): void {
    this.nav.push(AppPaths.NOTE_ADD, { [NavService.KEY_DATA]: this.data });
  }

  /** Opens the map read-only at the client's place; the tap reaches nothing behind the block. */
  goToLocation(client: Client, event: Event): void {
    event.stopPropagation();
    void this.router.navigate(AppPaths.locationAt(client.getLocation()));
  }
}
