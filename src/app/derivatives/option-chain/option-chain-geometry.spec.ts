/*
 * Checks the strike table's pure window arithmetic: the columns and rows in view for a scroll
 * position. Both functions return half-open ranges, so the upper bound is one past the last item
 * drawn.
 */
import { columnSpanInView, EVERY_COLUMN, rowsInViewAt, rowWindowAt } from './option-chain-geometry';

describe('columnSpanInView', () => {
  // Five columns of 100 px, the row starting at 0.
  const lefts = [0, 100, 200, 300, 400];
  const widths = [100, 100, 100, 100, 100];

  it.each([
    { name: 'the view at the row start, no margin', scrollLeft: 0, view: 150, margin: 0, span: { from: 0, to: 2 } },
    { name: 'scrolled to the row end, no margin', scrollLeft: 350, view: 150, margin: 0, span: { from: 3, to: 5 } },
    { name: 'a margin brings in the neighbours', scrollLeft: 150, view: 100, margin: 60, span: { from: 0, to: 4 } },
    { name: 'a column touching an edge only is left out', scrollLeft: 100, view: 200, margin: 0, span: { from: 1, to: 3 } },
    { name: 'a view wider than the row draws all', scrollLeft: 0, view: 900, margin: 160, span: { from: 0, to: 5 } },
  ])('$name', ({ scrollLeft, view, margin, span }) => {
    // With margin 60, scroll 150 and view 100 the bounds are 90 and 310: column 0 ends at 100 and
    // column 3 starts at 300, so both count.
    expect(columnSpanInView(lefts, widths, scrollLeft, view, margin)).toEqual(span);
  });

  it('draws every column while the side is unmeasured', () => {
    // Identity, not equality: a zero view width returns the shared constant itself.
    expect(columnSpanInView(lefts, widths, 0, 0)).toBe(EVERY_COLUMN);
  });
});

describe('rowsInViewAt', () => {
  // Rows of 32 px below a 66 px sticky header; a 200 px viewport shows 134 px of rows.
  it.each([
    { name: 'at the top: rows 0 to 4 show (row 4 in part)', scrollTop: 0, margin: 0, rows: { start: 0, end: 5 } },
    { name: 'a row whose bottom reaches the header is out', scrollTop: 64, margin: 0, rows: { start: 2, end: 7 } },
    { name: 'a row one pixel under the header is in', scrollTop: 63, margin: 0, rows: { start: 1, end: 7 } },
    { name: 'the margin widens both sides', scrollTop: 320, margin: 1, rows: { start: 9, end: 16 } },
    { name: 'clamped to the strikes listed', scrollTop: 900, margin: 1, rows: { start: 20, end: 20 } },
  ])('$name', ({ scrollTop, margin, rows }) => {
    // At 900 the first row is 28, less the margin 27, clamped to 20: an empty range at the list's
    // end.
    expect(rowsInViewAt(scrollTop, 200, 20, margin)).toEqual(rows);
  });

  it('lies inside the rendered window, which adds the buffer', () => {
    // At 640 the rows in view are 19 to 35 and the rendered ones 7 to 44, ends excluded.
    for (const scrollTop of [0, 100, 333, 640]) {
      const view = rowsInViewAt(scrollTop, 500, 60);
      const rendered = rowWindowAt(scrollTop, 500, 60);
      expect(view.start).toBeGreaterThanOrEqual(rendered.start);
      expect(view.end).toBeLessThanOrEqual(rendered.end);
    }
  });
});
