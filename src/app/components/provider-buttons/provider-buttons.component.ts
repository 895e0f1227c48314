import { Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { logoApple } from 'ionicons/icons';

/** The Facebook, Google and Apple sign-in buttons of the log-in and sign-up screens. */
@Component({
  selector: 'app-provider-buttons',
  standalone: false,
  templateUrl: 'provider-buttons.component.html',
  styleUrls: ['provider-buttons.component.scss'],
})
export class ProviderButtonsComponent {
  /** Outlines the white Google button, for screens with a white background. */
  @Input() outlineGoogle = false;
  @Output() facebook = new EventEmitter<void>();
  @Output() google = new EventEmitter<void>();
  @Output() apple = new EventEmitter<void>();

  constructor() {
    addIcons({ logoApple });
  }
}
