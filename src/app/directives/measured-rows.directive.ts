import { Directive, forwardRef, Input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy } from './measured-rows-strategy';

/**
 * Gives a virtual-scroll viewport rows of different heights:
 * `<cdk-virtual-scroll-viewport [appMeasuredRows]="estimate">`, where
 * `estimate(index)` is the height of a row before it has been drawn.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  standalone: false,
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: MeasuredRowsDirective) => directive.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective {
  @Input({ required: true }) appMeasuredRows!: (index: number) => number;

  readonly strategy = new MeasuredRowsStrategy((index) => this.appMeasuredRows(index));
}
