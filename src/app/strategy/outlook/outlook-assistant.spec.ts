/*
 * Checks the assistant's outlook view in one test with two states: a filled one without an error,
 * and an empty one with no selection that is still loading and carries an error.
 */
import { describe, expect, it } from 'vitest';

import { assistantOutlookView } from './outlook-assistant';
import type { OutlookCard } from './outlook-run';

/**
 * The double cast lets a test give partial legs, with just the fields that the leg text reads.
 */
const card = (key: string, legs: Array<Record<string, unknown>>): OutlookCard =>
  ({ strategyKey: key, strategyGroup: 'Bullish', strategyName: key, slotIndex: 0, legs, expectedPL: 10, margin: 100, returnPct: 10, popPct: 50, isUpdating: false, rawRow: {} }) as unknown as OutlookCard;

describe('assistantOutlookView', () => {
  it('gives expiries as India dates, groups with counts, at most 8 cards with their legs as text and the error when there is one', () => {
    // 2026-01-29 10:00 India time in exchange time.
    const expiry = Date.UTC(2026, 0, 29, 4, 30) / 1000 - 315_532_800;
    // Nine cards are one more than the view lists, so the group count stays 9 while the cards stop
    // at 8. The future's strike of 0 must not show up: its leg reads "S FUT".
    const cards = Array.from({ length: 9 }, (_, i) => card(`S${i}`, [{ TXN_TYPE: 'B', STRIKE: 24250, opt_type: 'CE' }, { TXN_TYPE: 'S', STRIKE: 0, opt_type: 'FUT' }]));
    const view = assistantOutlookView({
      expiryList: [{ expiry }],
      selectedExpiry: { expiry },
      targetPrice: 24500,
      targetPercent: 1,
      groups: new Map([['Bullish', cards]]),
      selectedGroup: 'Bullish',
      cards,
      selectedCardKey: 'S1',
      loading: false,
      error: '',
    });
    expect(view).toMatchObject({ expiry: '2026-01-29', expiryCatalog: ['2026-01-29'], groups: [{ name: 'Bullish', count: 9 }], selectedGroup: 'Bullish', loading: false });
    expect(view['cards']).toHaveLength(8);
    expect((view['cards'] as Array<Record<string, unknown>>)[1]).toEqual({ name: 'S1', legs: 'B 24250 CE, S FUT', returnPct: 10, margin: 100, expectedPL: 10, pop: 50, selected: true });
    // toMatchObject would ignore an extra key, so the absence of the error is checked separately.
    expect('error' in view).toBe(false);
    expect(assistantOutlookView({ expiryList: [], selectedExpiry: null, targetPrice: 0, targetPercent: 1, groups: new Map(), selectedGroup: null, cards: [], selectedCardKey: null, loading: true, error: 'x' })).toMatchObject({ expiry: null, error: 'x' });
  });
});
