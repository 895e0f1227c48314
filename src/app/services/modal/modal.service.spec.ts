/*
 * Checks what `ModalService` asks of Ionic's modal controller, which is replaced by a fake, so no
 * viewer is drawn. The fake `create` resolves to a modal whose `present` is also recorded, letting
 * a test follow both steps of opening.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';
import { ModalService } from './modal.service';

describe('ModalService', () => {
  // The service is not provided in root, so it has to be listed beside the fake controller. Both
  // fakes are returned so that a test can change or inspect the very objects the service holds.
  function setUp() {
    const modal = { present: vi.fn().mockResolvedValue(undefined) };
    const modalCtrl = { create: vi.fn().mockResolvedValue(modal) };
    TestBed.configureTestingModule({
      providers: [ModalService, { provide: ModalController, useValue: modalCtrl }],
    });
    return { service: TestBed.inject(ModalService), modal, modalCtrl };
  }

  // A row holds the words for the test's name, the call, and the props the viewer should get. The
  // first row shows that a title and description left out arrive as empty texts, not as undefined.
  it.each<[string, (service: ModalService) => Promise<void>, object]>([
    [
      'an address alone',
      (service) => service.viewImage('data:image/png;base64,AAAA'),
      { imgSource: 'data:image/png;base64,AAAA', imgTitle: '', imgDescription: '' },
    ],
    [
      'a title and a description',
      (service) => service.viewImage('http://127.0.0.1/p.jpg', 'Front', 'The street side'),
      { imgSource: 'http://127.0.0.1/p.jpg', imgTitle: 'Front', imgDescription: 'The street side' },
    ],
  ])(
    'viewImage with %s opens the viewer full screen, closing the keyboard',
    async (_case, view, props) => {
      const { service, modal, modalCtrl } = setUp();

      await view(service);

      expect(modalCtrl.create).toHaveBeenCalledExactlyOnceWith({
        component: ImageViewerComponent,
        componentProps: props,
        cssClass: 'modal-fullscreen',
        keyboardClose: true,
        showBackdrop: true,
      });
      // `create` only builds the modal; without `present` it would never appear.
      expect(modal.present).toHaveBeenCalledOnce();
    },
  );

  it('a failure of the modal controller fails viewImage', async () => {
    const { service, modalCtrl } = setUp();
    // Replaces the reply after the service was built, which works because the service calls this
    // same object.
    modalCtrl.create.mockRejectedValue(new Error('no modal'));

    await expect(service.viewImage('x')).rejects.toThrow('no modal');
  });
});
