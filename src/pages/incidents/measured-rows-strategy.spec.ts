import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy } from './measured-rows-strategy';

/** A viewport over rows of the given heights, laid out as a browser would: rows made flow from the content offset. */
function createViewport(heights: number[], view = 800) {
  let range: ListRange = { start: 0, end: 0 };
  const state = { top: 0, total: 0, contentAt: 0, heights, view };
  const viewport = {
    getElementRef: () => ({ nativeElement: document.createElement('div') }),
    getDataLength: () => state.heights.length,
    getViewportSize: () => state.view,
    measureScrollOffset: () => state.top,
    getRenderedRange: () => range,
    setRenderedRange: (next: ListRange) => (range = next),
    setRenderedContentOffset: (offset: number) => (state.contentAt = offset),
    setTotalContentSize: (size: number) => (state.total = size),
    measureRangeSize: ({ start, end }: ListRange) =>
      state.heights.slice(start, end).reduce((sum, height) => sum + height, 0),
    scrollToOffset: (offset: number) => (state.top = Math.max(0, Math.min(offset, state.total - state.view))),
  };
  const strategy = new MeasuredRowsStrategy();
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  /** What the view shows: the row at its top, as the rows made lie from the content offset. */
  const rowAtTop = () => {
    let y = state.contentAt;
    for (let i = range.start; i < range.end; i++) {
      if (y + state.heights[i] > state.top) return i;
      y += state.heights[i];
    }
    return -1;
  };
  /** The browser makes the rows; the strategy measures them. */
  const render = () => strategy.onContentRendered();
  const scrollTo = (top: number) => {
    state.top = Math.max(0, Math.min(top, state.total - state.view));
    strategy.onContentScrolled();
    render();
  };
  return { strategy, state, range: () => range, rowAtTop, render, scrollTo };
}

describe('MeasuredRowsStrategy', () => {
  it('makes only the rows around the view, and learns the whole height from those measured', () => {
    const list = createViewport(new Array<number>(5000).fill(100));
    list.render();
    expect(list.range().start).toBe(0);
    expect(list.range().end).toBeGreaterThan(8);
    expect(list.range().end).toBeLessThan(40);
    expect(list.state.total).toBe(500_000);

    list.scrollTo(250_000);
    const { start, end } = list.range();
    expect(start).toBeLessThan(2500);
    expect(end).toBeGreaterThan(2508);
    expect(end - start).toBeLessThan(40);
    expect(list.rowAtTop()).toBe(2500);
  });

  it('keeps the rows on screen still when rows it has not measured turn out taller', () => {
    // The first rows are short, those further down tall: the guess from the first is wrong there.
    const heights = Array.from({ length: 3000 }, (_, i) => (i < 50 ? 80 : 240));
    const list = createViewport(heights);
    list.render();
    list.scrollTo(100_000);
    const shown = list.rowAtTop();
    list.render();
    expect(list.rowAtTop()).toBe(shown);
    // Scrolling on by a row's height shows the next row, not one far away.
    list.scrollTo(list.state.top + 240);
    expect(Math.abs(list.rowAtTop() - shown - 1)).toBeLessThanOrEqual(1);
  });

  it('reaches the middle and the last row of a list taller than a browser can scroll', () => {
    const count = 100_000;
    const list = createViewport(new Array<number>(count).fill(400));
    list.render();
    expect(list.state.total).toBeLessThan(count * 400);

    list.scrollTo(list.state.total / 2);
    expect(Math.abs(list.rowAtTop() - count / 2)).toBeLessThan(10);

    list.scrollTo(list.state.total);
    expect(list.range().end).toBe(count);
    // The last row ends at the bottom of the view.
    const { start, end } = list.range();
    expect(list.state.contentAt + (end - start) * 400).toBeCloseTo(list.state.top + list.state.view, 0);

    // And back at the top, the first row is at the top.
    list.scrollTo(0);
    expect([list.range().start, list.state.contentAt, list.rowAtTop()]).toEqual([0, 0, 0]);
  });

  it('makes no row beyond a list that got shorter', () => {
    const list = createViewport(new Array<number>(5000).fill(100));
    list.render();
    list.scrollTo(400_000);
    list.state.heights = new Array<number>(10).fill(100);
    list.strategy.onDataLengthChanged();
    list.render();
    expect(list.range().end).toBeLessThanOrEqual(10);
  });
});
