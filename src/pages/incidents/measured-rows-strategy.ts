import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** The height a row is taken to have until one has been measured. */
const FIRST_ESTIMATE_PX = 160;

/**
 * Virtual scrolling over rows of differing heights (a description of one line or five, camera
 * pictures or none): only the rows in and near the view are made. Each row made is measured and
 * its height kept; the others count as the mean of those measured. When measuring changes the
 * height above the rows made, the scroll position moves by as much, so nothing on screen jumps.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes: ResizeObserver | null = null;
  /** Measured heights; 0 for a row not measured yet. */
  private sizes = new Float64Array(0);
  private measuredTotal = 0;
  private measuredCount = 0;
  /** Top of each row, and the whole height last. */
  private offsets = new Float64Array(1);

  /**
   * @param bufferPx how far beyond the view rows are made, above and below
   * @param marginPx how much of that may be scrolled into before more are made
   */
  constructor(
    private readonly bufferPx = 900,
    private readonly marginPx = 300,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    // Rows grow and shrink after they are made: pictures arrive, a refresh changes a text.
    const content = viewport.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (content && typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.measure());
      this.resizes.observe(content);
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = viewport.getDataLength();
    if (count !== this.sizes.length) {
      const sizes = new Float64Array(count);
      sizes.set(this.sizes.subarray(0, Math.min(count, this.sizes.length)));
      this.sizes = sizes;
      this.measuredTotal = 0;
      this.measuredCount = 0;
      for (const size of sizes) {
        if (size > 0) {
          this.measuredTotal += size;
          this.measuredCount++;
        }
      }
    }
    this.layOut();
    this.updateRange(true);
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is only ever set here.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const at = Math.max(0, Math.min(index, this.sizes.length));
    this.viewport?.scrollToOffset(this.offsets[at], behavior);
  }

  /** The row at a distance from the top of the list (the last one beyond it). */
  indexAt(offset: number): number {
    const count = this.sizes.length;
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private layOut(): void {
    const count = this.sizes.length;
    const mean = this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : FIRST_ESTIMATE_PX;
    if (this.offsets.length !== count + 1) this.offsets = new Float64Array(count + 1);
    const { sizes, offsets } = this;
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (sizes[i] > 0 ? sizes[i] : mean);
    this.viewport?.setTotalContentSize(offsets[count]);
  }

  /** Makes the rows around the view, unless those made still cover it with a margin. */
  private updateRange(always = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.sizes.length;
    const top = viewport.measureScrollOffset();
    const bottom = top + viewport.getViewportSize();
    this.indexChanges.next(this.indexAt(top));
    const made = viewport.getRenderedRange();
    const covered =
      made.end <= count &&
      made.start <= this.indexAt(Math.max(0, top - this.marginPx)) &&
      made.end > this.indexAt(bottom + this.marginPx);
    if (!always && covered && made.end > made.start) return;
    const start = count === 0 ? 0 : this.indexAt(Math.max(0, top - this.bufferPx));
    const end = count === 0 ? 0 : Math.min(count, this.indexAt(bottom + this.bufferPx) + 1);
    viewport.setRenderedContentOffset(this.offsets[start]);
    viewport.setRenderedRange({ start, end });
  }

  /** Keeps the heights of the rows made; where that moves them, the scroll position follows. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    if (end > this.sizes.length) return;
    let changed = false;
    for (let i = start; i < end; i++) {
      const size = viewport.measureRangeSize({ start: i, end: i + 1 });
      if (size <= 0 || Math.abs(size - this.sizes[i]) < 0.5) continue;
      if (this.sizes[i] > 0) this.measuredTotal -= this.sizes[i];
      else this.measuredCount++;
      this.measuredTotal += size;
      this.sizes[i] = size;
      changed = true;
    }
    if (!changed) return;
    const before = this.offsets[start];
    this.layOut();
    const shift = this.offsets[start] - before;
    viewport.setRenderedContentOffset(this.offsets[start]);
    if (shift !== 0) viewport.scrollToOffset(viewport.measureScrollOffset() + shift);
    this.updateRange();
  }
}
