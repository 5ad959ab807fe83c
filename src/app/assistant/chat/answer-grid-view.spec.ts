/*
 * Pins the values the answer grid derives from a screener: labels, hints, pixel heights, row ids
 * and the panel a save produces. The functions are pure, so each case passes plain values and
 * compares the result. The saved panel is also run through the real panel validator, which ties
 * its shape to what custom screens accept.
 */
import { describe, expect, it } from 'vitest';

import { validateCustomPanelSpec, screenerSlugOf } from '@app/scanner/custom-screens/panel-spec';

import type { ScreenerResult } from '@app/workspace/assistant-grid/screener-results';
import { answerRowId, countLabel, footerHint, gridHeight, specFromScreener } from './answer-grid-view';

/**
 * Only the total varies. The loaded rows are passed separately to the functions, so rows stays
 * empty here.
 */
const screener = (total: number): ScreenerResult => ({ screenerId: 's', slug: 'high-52w', title: 'Stocks at a 52-week high', description: '', columns: [], rows: [], total, limit: 100, offset: 0 });
const share = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 };

describe('the answer grid', () => {
  it.each([
    [null, 0, ''],
    [screener(1800), 100, 'Showing 100 of 1,800 results'],
    [screener(1), 1, '1 result'],
    [screener(5), 5, '5 results'],
  ])('count label of %j with %i rows', (s, n, label) => {
    expect(countLabel(s, n)).toBe(label);
  });

  it('hints scrolling while paging, the row actions over instruments, nothing over plain rows', () => {
    // One loaded row out of 10 means paging, and that hint wins even though the row is an
    // instrument.
    expect(footerHint(screener(10), [share])).toBe('Scroll for more rows');
    expect(footerHint(screener(1), [share])).toContain('Right-click a row');
    expect(footerHint(screener(1), [{ name: 'x' }])).toBe('');
    expect(footerHint(null, [])).toContain('Right-click a row');
  });

  // Empty is 48 + 72 = 120, one row 48 + 52 + 2 = 102 and five rows 48 + 260 + 2 = 310. Six rows
  // would be 362 but are capped at 48 + 312 = 360, as are 40.
  it.each([[0, 120], [1, 102], [5, 310], [6, 360], [40, 360]])('is %i rows -> %i px high', (rows, px) => {
    expect(gridHeight(rows)).toBe(px);
  });

  it('ids instrument rows by their key and others by rank; the saved panel validates and names the slug', () => {
    expect(answerRowId(share)).toBe('NSE-E-2885');
    expect(answerRowId({ __rank: 2 })).toBe('rank:2');
    const spec = specFromScreener(screener(10));
    const checked = validateCustomPanelSpec(spec);
    expect(checked.ok).toBe(true);
    expect(spec.title).toBe('Stocks at a 52-week high');
    expect(screenerSlugOf(spec.blocks[0]['rows'])).toBe('high-52w');
  });
});
