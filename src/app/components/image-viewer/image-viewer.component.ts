/*
 * Readies the icon and the slider elements for the template, which draws the three inputs, and
 * closes through the modal controller.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { registerSliderElements } from '../../helpers/slider-elements';

/** One photo, full screen on a dark ground, to be pinched and zoomed; opened by ModalService. */
@Component({
  selector: 'app-image-viewer',
  standalone: false,
  templateUrl: 'image-viewer.component.html',
  styleUrls: ['image-viewer.component.scss'],
})
export class ImageViewerComponent implements OnInit {
  @Input() imgSource = '';
  @Input() imgTitle = '';
  @Input() imgDescription = '';

  constructor(private readonly modalCtrl: ModalController) {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Not awaited: the hook returns at once, so the first render does not wait for the
    // registration.
    void registerSliderElements();
  }

  async closeModal(): Promise<void> {
    // Without arguments, so the opener receives no data.
    await this.modalCtrl.dismiss();
  }
}
