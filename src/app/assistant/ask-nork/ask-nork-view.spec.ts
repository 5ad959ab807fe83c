/*
 * Pins down the pure helpers behind the ask popover with plain values, without a component or a
 * DOM. Preset questions come from the widget's table, while placement and arrow handling are
 * checked by arithmetic on rectangles and caret positions.
 */
import { describe, expect, it } from 'vitest';

import { arrowLeavesField, askNorkPlaceholder, askNorkPresets, askNorkScope, placeAskBox } from './ask-nork-view';

describe('ask popover view', () => {
  it('fills presets and drops those without a value, in table order', () => {
    // A symbol alone fills none of the option chain's presets: a template lacking one value is
    // dropped whole, not shown with a gap.
    expect(askNorkPresets('optionChain', true, { sym: 'NIFTY' })).toEqual([]);
    expect(askNorkPresets('optionChain', true, { sym: 'NIFTY', exp: '30 Dec' })).toEqual([
      'What are the PCR and max pain of NIFTY for 30 Dec?',
      'Where is fresh OI building in NIFTY for 30 Dec?',
      'Is the IV of NIFTY high for 30 Dec?',
    ]);
    expect(askNorkPresets('watchlist', true, { list: 'Banks', top: '  ' })).toEqual(['Which shares in Banks are moving the most today?', 'Any results or dividends due in Banks this week?']);
    // An unknown widget has no entry in the table and falls back to an empty list.
    expect(askNorkPresets('nope', true, {})).toEqual([]);
    expect(askNorkPresets('customScreens', false, {}).length).toBe(4);
  });

  it.each([
    ['Option Chain', { sym: 'NIFTY', exp: '30 Dec' }, 'Option Chain · NIFTY · 30 Dec', 'Ask about NIFTY…'],
    ['Watchlist', { list: 'Banks' }, 'Watchlist · Banks', 'Ask about Banks…'],
    ['Positions', {}, 'Positions', 'Ask about Positions…'],
    ['', {}, '', 'Ask about the market…'],
  ])('scope and placeholder of %j %j', (title, values, scope, placeholder) => {
    expect(askNorkScope(title, values)).toBe(scope);
    expect(askNorkPlaceholder(title, values)).toBe(placeholder);
  });

  // With a gap of 6 and a margin of 8, the first row gives top 400 - 6 - 200 = 194 and left 600 -
  // 320 = 280. For the button at 10 the top would be -196, under the margin, so the box goes to 34
  // + 6 = 40.
  it.each([
    ['fits above', { top: 400, bottom: 424, right: 600 }, { top: 400 - 6 - 200, left: 280, above: true }],
    ['at the top opens below', { top: 10, bottom: 34, right: 600 }, { top: 40, left: 280, above: false }],
    ['below is held inside the bottom', { top: 100, bottom: 124, right: 600 }, { top: 130, left: 280, above: false }],
    ['near the left edge', { top: 400, bottom: 424, right: 100 }, { top: 194, left: 8, above: true }],
    ['near the right edge', { top: 400, bottom: 424, right: 1024 }, { top: 194, left: 1024 - 320 - 8, above: true }],
  ])('placement: %s', (_name, button, want) => {
    expect(placeAskBox(button, { width: 320, height: 200 }, { width: 1024, height: 768 })).toEqual(want);
  });

  // Above would be -56; below would be 180, but the box must end 8 before 300, so top is 300 - 200
  // - 8 = 92, even though it then covers the button.
  it('placement near the bottom of a short window stays inside it', () => {
    expect(placeAskBox({ top: 150, bottom: 174, right: 500 }, { width: 320, height: 200 }, { width: 800, height: 300 })).toEqual({ top: 92, left: 180, above: false });
  });

  // The columns are value, selection start, selection end, down, and whether focus leaves. Only
  // line breaks count, and a selection keeps the arrow in the field.
  it.each([
    ['one line, down', 'abc', 1, 1, true, true],
    ['first of two lines, down', 'ab\ncd', 1, 1, true, false],
    ['last of two lines, down', 'ab\ncd', 4, 4, true, true],
    ['last of two lines, up', 'ab\ncd', 4, 4, false, false],
    ['first line, up', 'ab\ncd', 1, 1, false, true],
    ['a selection', 'abc', 0, 2, true, false],
  ])('arrow in the field: %s', (_name, value, start, end, down, leaves) => {
    expect(arrowLeavesField(value, start, end, down)).toBe(leaves);
  });
});
