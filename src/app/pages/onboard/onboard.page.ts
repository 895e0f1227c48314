import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  ViewChild,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../app-paths';
import { StorageService } from '../../services/storage.service';
import { KEY_ONBOARD_SHOWN } from './onboard-keys';

/**
 * The four first-run slides. The slider is the browser's own: a row of slides
 * that scrolls sideways and snaps to one slide (page styles), so the first
 * screen loads and starts no slider library and defines no custom elements
 * (those of the full slider stay the full slider's, with its pager).
 */
@Component({
  selector: 'app-onboard',
  standalone: false,
  templateUrl: 'onboard.page.html',
  styleUrls: ['onboard.page.scss'],
})
export class OnboardPage implements AfterViewInit {
  /** Local-store key: true once the slides were finished or skipped. */
  static readonly KEY_SHOWN = KEY_ONBOARD_SHOWN;

  @ViewChild('slider', { static: true }) slider!: ElementRef<HTMLElement>;
  /** The pager's dots, one a slide; the slide in front is `activeIndex`. */
  protected readonly dots = [0, 1, 2, 3];
  protected readonly activeIndex = signal(0);
  /** Whether slides 2 to 4 are drawn: the first screen draws the first slide alone, the others follow it. */
  protected readonly allSlides = signal(false);
  /** Settles once every slide is drawn; "Next" waits for it. */
  private slidesDrawn: Promise<void> = Promise.resolve();

  constructor(
    private readonly navCtrl: NavController,
    private readonly storage: StorageService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  /**
   * Follows the slide in front (scroll events come many a frame; the page
   * redraws only when it changes), and draws the other slides once the first
   * one is on screen: at once, so that "Next" finds them to scroll to.
   */
  ngAfterViewInit(): void {
    this.slider.nativeElement.addEventListener('scroll', () => this.onSliderScroll(), {
      passive: true,
    });
    this.slidesDrawn = OnboardPage.afterFirstPaint().then(() => {
      this.allSlides.set(true);
      this.changes.detectChanges();
    });
  }

  async onButNext(): Promise<void> {
    await this.slidesDrawn;
    if (await this.isLastSlide()) {
      this.gotoLoginPage();
      return;
    }
    const slider = this.slider.nativeElement;
    slider.scrollTo({ left: (this.frontIndex() + 1) * slider.clientWidth, behavior: 'smooth' });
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

  /** Marks the slide in front; a scroll that leaves the same slide in front redraws nothing. */
  private onSliderScroll(): void {
    this.activeIndex.set(this.frontIndex());
  }

  /** The slide that covers most of the slider. */
  private frontIndex(): number {
    const slider = this.slider.nativeElement;
    if (!slider.clientWidth) {
      return this.activeIndex();
    }
    const index = Math.round(slider.scrollLeft / slider.clientWidth);
    return Math.min(Math.max(index, 0), this.dots.length - 1);
  }

  /** Settles after the next frame has been painted. */
  private static afterFirstPaint(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }

  private isLastSlide(): Promise<boolean> {
    return Promise.resolve(this.frontIndex() === this.dots.length - 1);
  }
}
