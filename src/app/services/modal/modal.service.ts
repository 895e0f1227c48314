import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';

/**
 * Opens shared screens as modals over the current one. Provided, with the
 * toolkit's modal controller, by the components module that hosts its callers.
 */
@Injectable()
export class ModalService {
  constructor(private readonly modalCtrl: ModalController) {}

  /** Opens the photo `src` full screen; completes once the viewer is on screen. */
  async viewImage(src: string, title = '', description = ''): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ImageViewerComponent,
      componentProps: { imgSource: src, imgTitle: title, imgDescription: description },
      cssClass: 'modal-fullscreen',
      keyboardClose: true,
      showBackdrop: true,
    });
    await modal.present();
  }
}
