import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/**
 * Virtual scrolling for rows of different heights, such as chat messages that
 * wrap onto several lines. Each row starts with an estimated height; once it
 * has been drawn its real height replaces the estimate. Only the rows in view
 * (and a margin around them) are drawn. A viewport scrolled to its end stays
 * at its end while heights are corrected.
 *
 * Rows must carry their index in the attribute `data-row-index`.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  readonly scrolledIndexChange = new Subject<number>();

  private viewport: CdkVirtualScrollViewport | null = null;
  private heights: number[] = [];
  /** `tops[i]` is where row i starts; `tops[n]` is the height of all rows. */
  private tops: number[] = [0];

  /**
   * `estimate` gives the height of row `index` before it is drawn;
   * `marginPx` is how far beyond the view rows are drawn.
   */
  constructor(
    private readonly estimate: (index: number) => number,
    private readonly marginPx = 800,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRenderedRange();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) {
      return;
    }
    const length = this.viewport.getDataLength();
    if (length < this.heights.length) {
      this.heights.length = length;
      this.tops.length = length + 1;
    }
    for (let index = this.heights.length; index < length; index++) {
      this.heights.push(this.estimate(index));
      this.tops.push(this.tops[index] + this.heights[index]);
    }
    this.viewport.setTotalContentSize(this.total());
    this.updateRenderedRange();
  }

  onContentRendered(): void {
    this.measureRenderedRows();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.tops[Math.min(index, this.heights.length)] ?? 0, behavior);
  }

  private total(): number {
    return this.tops[this.heights.length];
  }

  /** The row that covers `offset`, or the last row beyond the end. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.heights.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.tops[middle + 1] <= offset) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  }

  private updateRenderedRange(): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    const top = viewport.measureScrollOffset();
    const start = this.rowAt(Math.max(0, top - this.marginPx));
    const end = Math.min(
      this.heights.length,
      this.rowAt(top + viewport.getViewportSize() + this.marginPx) + 1,
    );
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.tops[start]);
    this.scrolledIndexChange.next(this.rowAt(top));
  }

  /** Replaces the estimates of the drawn rows by their heights; keeps a viewport at its end there. */
  private measureRenderedRows(): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    const rows = viewport.getElementRef().nativeElement.querySelectorAll('[data-row-index]');
    let firstChanged = this.heights.length;
    rows.forEach((row) => {
      const index = Number((row as HTMLElement).dataset['rowIndex']);
      const height = (row as HTMLElement).offsetHeight;
      if (index < this.heights.length && height > 0 && height !== this.heights[index]) {
        this.heights[index] = height;
        firstChanged = Math.min(firstChanged, index);
      }
    });
    if (firstChanged === this.heights.length) {
      return;
    }
    const wasAtEnd =
      viewport.measureScrollOffset() + viewport.getViewportSize() >= this.total() - 1;
    for (let index = firstChanged; index < this.heights.length; index++) {
      this.tops[index + 1] = this.tops[index] + this.heights[index];
    }
    viewport.setTotalContentSize(this.total());
    viewport.setRenderedContentOffset(this.tops[viewport.getRenderedRange().start]);
    if (wasAtEnd) {
      // After the viewport has taken the new size.
      setTimeout(() => this.viewport?.scrollToOffset(this.total()));
    }
  }
}
