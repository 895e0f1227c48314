/*
 * Renders the viewer in Angular's test bed with a fake modal controller and checks the drawn DOM.
 * Each test calls `open` first: it replaces `modalCtrl` and `fixture`, which `el` and the
 * assertions then read. No modal is presented, so closing is judged only by the call to the fake
 * `dismiss`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageViewerComponent } from './image-viewer.component';

// The viewer's own template, with the toolkit's tags left as plain elements:
// the root module that gives it the toolkit's components is not loaded here,
// as its backend client would then share a bundle with, and escape the module
// mocks of, the backend client's own tests.

describe('ImageViewerComponent', () => {
  let fixture: ComponentFixture<ImageViewerComponent>;
  let modalCtrl: { dismiss: ReturnType<typeof vi.fn> };

  function open(
    inputs: Partial<Pick<ImageViewerComponent, 'imgSource' | 'imgTitle' | 'imgDescription'>>,
  ) {
    // A new spy for each `open`, so calls counted in one test cannot leak into the next.
    modalCtrl = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: modalCtrl }],
    });
    fixture = TestBed.createComponent(ImageViewerComponent);
    // Inputs left out keep the component's default of an empty string, which is how the first test
    // gets its empty title.
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    // The first render comes after the inputs are set, so `ngOnInit` and the template already see
    // them.
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;

  it('an address alone shows the photo in one zoomable slide, an empty title bar and no footer', () => {
    open({ imgSource: 'data:image/png;base64,AAAA' });

    const slides = el().querySelectorAll('swiper-container swiper-slide');
    expect(slides).toHaveLength(1);
    expect(el().querySelector('swiper-container')!.getAttribute('zoom')).toBe('true');
    expect(slides[0].querySelector('.swiper-zoom-container img')!.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    );
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe('');
    expect(el().querySelector('ion-footer')).toBeNull();
  });

  it('shows the title, and the description centred in a dark footer', () => {
    open({
      imgSource: 'http://127.0.0.1/p.jpg',
      imgTitle: 'Front',
      imgDescription: 'The street side',
    });

    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe('Front');
    const footer = el().querySelector('ion-footer ion-toolbar')!;
    expect(footer.getAttribute('color')).toBe('dark');
    expect(footer.querySelector('.description')!.textContent!.trim()).toBe('The street side');
  });

  it('the close button dismisses the viewer with no result', () => {
    open({ imgSource: 'http://127.0.0.1/p.jpg' });

    el().querySelector<HTMLElement>('ion-button[aria-label="Close"]')!.click();

    // `closeModal` reaches `dismiss` before its first await, so no waiting is needed after the
    // click. The empty argument list matters: passing any result would fail here.
    expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
