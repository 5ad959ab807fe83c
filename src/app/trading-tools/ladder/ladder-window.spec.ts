/*
 * Checks the row arithmetic with plain numbers and no DOM. Each table case gives a scroll offset
 * and a row count for one fixed view and expects the half-open range of rows to draw; a separate
 * case covers a view of zero height.
 */
import { FIRST_ROWS, ROW_BUFFER, ROW_HEIGHT, rowWindow } from './ladder-window';

describe('rowWindow', () => {
  // With 25 px of headings at offset 0, the view ends 395 px into the rows; 395 / 21 rounds up to
  // 19, hence 20 + ROW_BUFFER - 1.
  const head = 25;
  const view = 20 * ROW_HEIGHT;
  it.each([
    // what is scrolled, rows, the rows drawn
    ['the top: the rows in view and the buffer below', 0, 400, { start: 0, end: 20 + ROW_BUFFER - 1 }],
    ['a hundred rows down: the buffer both sides', head + 100 * ROW_HEIGHT, 400, { start: 100 - ROW_BUFFER, end: 120 + ROW_BUFFER }],
    ['the bottom: never past the last row', head + 380 * ROW_HEIGHT, 400, { start: 380 - ROW_BUFFER, end: 400 }],
    ['fewer rows than the view holds: all of them', 0, 7, { start: 0, end: 7 }],
    ['an offset beyond a list that just shrank: its last row, until the area clamps', head + 300 * ROW_HEIGHT, 4, { start: 3, end: 4 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_name, scrollTop, count, expected) => {
    expect(rowWindow({ scrollTop, viewHeight: view, headHeight: head }, count)).toEqual(expected);
  });

  it('draws the first rows while the area has no height yet', () => {
    expect(rowWindow({ scrollTop: 0, viewHeight: 0, headHeight: 0 }, 400)).toEqual({ start: 0, end: FIRST_ROWS });
  });
});
