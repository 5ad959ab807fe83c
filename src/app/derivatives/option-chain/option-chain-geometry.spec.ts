import { columnSpanInView, EVERY_COLUMN } from './option-chain-geometry';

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
    expect(columnSpanInView(lefts, widths, scrollLeft, view, margin)).toEqual(span);
  });

  it('draws every column while the side is unmeasured', () => {
    expect(columnSpanInView(lefts, widths, 0, 0)).toBe(EVERY_COLUMN);
  });
});
