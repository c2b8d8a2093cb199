import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** The height a row is taken to have until one has been measured. */
const FIRST_ESTIMATE_PX = 160;

/**
 * The tallest the scrolled content is made. Browsers cap an element's height (Chromium near 33.5
 * million pixels, others lower), and 100,000 rows with pictures are taller: then the scroll
 * position stands for a share of the list, and the rows made move with the finger as usual.
 */
const MAX_HEIGHT_PX = 8_000_000;

/**
 * Virtual scrolling over rows of differing heights (a description of one line or five, camera
 * pictures or none): only the rows in and near the view are made. Each row made is measured and
 * its height kept; the others count as the mean of the first rows measured. That guess stays, so
 * that measuring rows far down never moves all the rows above them; when measuring does change
 * the height above the rows made, the scroll position moves by as much, so nothing on screen jumps.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes: ResizeObserver | null = null;
  /** Measured heights; 0 for a row not measured yet. */
  private sizes = new Float64Array(0);
  /** The height of a row not measured yet: a guess until the first rows have been measured. */
  private estimate = FIRST_ESTIMATE_PX;
  private estimated = false;
  /** Top of each row, and the whole height last. */
  private offsets = new Float64Array(1);
  /** Where the first row made stands in the scrolled content (its list offset unless the list is cut). */
  private contentAt = 0;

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
    const share = this.scaled() ? this.height() / this.offsets[this.sizes.length] : 1;
    this.viewport?.scrollToOffset(this.offsets[at] * share, behavior);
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
    const mean = this.estimate;
    if (this.offsets.length !== count + 1) this.offsets = new Float64Array(count + 1);
    const { sizes, offsets } = this;
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (sizes[i] > 0 ? sizes[i] : mean);
    this.viewport?.setTotalContentSize(this.height());
  }

  /** The height of the scrolled content. */
  private height(): number {
    return Math.min(this.offsets[this.sizes.length], MAX_HEIGHT_PX);
  }

  private scaled(): boolean {
    return this.offsets[this.sizes.length] > MAX_HEIGHT_PX;
  }

  /**
   * The list offset shown at the top of the view. Unless the list is cut, the scroll position
   * itself; when it is, the rows made follow the scrolling, and a view away from them (a jump, or
   * either end) stands for its share of the list.
   */
  private listTop(top: number, view: number): number {
    if (!this.scaled()) return top;
    const total = this.offsets[this.sizes.length];
    const height = this.height();
    const made = this.viewport!.getRenderedRange();
    const span = this.offsets[made.end] - this.offsets[made.start];
    const followed = this.offsets[made.start] + top - this.contentAt;
    const onMade = made.end > made.start && top + view > this.contentAt && top < this.contentAt + span;
    if (onMade && top > 0 && top < height - view - 1) return Math.max(0, Math.min(total - view, followed));
    return height > view ? (top / (height - view)) * (total - view) : 0;
  }

  /** Makes the rows around the view, unless those made still cover it with a margin. */
  private updateRange(always = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.sizes.length;
    const top = viewport.measureScrollOffset();
    const view = viewport.getViewportSize();
    const listTop = this.listTop(top, view);
    this.indexChanges.next(this.indexAt(listTop));
    const made = viewport.getRenderedRange();
    const covered =
      made.end <= count &&
      made.start <= this.indexAt(Math.max(0, listTop - this.marginPx)) &&
      made.end > this.indexAt(listTop + view + this.marginPx);
    if (!always && covered && made.end > made.start) return;
    const start = count === 0 ? 0 : this.indexAt(Math.max(0, listTop - this.bufferPx));
    const end = count === 0 ? 0 : Math.min(count, this.indexAt(listTop + view + this.bufferPx) + 1);
    this.contentAt = top - (listTop - this.offsets[start]);
    viewport.setRenderedContentOffset(this.contentAt);
    viewport.setRenderedRange({ start, end });
  }

  /** Keeps the heights of the rows made; where that moves them, the scroll position follows. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    if (end > this.sizes.length) return;
    let changed = false;
    let total = 0;
    let measured = 0;
    for (let i = start; i < end; i++) {
      const size = viewport.measureRangeSize({ start: i, end: i + 1 });
      if (size <= 0) continue;
      total += size;
      measured++;
      if (Math.abs(size - this.sizes[i]) < 0.5) continue;
      this.sizes[i] = size;
      changed = true;
    }
    if (!this.estimated && measured > 0) {
      this.estimated = true;
      this.estimate = total / measured;
      changed = true;
    }
    if (!changed) return;
    const before = this.offsets[start];
    this.layOut();
    // A cut list keeps the rows made where they stand; otherwise they stand at their offset.
    if (!this.scaled()) {
      const shift = this.offsets[start] - before;
      this.contentAt = this.offsets[start];
      viewport.setRenderedContentOffset(this.contentAt);
      if (shift !== 0) viewport.scrollToOffset(viewport.measureScrollOffset() + shift);
    }
    this.updateRange();
  }
}
