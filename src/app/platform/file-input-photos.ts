import type { GalleryImageOptions, GalleryPhotos, ImageOptions, Photo } from '@capacitor/camera';

/** The file read as a data URL of its own type and size: nothing is converted or scaled. */
export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(blob);
  });
}

/** "png" for image/png; the format the camera plugin would name. */
function formatOf(file: File): string {
  return file.type.split('/')[1] ?? '';
}

/**
 * The camera and photo library of a browser, which has no camera plugin: an
 * uploader's hidden file input. A pick opens the browser's file chooser and
 * ends when files are chosen; the photos come back as data URLs of the files'
 * own type and size, neither converted nor scaled. The size and quality
 * options of the camera are ignored.
 *
 * Closing the chooser without a file leaves the pick open; it is dropped when
 * the next pick starts, so a cancelled pick never hands anything on.
 */
export class FileInputPhotos {
  private dropPendingPick?: () => void;

  constructor(private readonly findInput: () => HTMLInputElement | undefined) {}

  /** The first chosen file. */
  async getPhoto(_options: ImageOptions): Promise<Photo> {
    const [file] = await this.choose(false);
    return { dataUrl: await readBlobAsDataUrl(file), format: formatOf(file), saved: false };
  }

  /** Every chosen file, in the order the browser lists them. */
  async pickImages(_options: GalleryImageOptions): Promise<GalleryPhotos> {
    const files = await this.choose(true);
    const photos = [];
    for (const file of files) {
      photos.push({ webPath: await readBlobAsDataUrl(file), format: formatOf(file) });
    }
    return { photos };
  }

  private choose(multiple: boolean): Promise<File[]> {
    const input = this.findInput();
    if (!input) {
      return Promise.reject(new Error('No file input on screen'));
    }
    this.dropPendingPick?.();
    return new Promise((resolve) => {
      const onChange = () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) {
          return;
        }
        stopListening();
        resolve(multiple ? files : files.slice(0, 1));
      };
      const stopListening = () => {
        input.removeEventListener('change', onChange);
        this.dropPendingPick = undefined;
      };
      input.addEventListener('change', onChange);
      this.dropPendingPick = stopListening;
      input.multiple = multiple;
      input.value = '';
      input.click();
    });
  }
}
