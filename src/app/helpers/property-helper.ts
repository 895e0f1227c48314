import { Property } from '../models/property';

/** Listing helpers shared by the list pages. */
export class PropertyHelper {
  /** Shown for a listing without photos. */
  static readonly DEFAULT_IMAGE = 'assets/imgs/default_img.png';

  /** The listing's first photo, or the default listing image. */
  static getPropertyImage(property: Property): string {
    return property.getPhotoUrl() || PropertyHelper.DEFAULT_IMAGE;
  }
}
