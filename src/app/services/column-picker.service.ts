import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  ColumnPickerComponent,
  PickerRow,
} from '../components/column-picker/column-picker.component';

/**
 * Presents the one-column picker over the page. Provided, with the toolkit's
 * modal controller, by the components module that declares the picker.
 */
@Injectable()
export class ColumnPickerService {
  constructor(private readonly modalCtrl: ModalController) {}

  /** Shows a picker of `rows` starting at `startIndex`; completes once it is on screen. */
  async present(
    name: string,
    rows: readonly PickerRow[],
    startIndex: number,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modalCtrl.create({
      component: ColumnPickerComponent,
      componentProps: { name, rows, startIndex },
      cssClass: 'column-picker-modal',
    });
    await modal.present();
    return modal;
  }
}
