import { ChangeDetectorRef, Component, EventEmitter, Output } from '@angular/core';
import { CameraSource } from '@capacitor/camera';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, closeCircle } from 'ionicons/icons';
import { Utils } from '../../helpers/utils';
import { ModalService } from '../../services/modal/modal.service';
import { ImageUploaderComponent } from '../image-uploader/image-uploader.component';

/**
 * One slot of a listing's photo strip. It keeps no photo itself: an empty
 * slot hands the chosen photos to the page, a filled slot shows the page's
 * photo full screen, and its close icon asks the page to remove the photo.
 */
@Component({
  selector: 'app-property-image-uploader',
  standalone: false,
  templateUrl: 'property-image-uploader.component.html',
  styleUrls: ['property-image-uploader.component.scss'],
})
export class PropertyImageUploaderComponent extends ImageUploaderComponent {
  /** The photos just chosen, as data URLs. */
  @Output() imageSelected = new EventEmitter<string[]>();
  /** The agent asked to remove this slot's photo. */
  @Output() removeImage = new EventEmitter<void>();

  constructor(
    platform: Platform,
    actionSheetCtrl: ActionSheetController,
    modalService: ModalService,
    changeDetector: ChangeDetectorRef,
  ) {
    super(platform, actionSheetCtrl, modalService, changeDetector);
    addIcons({ add, closeCircle });
  }

  override onButPhoto(): void {
    if (this.imgUrl) {
      this.modalService
        .viewImage(this.imgUrl)
        .catch((err: unknown) => console.log('Photo viewer not opened', err));
      return;
    }
    if (Utils.isPlatformWeb(this.platform)) {
      void this.imageHelper.doSelectPhoto(CameraSource.Photos, (photos) =>
        this.onSelectedPhotos(photos),
      );
      return;
    }
    void this.imageHelper.showSelectImage((photos) => this.onSelectedPhotos(photos), true);
  }

  onSelectedPhotos(photos: string[]): void {
    this.imageSelected.emit(photos);
  }

  onRemove(event: Event): void {
    event.stopPropagation();
    this.removeImage.emit();
  }
}
