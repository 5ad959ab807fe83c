/*
 * Checks the corporate-action rules as plain functions, with no Angular set-up. The row tests pass
 * a fixed moment as "now", so results don't depend on the day they run. The scope tests follow one
 * reply from the index list to the items shown and on to the scope a pick makes.
 */
import {
  actionTypesToSend,
  askModeOf,
  eventTypeItemId,
  eventTypeLabel,
  formatActionDate,
  rowsShown,
  scopeItems,
  scopeOfItem,
  toggleEventType,
  toGridRow,
  type CorporateActionGridRow,
} from './corporate-action-logic';

/**
 * SPLIT has an empty display text, so its label falls back to the type code. With three entries,
 * picking all three counts as no filter.
 */
const CATALOGUE = [
  { act_type: 'DIVIDEND', disp: 'Dividend' },
  { act_type: 'BONUS', disp: 'Bonus' },
  { act_type: 'SPLIT', disp: '' },
];

describe('corporate action rows', () => {
  // 2026-01-10 00:30 in India is still 2026-01-09 in UTC: "today" must be the India date.
  const now = Date.UTC(2026, 0, 9, 19, 0);
  // One row each for yesterday, today, no date and a later date, so each branch of the upcoming
  // rule is met.
  const rows: CorporateActionGridRow[] = [
    { act_type: 'DIVIDEND', ex_date: '2026-01-09' },
    { act_type: 'DIVIDEND', ex_date: '2026-01-10' },
    { act_type: 'BONUS', ex_date: '' },
    { act_type: 'SPLIT', ex_date: '2026-02-01' },
  ];

  it('upcoming drops ex-dates before the India today, keeps today and rows without one, soonest first; a filtering selection keeps its types', () => {
    expect(rowsShown(rows, [], CATALOGUE, 'UPCOMING', now).map((r) => r['ex_date'])).toEqual(['2026-01-10', '2026-02-01', '']);
    // Reversed input gives the same order, so the order comes from the sort. The blank date sorts
    // under a key of nines, which puts it last.
    expect(rowsShown([...rows].reverse(), [], CATALOGUE, 'UPCOMING', now).map((r) => r['ex_date'])).toEqual(['2026-01-10', '2026-02-01', '']);
    expect(rowsShown(rows, [], CATALOGUE, 'ALL', now)).toHaveLength(4);
    expect(rowsShown(rows, ['DIVIDEND', 'SPLIT'], CATALOGUE, 'ALL', now).map((r) => r.act_type)).toEqual(['DIVIDEND', 'DIVIDEND', 'SPLIT']);
    // Every type picked filters nothing.
    expect(rowsShown(rows, ['DIVIDEND', 'BONUS', 'SPLIT'], CATALOGUE, 'ALL', now)).toHaveLength(4);
  });

  it.each<[string[], string[], string]>([
    [[], [''], 'All Event Types'],
    [['BONUS'], ['BONUS'], 'Bonus'],
    [['SPLIT'], ['SPLIT'], 'SPLIT'],
    [['OTHER'], ['OTHER'], 'OTHER'],
    [['DIVIDEND', 'BONUS'], ['DIVIDEND', 'BONUS'], '2 Types Selected'],
    [['DIVIDEND', 'BONUS', 'SPLIT'], [''], 'All Event Types'],
  ])('selection %j sends %j and reads %s', (selected, sent, label) => {
    expect(actionTypesToSend(selected, CATALOGUE)).toEqual(sent);
    expect(eventTypeItemId(selected)).toBe(selected.length === 0 ? 'all' : selected.length === 1 ? selected[0] : '');
    expect(eventTypeLabel(selected, CATALOGUE)).toBe(label);
  });

  it('a pick toggles a type; "All Event Types" clears', () => {
    expect(toggleEventType(['BONUS'], 'DIVIDEND')).toEqual(['BONUS', 'DIVIDEND']);
    expect(toggleEventType(['BONUS', 'DIVIDEND'], 'BONUS')).toEqual(['DIVIDEND']);
    expect(toggleEventType(['BONUS'], 'all')).toEqual([]);
  });

  it('copies the instrument keys over the record, and writes dates the Indian way', () => {
    // The record already holds a SYM of 'old'; the copied keys are spread after the record, so
    // 'RELIANCE-EQ' wins.
    expect(toGridRow({ exch: 'NSE', seg: 'E', sid: 2885, sym: 'RELIANCE-EQ', disp: 'RELIANCE', SYM: 'old' })).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE-EQ', DispSym: 'RELIANCE' });
    expect(formatActionDate('2026-01-05')).toBe('05 Jan 2026');
    expect(formatActionDate('2026-01-04T20:00:00Z')).toBe('05 Jan 2026'); // 01:30 in India
    expect(formatActionDate('')).toBe('-');
    expect(formatActionDate(null)).toBe('-');
  });
});

describe('corporate action scopes', () => {
  // The second entry's id has no leading digits: it is still listed as index-x, but picking it
  // gives null.
  const groups = { data: [{ w_name: 'NSE', s_list: [{ sym_id: 13, symbol: 'NIFTY', display_name: 'Nifty 50', exchange: 'NSE' }, { sym_id: 'x', display_name: 'Odd' }] }] };

  it('lists All, Watchlist, Portfolio and then the indices; picks become the based-on word and the index id', () => {
    const items = scopeItems(groups);
    expect(items.map((i) => i.id)).toEqual(['all', 'watchlist', 'portfolio', 'index-13', 'index-x']);
    // The bare list works as well as the reply wrapping it: three fixed items plus two indices
    // make five.
    expect(scopeItems(groups.data)).toHaveLength(5);
    expect(scopeOfItem(items[3])).toEqual({ id: 'index-13', name: 'Nifty 50', basedOn: 'ALL', indexId: 13 });
    expect(scopeOfItem(items[4])).toBeNull();
    expect(scopeOfItem(items[1])?.basedOn).toBe('WATCHLIST');
    expect(scopeOfItem(items[2])?.basedOn).toBe('PORTFOLIO');
    // An id that matches no known scope falls back to the all scope, dropping the item's own name.
    expect(scopeOfItem({ id: 'zzz', name: 'Z' })).toEqual({ id: 'all', name: 'All', basedOn: 'ALL' });
  });

  it.each([
    ['DIVIDEND', 'dividend'],
    ['BONUS', 'bonus'],
    ['SPLIT', 'split'],
    ['QUARTERLY RESULT ANNOUNCEMENT', 'results'],
    ['CHANGE OF NAME', undefined],
  ])('the ask mode of %s is %s', (type, mode) => expect(askModeOf(type)).toBe(mode));
});
