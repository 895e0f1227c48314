import { Component, Input } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkbox } from 'ionicons/icons';

/** One line of a live validation list: full colour while its rule holds, dimmed while it does not. */
@Component({
  selector: 'app-check-box',
  standalone: false,
  templateUrl: 'check-box.component.html',
  styleUrls: ['check-box.component.scss'],
})
export class CheckBoxComponent {
  @Input() text = '';
  @Input() enabled = false;

  constructor() {
    addIcons({ checkbox });
  }
}
