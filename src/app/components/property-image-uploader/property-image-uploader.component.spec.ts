/*
 * Drives the uploader slots through a small host page that owns the photo list, so both directions
 * are tested: photos handed up to the page, and the page's list drawn back as slots. A tap goes
 * through `onButPhoto` to the viewer, the action sheet or the file chooser; `PhotoTestbed`
 * replaces these and records what was opened. Tests then feed files in with `chooseFiles`, wait
 * with `stripHolds` and compare the list. `setUp` must run before the element helpers, as they
 * read the current `fixture`.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';
import { chooseFiles, dataUrlOf, pngFile, PhotoTestbed } from '../testing/photo-fixtures';

/** A listing's photo strip as the client form draws it: one slot per photo plus an empty one. */
@Component({
  imports: [ComponentsModule],
  template: `
    @for (url of photoUrls; track $index) {
      <app-property-image-uploader
        [imgUrl]="url"
        [preservePicture]="false"
        (removeImage)="photoUrls.splice($index, 1)"
      ></app-property-image-uploader>
    }
    <app-property-image-uploader
      class="empty"
      [preservePicture]="false"
      (imageSelected)="photoUrls.push(...$event)"
    ></app-property-image-uploader>
  `,
})
class PhotoStripComponent {
  /**
   * Changed in place by the slots' events: chosen photos are appended, and a removal splices out
   * the entry at that slot's index.
   */
  photoUrls: string[] = [];
}

