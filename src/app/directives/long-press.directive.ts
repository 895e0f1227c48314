import {
  AfterViewInit,
  Directive,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
} from '@angular/core';

/**
 * A press held on the element: `<ion-item appLongPress (longPressed)="...">`
 * emits `longPressed` with the pointer-down event once the pointer has stayed
 * down for `delay` milliseconds. Lifting or cancelling the pointer before
 * then, or on touch devices sliding off the element, stops it.
 */
@Directive({
  selector: '[appLongPress]',
  standalone: false,
})
export class LongPressDirective implements AfterViewInit, OnDestroy {
  @Input() delay = 500;
  @Output() readonly longPressed = new EventEmitter<PointerEvent>();

  private timer?: ReturnType<typeof setTimeout>;
  private readonly listeners: Array<[string, (event: Event) => void]> = [];

  constructor(private readonly element: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    this.listen('pointerdown', (event) => this.start(event as PointerEvent));
    this.listen('pointerup', () => this.stop());
    this.listen('pointercancel', () => this.stop());
    if ('ontouchstart' in document) {
      this.listen('pointerleave', () => this.stop());
    }
  }

  ngOnDestroy(): void {
    this.stop();
    for (const [type, listener] of this.listeners) {
      this.element.nativeElement.removeEventListener(type, listener);
    }
  }

  private listen(type: string, listener: (event: Event) => void): void {
    this.element.nativeElement.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }

  private start(event: PointerEvent): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.longPressed.emit(event);
    }, this.delay);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
