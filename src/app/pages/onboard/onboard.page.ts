import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, ViewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../app-paths';
import { registerSliderCoreAfterPaint } from '../../helpers/slider-elements';
import { StorageService } from '../../services/storage.service';
import { KEY_ONBOARD_SHOWN } from './onboard-keys';

/** The part of the slider element that the page uses. */
interface SliderElement extends HTMLElement {
  swiper?: { isEnd: boolean; slideNext(): void; activeIndex: number };
  initialize?(): void;
}

/** The four first-run slides. */
@Component({
  selector: 'app-onboard',
  standalone: false,
  templateUrl: 'onboard.page.html',
  styleUrls: ['onboard.page.scss'],
})
export class OnboardPage implements AfterViewInit {
  /** Local-store key: true once the slides were finished or skipped. */
  static readonly KEY_SHOWN = KEY_ONBOARD_SHOWN;

  @ViewChild('slider', { static: true }) slider!: ElementRef<SliderElement>;
  /** The pager's dots, one a slide; the slide in front is `activeIndex`. */
  protected readonly dots = [0, 1, 2, 3];
  protected activeIndex = 0;
  /** Settles once the slider is started (or could not be loaded); "Next" waits for it. */
  private sliderReady: Promise<void> = Promise.resolve();

  constructor(
    private readonly navCtrl: NavController,
    private readonly storage: StorageService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  /**
   * Starts the slider once the first slide is drawn (its page styles show only
   * the first slide until then); its pager is the page's own row of dots.
   */
  ngAfterViewInit(): void {
    const slider = this.slider.nativeElement;
    slider.addEventListener('swiperslidechange', () => {
      this.activeIndex = slider.swiper?.activeIndex ?? 0;
      this.changes.markForCheck();
    });
    this.sliderReady = this.startSlider(slider).catch((error: Error) =>
      console.log('The slider could not be loaded:', error.message),
    );
  }

  async onButNext(): Promise<void> {
    await this.sliderReady;
    if (await this.isLastSlide()) {
      this.gotoLoginPage();
      return;
    }
    this.slider.nativeElement.swiper?.slideNext();
  }

  onButSkip(): void {
    this.gotoLoginPage();
  }

  /** Stores the flag (not awaited; the store answers the guard's read with it at once), then opens the root as the new root. */
  gotoLoginPage(): void {
    this.storage
      .set(OnboardPage.KEY_SHOWN, true)
      .catch((error: Error) =>
        console.log('The first-run flag could not be stored:', error.message),
      );
    void this.navCtrl.navigateRoot(AppPaths.ROOT, { replaceUrl: true });
  }

  private async startSlider(slider: SliderElement): Promise<void> {
    await registerSliderCoreAfterPaint();
    slider.initialize?.();
  }

  private isLastSlide(): Promise<boolean> {
    return Promise.resolve(!!this.slider.nativeElement.swiper?.isEnd);
  }
}