describe('PropertyImageUploaderComponent', () => {
  let photos: PhotoTestbed;
  let fixture: ComponentFixture<PhotoStripComponent>;

  function setUp(photoUrls: string[] = []) {
    // Has to come before `createComponent`, since providers can no longer be changed once the test
    // injector exists.
    photos.configure(PhotoStripComponent);
    fixture = TestBed.createComponent(PhotoStripComponent);
    // Set before the first render, so the filled slots are there from the start.
    fixture.componentInstance.photoUrls = photoUrls;
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const strip = () => fixture.componentInstance.photoUrls;
  const emptySlot = () => el().querySelector<HTMLElement>('app-property-image-uploader.empty')!;
  const slots = () =>
    Array.from(el().querySelectorAll<HTMLElement>('app-property-image-uploader:not(.empty)'));

  async function tapEmptySlot(): Promise<void> {
    // The test bed's `click` spy sits on input elements only, so this button click still reaches
    // the component.
    emptySlot().querySelector<HTMLButtonElement>('button[aria-label="Add photos"]')!.click();
    fixture.detectChanges();
    // The sheet is created asynchronously; this lets that settle before a test looks at the
    // recorded buttons.
    await fixture.whenStable();
  }

  /** Waits until the strip holds `count` photos and is drawn again. */
  async function stripHolds(count: number): Promise<void> {
    // Photos reach the list some time after `chooseFiles` returns, so the length is polled. The
    // redraw that follows is needed because pushing to the array does not itself update the DOM.
    await vi.waitFor(() => expect(strip()).toHaveLength(count));
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Made anew for each test: its constructor spies on the input elements' `click`, which
    // `restoreAllMocks` undoes afterwards.
    photos = new PhotoTestbed();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('an empty slot in a browser', () => {
    it('shows the plus icon and no close icon', () => {
      setUp();
      expect(emptySlot().querySelector('ion-icon[name="add"]')).not.toBeNull();
      expect(emptySlot().querySelector('button[aria-label="Remove photo"]')).toBeNull();
    });

    it('"Photo Library" takes several files and hands them to the page as one list, in order', async () => {
      setUp();
      await tapEmptySlot();
      expect(photos.sheetButtonTexts()).toEqual(['Take Photo', 'Photo Library', 'Cancel']);

      photos.tapSheetButton('Photo Library');
      // One entry means one chooser was opened; `true` means it allowed several files.
      expect(photos.choosers).toEqual([true]);
      chooseFiles(emptySlot().querySelector('input[type=file]')!, [
        pngFile('front.png', 'front'),
        pngFile('kitchen.png', 'kitchen'),
        pngFile('garden.png', 'garden'),
      ]);
      await stripHolds(3);

      // The fixtures' text contents make the expected URLs computable: 'front' becomes
      // `data:image/png;base64,ZnJvbnQ=`. Comparing whole lists also checks the order.
      expect(strip()).toEqual([
        dataUrlOf('image/png', 'front'),
        dataUrlOf('image/png', 'kitchen'),
        dataUrlOf('image/png', 'garden'),
      ]);
      // The slot keeps nothing itself: the page shows the photos in slots of their own.
      expect(slots().map((slot) => slot.querySelector('img')!.getAttribute('src'))).toEqual(
        strip(),
      );
      expect(emptySlot().querySelector('img')).toBeNull();
    });

    it('"Take Photo" hands on a list of one', async () => {
      setUp();
      await tapEmptySlot();

      photos.tapSheetButton('Take Photo');
      // This chooser does not allow several files. `chooseFiles` sets the input's files directly
      // and so can still supply two, which shows that only the first is handed on.
      expect(photos.choosers).toEqual([false]);
      chooseFiles(emptySlot().querySelector('input[type=file]')!, [
        pngFile('a.png', 'a'),
        pngFile('b.png', 'b'),
      ]);
      await stripHolds(1);

      expect(strip()).toEqual([dataUrlOf('image/png', 'a')]);
    });

    it('"Cancel" hands on nothing', async () => {
      // Starts with one photo, so that both an unwanted addition and an unwanted removal would
      // show.
      setUp(['http://127.0.0.1:9000/one.jpg']);
      await tapEmptySlot();

      photos.tapSheetButton('Cancel');
      await fixture.whenStable();

      expect(strip()).toEqual(['http://127.0.0.1:9000/one.jpg']);
      expect(photos.choosers).toEqual([]);
    });
  });

  it("in a phone's web browser an empty slot opens the chooser at once and hands on the first file", async () => {
    // The fake platform reads this flag at each `is` call, so it has to be set before the tap.
    photos.mobileWeb = true;
    setUp();

    await tapEmptySlot();
    // `onButPhoto` took its web branch, which calls `doSelectPhoto` directly and never builds a
    // sheet.
    expect(photos.sheets).toEqual([]);
    chooseFiles(emptySlot().querySelector('input[type=file]')!, [
      pngFile('a.png', 'a'),
      pngFile('b.png', 'b'),
    ]);
    await stripHolds(1);

    expect(strip()).toEqual([dataUrlOf('image/png', 'a')]);
  });

  describe('a filled slot', () => {
    const stored =
      'http://127.0.0.1:9000/v0/b/demo-hestora.appspot.com/o/products%2Fp1%2Fabcde?alt=media';

    it('shows the photo with a close icon; the tap opens it full screen, without the sheet', async () => {
      setUp([stored]);
      const [slot] = slots();
      expect(slot.querySelector('img')!.getAttribute('src')).toBe(stored);
      expect(slot.querySelector('ion-icon[name="close-circle"]')!.getAttribute('color')).toBe(
        'danger',
      );

      slot.querySelector<HTMLButtonElement>('button[aria-label="View photo"]')!.click();
      await fixture.whenStable();

      // The viewer gets the very address the page supplied, with its escapes and query unchanged.
      expect(photos.viewImage).toHaveBeenCalledExactlyOnceWith(stored);
      expect(photos.sheets).toEqual([]);
    });

    it('the close icon asks the page to remove the photo and does not open the viewer', async () => {
      setUp(['http://127.0.0.1:9000/one.jpg', stored]);

      slots()[0].querySelector<HTMLButtonElement>('button[aria-label="Remove photo"]')!.click();
      fixture.detectChanges();

      // Removing index 0 of two leaves the second photo, so this also proves that the right slot's
      // entry went.
      expect(strip()).toEqual([stored]);
      expect(slots()).toHaveLength(1);
      // `onRemove` stops the click's propagation before it emits, so the tap does not also count
      // as one on the photo.
      expect(photos.viewImage).not.toHaveBeenCalled();
    });
  });
});
