import { ChangeDetectorRef, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { Camera, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { ImageHelper } from '../../helpers/image-helper';
import { Utils } from '../../helpers/utils';
import { FileInputPhotos } from '../../platform/file-input-photos';
import { ModalService } from '../../services/modal/modal.service';

/** A non-breaking space: keeps the caption's line when the caption itself goes. */
const BLANK_CAPTION = '\u00a0';

/**
 * A single photo field: shows the stored photo (`imgUrl`) or the page's
 * placeholder, lets the agent take or pick a new one and shows that in its
 * place. The page reads the new photo from `picture`; nothing is uploaded here.
 */
@Component({
  selector: 'app-image-uploader',
  standalone: false,
  templateUrl: 'image-uploader.component.html',
  styleUrls: ['image-uploader.component.scss'],
})
export class ImageUploaderComponent {
  /** The data URL of the photo chosen here (or set by the page). */
  @Input() picture?: string;
  @Input() desc = '';
  /** When false a chosen photo is not kept here. */
  @Input() preservePicture = true;
  /** The address of the stored photo, shown while `picture` is unset. */
  @Input() imgUrl = '';

  /** The browser's file chooser, used where there is no camera plugin. */
  @ViewChild('inputFile') inputFile?: ElementRef<HTMLInputElement>;

  protected readonly imageHelper: ImageHelper;

  constructor(
    protected platform: Platform,
    actionSheetCtrl: ActionSheetController,
    protected modalService: ModalService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    const photos = Capacitor.isNativePlatform()
      ? Camera
      : new FileInputPhotos(() => this.inputFile?.nativeElement);
    this.imageHelper = new ImageHelper().init(actionSheetCtrl, photos, photos);
  }

  protected get caption(): string {
    return this.picture || this.imgUrl ? BLANK_CAPTION : this.desc;
  }

  /** In a phone's web browser the file chooser opens at once; elsewhere the photo-source sheet. */
  onButPhoto(): void {
    if (Utils.isPlatformWeb(this.platform)) {
      void this.imageHelper.doSelectPhoto(CameraSource.Photos, ([photo]) =>
        this.onSelectedPhoto(photo),
      );
      return;
    }
    void this.imageHelper.showSelectImage((photo) => this.onSelectedPhoto(photo));
  }

  onSelectedPhoto(photo: string): void {
    if (this.preservePicture) {
      this.picture = photo;
      // The photo arrives after the tap's screen refresh: draw it now. `picture` stays a plain
      // input, which the page may set and reads back, so the view is marked rather than signalled.
      this.changeDetector.markForCheck();
    }
  }
}
