import {
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type GalleryPhoto,
} from '@capacitor/camera';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { readBlobAsDataUrl } from '../platform/file-input-photos';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Camera photos and single library photos are scaled to this size. */
export const PHOTO_SIZE = 300;
/** Several library photos are scaled to fit within this size. */
export const MULTIPLE_PHOTO_SIZE = 800;
export const PHOTO_QUALITY = 70;

/** One photo from the camera or the photo library: the camera plugin, or the browser's file input. */
export type PhotoCamera = Pick<CameraPlugin, 'getPhoto'>;
/** Several photos from the photo library: the camera plugin, or the browser's file input. */
export type PhotoPicker = Pick<CameraPlugin, 'pickImages'>;

/** Receives the chosen photos as data URLs, in the order they were chosen. */
export type PhotosCallback = (photos: string[]) => void;

/**
 * Asks the agent where a photo comes from (camera or photo library) and
 * hands it on as a data URL. Failures and cancellations are written to the
 * console and hand on nothing.
 */
export class ImageHelper {
  actionSheetController?: ActionSheetController;
  camera?: PhotoCamera;
  imagePicker?: PhotoPicker;

  init(
    actionSheetController: ActionSheetController,
    camera: PhotoCamera,
    imagePicker: PhotoPicker,
  ): ImageHelper {
    this.actionSheetController = actionSheetController;
    this.camera = camera;
    this.imagePicker = imagePicker;
    return this;
  }

  /**
   * Shows the photo-source sheet and completes once it is on screen.
   * `callback` gets one data URL, or with `multiple` a list of them; it is
   * called at most once, and not at all when the agent cancels.
   */
  showSelectImage(callback: (photo: string) => void, multiple?: false): Promise<void>;
  showSelectImage(callback: (photos: string[]) => void, multiple: true): Promise<void>;
  async showSelectImage(
    callback: ((photo: string) => void) | ((photos: string[]) => void),
    multiple = false,
  ): Promise<void> {
    if (!this.actionSheetController) {
      return;
    }
    const deliver: PhotosCallback = multiple
      ? (callback as PhotosCallback)
      : (photos) => (callback as (photo: string) => void)(photos[0]);
    const sheet = await this.actionSheetController.create({
      buttons: [
        { text: 'Take Photo', handler: () => void this.onTakePhoto(deliver) },
        { text: 'Photo Library', handler: () => void this.onImageLibrary(deliver, multiple) },
        { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  onTakePhoto(callback: PhotosCallback): Promise<void> {
    return this.doSelectPhoto(CameraSource.Camera, callback);
  }

  onImageLibrary(callback: PhotosCallback, multiple: boolean): Promise<void> {
    if (multiple) {
      return this.selectMultiplePhoto(callback);
    }
    return this.doSelectPhoto(CameraSource.Photos, callback);
  }

  /**
   * One photo, scaled to 300 × 300, JPEG at quality 70 (the plugin always
   * hands back JPEG pictures), handed on as a list of one.
   */
  async doSelectPhoto(source: CameraSource, callback: PhotosCallback): Promise<void> {
    let dataUrl: string | undefined;
    try {
      const photo = await this.camera!.getPhoto({
        quality: PHOTO_QUALITY,
        width: PHOTO_SIZE,
        height: PHOTO_SIZE,
        resultType: CameraResultType.DataUrl,
        source,
      });
      dataUrl = photo.dataUrl;
    } catch (err) {
      console.log('No photo taken', err);
      return;
    }
    if (!dataUrl) {
      console.log('No photo taken: the camera handed back no data');
      return;
    }
    callback([dataUrl]);
  }

  /** Several photos from the library, scaled to fit 800 × 800, JPEG at quality 70; the picker's own limit applies. */
  async selectMultiplePhoto(callback: PhotosCallback): Promise<void> {
    let photos: string[];
    try {
      const result = await this.imagePicker!.pickImages({
        width: MULTIPLE_PHOTO_SIZE,
        height: MULTIPLE_PHOTO_SIZE,
        quality: PHOTO_QUALITY,
      });
      photos = [];
      for (const photo of result.photos) {
        photos.push(await readGalleryPhoto(photo));
      }
    } catch (err) {
      console.log('No photos picked', err);
      return;
    }
    if (photos.length > 0) {
      callback(photos);
    }
  }
}

/**
 * The picked photo as a data URL. The browser's file input hands it over as
 * one already (of the file's own type); the phone's picker hands over the
 * address of a JPEG file, read here.
 */
async function readGalleryPhoto(photo: GalleryPhoto): Promise<string> {
  if (photo.webPath.startsWith('data:')) {
    return photo.webPath;
  }
  const response = await fetch(photo.webPath);
  if (!response.ok) {
    throw new Error(`Picked photo not readable (${response.status})`);
  }
  const dataUrl = await readBlobAsDataUrl(await response.blob());
  return JPEG_DATA_URL_PREFIX + dataUrl.slice(dataUrl.indexOf(',') + 1);
}
