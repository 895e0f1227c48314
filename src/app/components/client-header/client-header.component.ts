import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { call, cash, location, mail } from 'ionicons/icons';
import { PropertyHelper } from '../../helpers/property-helper';
import type { Client } from '../../models/client';

/**
 * The header block of the buyer and seller detail pages: over the blurred
 * listing picture, the client's code (when given), name, e-mail and phone,
 * his price line and, when given, a place block that raises `placeTap`.
 */
@Component({
  selector: 'app-client-header',
  standalone: false,
  templateUrl: 'client-header.component.html',
  styleUrls: ['client-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ClientHeaderComponent {
  @Input({ required: true }) client!: Client;
  @Input() code = '';
  /** The price line; none when empty. */
  @Input() price = '';
  /** The address of the place block; none when empty. */
  @Input() place: string | undefined = '';
  @Output() readonly placeTap = new EventEmitter<Event>();

  protected readonly background = PropertyHelper.DEFAULT_IMAGE;

  constructor() {
    addIcons({ call, cash, location, mail });
  }
}
