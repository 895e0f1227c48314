import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** One row of a column picker: the text shown and its value. */
export interface PickerRow {
  readonly text: string;
  readonly value: number;
}

/**
 * A one-column picker shown from the bottom of the screen, with "Clear" and
 * "Done". It closes with the role "done" and the picked row's text, or with
 * the role "clear"; any other way it closes picks nothing.
 */
@Component({
  selector: 'app-column-picker',
  standalone: false,
  templateUrl: 'column-picker.component.html',
  styleUrls: ['column-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ColumnPickerComponent implements OnInit {
  static readonly ROLE_DONE = 'done';
  static readonly ROLE_CLEAR = 'clear';

  /** The column's name, also its accessible label. */
  @Input() name = '';
  @Input() rows: readonly PickerRow[] = [];
  /** The row selected when the picker opens. */
  @Input() startIndex = 0;

  protected selected = 0;

  constructor(private readonly modalCtrl: ModalController) {}

  ngOnInit(): void {
    this.selected = (this.rows[this.startIndex] ?? this.rows[0])?.value ?? 0;
  }

  protected onChange(value: unknown): void {
    this.selected = Number(value);
  }

  protected onDone(): void {
    const row = this.rows.find((entry) => entry.value === this.selected);
    void this.modalCtrl.dismiss(row?.text, ColumnPickerComponent.ROLE_DONE);
  }

  protected onClear(): void {
    void this.modalCtrl.dismiss(undefined, ColumnPickerComponent.ROLE_CLEAR);
  }
}
