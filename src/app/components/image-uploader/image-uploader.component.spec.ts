/*
 * Drives the photo field from a host page: a test taps the photo area, answers the source sheet or
 * goes straight to the file chooser, hands over files and then checks both `picture` and the drawn
 * image. PhotoTestbed supplies the surroundings and records the sheets and choosers opened.
 * Reading a file takes time, so tests that expect a kept photo wait in settle() before they look.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { chooseFiles, dataUrlOf, pngFile, PhotoTestbed } from '../testing/photo-fixtures';
import { ComponentsModule } from '../components.module';
import { ImageUploaderComponent } from './image-uploader.component';

@Component({
  imports: [ComponentsModule],
  template: `
    <app-image-uploader [imgUrl]="imgUrl" [desc]="desc" [preservePicture]="preservePicture">
      <span class="placeholder">+</span>
    </app-image-uploader>
  `,
})
class HostComponent {
  imgUrl = '';
  desc = 'Add profile photo';
  preservePicture = true;
}

describe('ImageUploaderComponent', () => {
  let photos: PhotoTestbed;
  let fixture: ComponentFixture<HostComponent>;

  // The order matters: TestBed accepts no more configuration once a component has been created,
  // and the host's fields are plain ones, so they are set before the first detectChanges() to be
  // part of the first drawing.
  function setUp(host: Partial<HostComponent> = {}) {
    photos.configure(HostComponent);
    fixture = TestBed.createComponent(HostComponent);
    Object.assign(fixture.componentInstance, host);
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Relies on the uploader being the first element of the host's template.
  const uploader = () =>
    fixture.debugElement.children[0].componentInstance as ImageUploaderComponent;
  const fileInput = () => el().querySelector<HTMLInputElement>('input[type=file]')!;
  const shownImage = () => el().querySelector<HTMLImageElement>('img');
  const caption = () => el().querySelector('.caption')?.textContent;

  /** The tap, and the screen refresh that follows it (the photo arrives only later). */
  function tapPhotoArea(): void {
    el().querySelector<HTMLButtonElement>('button[aria-label="Photo"]')!.click();
    fixture.detectChanges();
  }

  /** Waits until the chosen file has been read and shown. */
  async function settle(): Promise<void> {
    await fixture.whenStable();
    // A stable fixture does not prove that the file has been read, so `picture` itself is polled.
    // This suits only tests where a photo is kept: if `picture` stays undefined the wait fails,
    // and if one is already set it ends at once.
    await vi.waitFor(() => expect(uploader().picture).toBeDefined());
    fixture.detectChanges();
  }

  beforeEach(() => {
    photos = new PhotoTestbed();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the placeholder and the caption while there is no photo', () => {
    setUp();

    expect(el().querySelector('.placeholder')).not.toBeNull();
    expect(shownImage()).toBeNull();
    expect(caption()).toBe('Add profile photo');
  });

  it('shows no caption line without a caption', () => {
    setUp({ desc: '' });
    expect(el().querySelector('.caption')).toBeNull();
  });

  describe('in a browser', () => {
    it('the tap shows the source sheet, and a file chosen from the library is shown as it is', async () => {
      setUp();

      tapPhotoArea();
      await fixture.whenStable();
      expect(photos.sheetButtonTexts()).toEqual(['Take Photo', 'Photo Library', 'Cancel']);

      photos.tapSheetButton('Photo Library');
      expect(photos.choosers).toEqual([false]);
      chooseFiles(fileInput(), [pngFile('face.png', 'png-bytes'), pngFile('other.png', 'other')]);
      await settle();

      // The first file only, of its own type, not converted into JPEG.
      expect(uploader().picture).toBe(dataUrlOf('image/png', 'png-bytes'));
      expect(shownImage()!.getAttribute('src')).toBe(dataUrlOf('image/png', 'png-bytes'));
      expect(shownImage()!.classList).toContain('cover');
      expect(el().querySelector('.placeholder')).toBeNull();
      // The caption element is still there but holds a non-breaking space, so the line keeps its
      // height under the photo.
      expect(caption()).toBe('\u00a0');
    });

    it('"Take Photo" opens the file chooser too', async () => {
      setUp();
      tapPhotoArea();
      await fixture.whenStable();

      photos.tapSheetButton('Take Photo');
      chooseFiles(fileInput(), [pngFile('shot.png', 'shot')]);
      await settle();

      expect(uploader().picture).toBe(dataUrlOf('image/png', 'shot'));
    });

    it('with a stored photo the tap opens the sheet, not the viewer, and the new photo replaces it', async () => {
      setUp({ imgUrl: 'http://127.0.0.1:9000/stored.png' });
      expect(shownImage()!.getAttribute('src')).toBe('http://127.0.0.1:9000/stored.png');
      // The class tells the two sources apart: a stored photo is drawn with `stretch`, one chosen
      // here with `cover`.
      expect(shownImage()!.classList).toContain('stretch');

      tapPhotoArea();
      await fixture.whenStable();
      expect(photos.viewImage).not.toHaveBeenCalled();
      photos.tapSheetButton('Photo Library');
      chooseFiles(fileInput(), [pngFile('new.png', 'new')]);
      await settle();

      expect(shownImage()!.getAttribute('src')).toBe(dataUrlOf('image/png', 'new'));
    });

    // The steps are wrapped in functions because this table is built while the tests are being
    // collected, before beforeEach() has assigned `photos`.
    it.each<[string, () => void]>([
      ['"Cancel" in the sheet', () => photos.tapSheetButton('Cancel')],
      [
        'a chooser closed without a file',
        () => {
          photos.tapSheetButton('Photo Library');
          chooseFiles(fileInput(), []);
        },
      ],
    ])('%s changes nothing', async (_case, cancel) => {
      setUp({ imgUrl: 'http://127.0.0.1:9000/stored.png' });
      tapPhotoArea();
      await fixture.whenStable();

      cancel();
      // settle() cannot be used, since no photo is to arrive. Waiting for stability gives a
      // wrongly delivered result the chance to show before the checks.
      await fixture.whenStable();
      fixture.detectChanges();

      expect(uploader().picture).toBeUndefined();
      expect(shownImage()!.getAttribute('src')).toBe('http://127.0.0.1:9000/stored.png');
    });

    it('a pick abandoned for a new one hands on only the new one', async () => {
      setUp();
      tapPhotoArea();
      await fixture.whenStable();
      photos.tapSheetButton('Photo Library'); // chooser closed without a file
      tapPhotoArea();
      await fixture.whenStable();
      photos.tapSheetButton('Photo Library');
      // Replacing the method on the instance works because the component's callbacks look up
      // `onSelectedPhoto` when the photo arrives. The spy still calls the real method, so settle()
      // sees `picture`. If the abandoned pick were still listening, file "b" would be delivered
      // twice and the exact count would fail.
      const onSelected = vi.spyOn(uploader(), 'onSelectedPhoto');

      chooseFiles(fileInput(), [pngFile('b.png', 'b')]);
      await settle();

      expect(onSelected).toHaveBeenCalledExactlyOnceWith(dataUrlOf('image/png', 'b'));
    });

    it('does not keep the photo when preservePicture is false', async () => {
      setUp({ preservePicture: false });
      tapPhotoArea();
      await fixture.whenStable();
      const onSelected = vi.spyOn(uploader(), 'onSelectedPhoto');

      photos.tapSheetButton('Photo Library');
      chooseFiles(fileInput(), [pngFile('a.png', 'a')]);
      // The call itself is awaited here, because `picture` stays undefined and settle() would run
      // out of time.
      await vi.waitFor(() => expect(onSelected).toHaveBeenCalled());
      fixture.detectChanges();

      expect(uploader().picture).toBeUndefined();
      expect(shownImage()).toBeNull();
    });
  });

  describe("in a phone's web browser", () => {
    it('the tap opens the file chooser at once, without the sheet', async () => {
      // Set before setUp(), so that it already holds when the surroundings are configured and the
      // component is created.
      photos.mobileWeb = true;
      setUp();

      tapPhotoArea();
      // Checked straight after the tap, with no waiting in between: browsers open a file chooser
      // only in response to a user's action, so the component has to ask for it within the tap.
      expect(photos.sheets).toEqual([]);
      expect(photos.choosers).toEqual([false]);

      chooseFiles(fileInput(), [pngFile('face.png', 'face')]);
      await settle();
      expect(shownImage()!.getAttribute('src')).toBe(dataUrlOf('image/png', 'face'));
    });
  });
});
