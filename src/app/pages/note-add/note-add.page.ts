/*
 * Loads a client's stored note into a signal, lets it be edited and saves it back. The client is
 * taken once, in the constructor, and neither loading nor saving does anything without it. Loading
 * and saving share the text signal.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { AppErrors } from '../../helpers/app-errors';
import { Client } from '../../models/client';
import { ClientsService } from '../../services/clients/clients.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';

/** The agent's private note on one of his clients, shown and saved; opened without a client, it goes back. */
@Component({
  selector: 'app-note-add',
  standalone: false,
  templateUrl: 'note-add.page.html',
  styleUrls: ['note-add.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class NoteAddPage implements OnInit {
  readonly client: Client | null;
  readonly note = signal('');

  constructor(
    private readonly clients: ClientsService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
  ) {
    // The guard tests the class, so a plain object with the same fields does not count as a
    // client.
    this.client = nav.dataOrBack((value): value is Client => value instanceof Client);
  }

  /** Shows the stored note, unless the agent has begun typing meanwhile. */
  async ngOnInit(): Promise<void> {
    if (!this.client) {
      return;
    }
    const stored = await this.clients.fetchNote(this.client);
    if (!this.note()) {
      this.note.set(stored);
    }
  }

  async onButSave(): Promise<void> {
    const text = this.note();
    // An empty text is not sent, so clearing the field leaves the stored note as it was.
    if (!text || !this.client) {
      return;
    }
    // The null check does not carry into a callback for a property, hence the local constant.
    const client = this.client;
    try {
      await this.overlay.whileLoading(() => this.clients.saveNote(client, text));
    } catch (error) {
      console.log('The note could not be saved:', AppErrors.messageOf(error));
      await this.overlay.showError('Failed to Save Note', error);
      return;
    }
    void this.overlay.showToast('Note has been saved successfully.');
    await this.nav.goBack();
  }
}
