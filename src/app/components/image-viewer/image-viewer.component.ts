import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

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
    void this.registerSlider();
  }

  async closeModal(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /**
   * The slider's custom elements, loaded only when a photo is first viewed so
   * that they stay out of the start-up bundle. Registering twice does nothing.
   */
  private async registerSlider(): Promise<void> {
    const { register } = await import('swiper/element/bundle');
    register();
  }
}
