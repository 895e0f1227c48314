import { Component, Input } from '@angular/core';

/** What a page that opens the popover offers it. */
export interface RemoveButtonParent {
  onDelete(): void;
}

/** A popover body with one small button "Remove", which asks the opening page to remove. */
@Component({
  selector: 'app-remove-button',
  standalone: false,
  templateUrl: 'remove-button.component.html',
})
export class RemoveButtonComponent {
  /** The page that opened the popover. */
  @Input() parent?: RemoveButtonParent;

  onButRemove(): void {
    this.parent?.onDelete();
  }
}
