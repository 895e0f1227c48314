/*
 * Checks the path from the photo-source sheet to the callback of ImageHelper, with the sheet
 * controller, the camera plugin and `fetch` mocked. A test first calls `showSelectImage`, which
 * builds the sheet, then taps a button by its text, and that runs the handler the helper put
 * there. The assertions cover the options passed to the plugin, the shape of what the callback
 * receives (one data URL or a list), and the cases that end in a console line or in silence.
 */
import { CameraResultType, CameraSource, type GalleryPhotos, type Photo } from '@capacitor/camera';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ImageHelper } from './image-helper';

interface SheetButton {
  text: string;
  role?: string;
  handler: () => unknown;
}

/** The camera plugin as the phone has it, with both calls mocked. */
function makePhoneHelper() {
  const sheet = { present: vi.fn().mockResolvedValue(undefined) };
  const sheetCtrl = { create: vi.fn().mockResolvedValue(sheet) };
  const camera = {
    getPhoto: vi.fn<(options: object) => Promise<Photo>>(),
    pickImages: vi.fn<(options: object) => Promise<GalleryPhotos>>(),
  };
  // One mock serves as both camera and picker, so a test can also check that the other call was
  // not made.
  const helper = new ImageHelper().init(
    sheetCtrl as unknown as ActionSheetController,
    camera,
    camera,
  );
  // Reads the options of the first `create` call, so it works only after `showSelectImage` has
  // run.
  const sheetOptions = () =>
    sheetCtrl.create.mock.calls[0][0] as { header?: string; buttons: SheetButton[] };
  /** Taps a button of the sheet and waits until the photo work it started is over. */
  const tap = async (text: string) => {
    sheetOptions()
      .buttons.find((button) => button.text === text)!
      .handler();
    // The handlers drop their promise, so there is nothing to await; one timer turn lets the
    // already settled mock promises run through to the callback.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { helper, sheet, sheetCtrl, camera, sheetOptions, tap };
}

describe('ImageHelper', () => {
  // Keeps the helper's log lines out of the test output and lets the tests assert on them.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows a sheet without a title: "Take Photo", "Photo Library", "Cancel"', async () => {
    const { helper, sheet, sheetOptions } = makePhoneHelper();

    await helper.showSelectImage(() => undefined);

    expect(sheet.present).toHaveBeenCalledOnce();
    expect(sheetOptions().header).toBeUndefined();
    // Handlers are left out of the comparison because they are closures made anew for each sheet.
    expect(sheetOptions().buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Take Photo', role: undefined },
      { text: 'Photo Library', role: undefined },
      { text: 'Cancel', role: 'cancel' },
    ]);
  });

  it('"Cancel" writes "Cancel clicked" and hands on nothing', async () => {
    const { helper, camera, tap } = makePhoneHelper();
    const callback = vi.fn();
    await helper.showSelectImage(callback);

    await tap('Cancel');

    expect(console.log).toHaveBeenCalledWith('Cancel clicked');
    expect(callback).not.toHaveBeenCalled();
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(camera.pickImages).not.toHaveBeenCalled();
  });

  it('without a sheet controller does nothing', async () => {
    const callback = vi.fn();
    // `init` was not called, so the helper returns before it builds a sheet or touches a camera.
    await new ImageHelper().showSelectImage(callback);
    expect(callback).not.toHaveBeenCalled();
  });

  describe('one photo through the camera plugin', () => {
    it.each([
      ['Take Photo', CameraSource.Camera],
      ['Photo Library', CameraSource.Photos],
    ])(
      '"%s" asks for a 300 × 300 JPEG data URL at quality 70 from the right source',
      async (button, source) => {
        const { helper, camera, tap } = makePhoneHelper();
        camera.getPhoto.mockResolvedValue({
          dataUrl: 'data:image/jpeg;base64,AAAA',
          format: 'jpeg',
          saved: false,
        });
        const callback = vi.fn();
        await helper.showSelectImage(callback);

        await tap(button);

        expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
          quality: 70,
          width: 300,
          height: 300,
          resultType: CameraResultType.DataUrl,
          source,
        });
        // The helper carries a single photo as a list of one and unwraps it for this caller, so a
        // plain string is expected, not an array.
        expect(callback).toHaveBeenCalledExactlyOnceWith('data:image/jpeg;base64,AAAA');
      },
    );

    it('"Take Photo" for a listing hands on a list of one', async () => {
      const { helper, camera, tap } = makePhoneHelper();
      camera.getPhoto.mockResolvedValue({
        dataUrl: 'data:image/jpeg;base64,BBBB',
        format: 'jpeg',
        saved: false,
      });
      const callback = vi.fn();
      // With `true` only the library button switches to the picker; the camera still takes one
      // photo, and its list reaches the callback without being unwrapped.
      await helper.showSelectImage(callback, true);

      await tap('Take Photo');

      expect(camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: CameraSource.Camera }),
      );
      expect(camera.pickImages).not.toHaveBeenCalled();
      expect(callback).toHaveBeenCalledExactlyOnceWith(['data:image/jpeg;base64,BBBB']);
    });

    it.each([
      ['backing out of the camera', () => Promise.reject(new Error('User cancelled photos app'))],
      ['a photo without data', () => Promise.resolve({ format: 'jpeg', saved: false } as Photo)],
    ])('%s is logged and hands on nothing', async (_case, result) => {
      // The lines name what went wrong and carry no photo data.
      const { helper, camera, tap } = makePhoneHelper();
      // Each case is a function, so the rejected promise is created only when the helper calls
      // `getPhoto` and is there to catch it.
      camera.getPhoto.mockImplementation(result);
      const callback = vi.fn();
      await helper.showSelectImage(callback);

      await tap('Take Photo');

      expect(callback).not.toHaveBeenCalled();
      // The two cases log different lines, one with the error and one about missing data; both
      // start with this text.
      expect(vi.mocked(console.log).mock.calls[0][0]).toMatch(/^No photo taken/);
    });
  });

  describe('several photos through the picker', () => {
    it('"Photo Library" for a listing asks for photos within 800 × 800 at quality 70, no limit set', async () => {
      const { helper, camera, tap } = makePhoneHelper();
      camera.pickImages.mockResolvedValue({ photos: [] });
      await helper.showSelectImage(() => undefined, true);

      await tap('Photo Library');

      // The argument has to match as a whole, so a `limit` with a value would fail here.
      expect(camera.pickImages).toHaveBeenCalledExactlyOnceWith({
        width: 800,
        height: 800,
        quality: 70,
      });
      expect(camera.getPhoto).not.toHaveBeenCalled();
    });

    it('reads each picked file and hands on JPEG data URLs in the picked order', async () => {
      const { helper, camera, tap } = makePhoneHelper();
      camera.pickImages.mockResolvedValue({
        photos: [
          { webPath: 'http://localhost/_capacitor_file_/one.jpg', format: 'jpeg' },
          { webPath: 'http://localhost/_capacitor_file_/two.jpg', format: 'jpeg' },
        ],
      });
      // Different contents per address make a swapped order show up in the result.
      const files: Record<string, string> = {
        'http://localhost/_capacitor_file_/one.jpg': 'one',
        'http://localhost/_capacitor_file_/two.jpg': 'two',
      };
      // The phone's file server may name no type: the picker's files are JPEG all the same.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        async (url) => ({ ok: true, blob: async () => new Blob([files[String(url)]]) }) as Response,
      );
      const callback = vi.fn();
      await helper.showSelectImage(callback, true);

      await tap('Photo Library');
      await vi.waitFor(() => expect(callback).toHaveBeenCalled());

      // The helper keeps only what follows the comma of each data URL it reads and puts the JPEG
      // prefix before it, so the untyped blob 'one' ends as 'data:image/jpeg;base64,b25l'.
      expect(callback).toHaveBeenCalledExactlyOnceWith([
        'data:image/jpeg;base64,' + btoa('one'),
        'data:image/jpeg;base64,' + btoa('two'),
      ]);
    });

    // An empty pick succeeds but is stopped by the length check, while a failure is caught and
    // logged; neither may call back with an empty list.
    it.each([
      ['no photos', () => Promise.resolve({ photos: [] })],
      ['a picker failure', () => Promise.reject(new Error('User cancelled photos app'))],
    ])('%s hands on nothing', async (_case, result) => {
      const { helper, camera, tap } = makePhoneHelper();
      camera.pickImages.mockImplementation(result);
      const callback = vi.fn();
      await helper.showSelectImage(callback, true);

      await tap('Photo Library');

      expect(callback).not.toHaveBeenCalled();
    });

    it('a picked file that cannot be read is logged and hands on nothing', async () => {
      const { helper, camera, tap } = makePhoneHelper();
      camera.pickImages.mockResolvedValue({
        photos: [{ webPath: 'http://localhost/gone.jpg', format: 'jpeg' }],
      });
      // No `blob` is needed: the helper throws on `ok: false` before reading the body. The throw
      // happens inside the loop's `try`, so one unreadable file drops the whole pick.
      vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: false, status: 404 } as Response);
      const callback = vi.fn();
      await helper.showSelectImage(callback, true);

      await tap('Photo Library');
      // Waiting for the log line proves the failure was handled before the callback is checked;
      // otherwise that check could pass too early.
      await vi.waitFor(() =>
        expect(console.log).toHaveBeenCalledWith('No photos picked', expect.any(Error)),
      );

      expect(callback).not.toHaveBeenCalled();
    });
  });
});
