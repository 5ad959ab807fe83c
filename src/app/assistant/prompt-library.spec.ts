/*
 * Pins down the question-text helpers of the prompt library through tables of inputs and exact
 * expected results. The mention cases cover both directions: building a link from a row, and
 * reducing or splitting text that holds links. The row-question cases run on top of that, since a
 * row's mention is put into its question templates. The cases share only constants and a candidate
 * builder, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { stripIsinMentions, symbolMentionLink } from './prompt-library';

describe('stripIsinMentions', () => {
  // In the fourth row the match cannot start at the inner bracket either: `[b]` is followed by
  // `]`, not by `(`, so the text stays whole.
  it.each([
    ['Why is [Reliance Industries](INE002A01018) up?', 'Why is Reliance Industries up?'],
    ['[TCS](INE467B01029) vs [Infosys](INE009A01021)', 'TCS vs Infosys'],
    ['[NIFTY](not-an-isin) stays', '[NIFTY](not-an-isin) stays'], // only a valid ISIN makes a mention
    ['[a[b]](INE002A01018) stays', '[a[b]](INE002A01018) stays'], // a name with brackets is no mention
    ['plain', 'plain'],
  ])('%j -> %j', (text, expected) => {
    expect(stripIsinMentions(text)).toBe(expected);
  });
});

describe('symbolMentionLink', () => {
  // The name is chosen before it is cleaned, so a `DispSym` of brackets alone would give an empty
  // result, not fall back to `SYM`. `rowPromptSuggestions` takes that empty result as its sign to
  // propose nothing.
  it.each([
    [{ DispSym: 'Reliance Industries', ISIN: 'INE002A01018' }, '[Reliance Industries](INE002A01018)'],
    [{ DispSym: ' [M&M] ', SYM: 'M&M', ISIN: 'INE101A01026' }, '[M&M](INE101A01026)'], // brackets removed, trimmed
    [{ SYM: 'NIFTY', ISIN: '' }, 'NIFTY'], // no ISIN: the bare name
    [{ DispSym: 'TCS', ISIN: 'ine467b01029' }, 'TCS'], // lower case is no ISIN
    [{ ISIN: 'INE002A01018' }, ''], // no name
  ])('%j -> %j', (row, expected) => {
    expect(symbolMentionLink(row)).toBe(expected);
  });
});

import { activeAtMention, dedupeMentionCandidates, fillPresetTemplate, instrumentKindOf, pickMentionCandidate, rowPromptSuggestions, splitForHighlight, splitIsinMentions, type MentionCandidate } from './prompt-library';

const STOCK = { SYM: 'RELIANCE', DispSym: 'Reliance Industries', ISIN: 'INE002A01018', SEGMENT: 'E', INST: 'EQUITY' };
/**
 * Must equal the mention built from `STOCK`; a change to its `DispSym` or `ISIN` has to be
 * repeated here.
 */
const R = '[Reliance Industries](INE002A01018)';

describe('rowPromptSuggestions', () => {
  // Widget questions take the first places, at most two (four for `etf`), and the kind's questions
  // fill up to four. The `etf` row gets no stock questions although its kind is stock, so it ends
  // at two. The commodity has no kind, which rules out both sources. With a null context only the
  // kind's questions remain.
  it.each([
    // gainers: 2 widget questions; the first starts with "Why", so the stock's "Why" question goes; 2 + 2 = 4
    ['movers gainers, stock', STOCK, { widget: 'movers', mode: 'gainers', label: 'Top Gainers' },
      [`Why is ${R} among the top gainers today?`, `Is the rise in ${R} backed by volume?`, `What is the news on ${R} today?`, `Give me the results and valuation of ${R} in brief.`]],
    // long-buildup applies to derivatives only: an equity gets the four stock questions
    ['movers long-buildup, equity', STOCK, { widget: 'movers', mode: 'long-buildup', label: 'Long Buildup' },
      [`Why is ${R} moving today?`, `What is the news on ${R} today?`, `Give me the results and valuation of ${R} in brief.`, `Give me the technicals of ${R} in brief.`]],
    ['movers long-buildup, future', { SYM: 'NIFTY DEC FUT', SEGMENT: 'D', INST: 'FUTIDX' }, { widget: 'movers', mode: 'long-buildup', label: '[Long Buildup]' },
      ['What does "Long Buildup in NIFTY DEC FUT" mean?', 'How did price and OI move in NIFTY DEC FUT today?', 'Which intervals had the biggest OI change in NIFTY DEC FUT today?', 'How does NIFTY DEC FUT trade against spot right now?']],
    ['commodity in a watchlist', { SYM: 'CRUDEOIL', SEGMENT: 'M', INST: 'FUTCOM' }, { widget: 'watchlist' }, []],
    // no label: the "[M]" question goes, the volume one stays, then the first three stock questions
    ['live scanner without a label', STOCK, { widget: 'liveScanner' },
      [`Is the move in ${R} backed by volume?`, `Why is ${R} moving today?`, `What is the news on ${R} today?`, `Give me the results and valuation of ${R} in brief.`]],
    ['etf', { ...STOCK, SYM: 'NIFTYBEES', DispSym: 'NIFTYBEES', ISIN: 'INF204KB14I2' }, { widget: 'etf' },
      ['What does [NIFTYBEES](INF204KB14I2) track?', 'What are the returns of [NIFTYBEES](INF204KB14I2) over 1 and 3 years?']],
    ['an eleven-character ISIN names the bare symbol', { ...STOCK, ISIN: 'INE002A0101' }, { widget: 'futuresChain' },
      ['Is rollover building in Reliance Industries?', 'Why is Reliance Industries moving today?', 'What is the news on Reliance Industries today?', 'Give me the results and valuation of Reliance Industries in brief.']],
    ['no name', { ISIN: 'INE002A01018', SEGMENT: 'E' }, { widget: 'watchlist' }, []],
    ['an index without a widget', { SYM: 'NIFTY', SEGMENT: 'I', INST: 'INDEX' }, null,
      ['What are the PCR and max pain of NIFTY for the nearest expiry?', 'How is the PCR of NIFTY moving today?', 'Where are the OI support and resistance of NIFTY?', 'Is the IV of NIFTY high? Show its IV rank and percentile.']],
  ])('%s', (_name, row, context, expected) => {
    // Order counts in this comparison, and the wording comes from the prompt tables, so editing or
    // reordering templates there changes these results.
    expect(rowPromptSuggestions(row, context)).toEqual(expected);
  });
});

describe('instrumentKindOf', () => {
  // Segments M and C are ruled out before `INST` is read, so `FUTCUR` in C is not a future. Both
  // fields are upper-cased first, which lets `optstk` pass.
  it.each([
    [{ SEGMENT: 'E', INST: 'EQUITY' }, 'stock'],
    [{ SEGMENT: 'd', INST: 'optstk' }, 'option'],
    [{ SEGMENT: 'D', INST: 'FUTSTK' }, 'future'],
    [{ SEGMENT: 'I' }, 'index'],
    [{ SEGMENT: 'C', INST: 'FUTCUR' }, undefined],
    [{ SEGMENT: 'X' }, undefined],
  ])('%j -> %s', (row, kind) => expect(instrumentKindOf(row)).toBe(kind));
});

describe('mention texts', () => {
  // Empty runs are never pushed, so empty text gives an empty list. In the first row the mention
  // starts at 8 and is 19 long, so the last run starts at 27.
  it.each([
    ['Compare [TCS](INE467B01029) with it', [{ text: 'Compare ' }, { text: 'TCS', isin: 'INE467B01029' }, { text: ' with it' }]],
    ['[x](bad) stays plain', [{ text: '[x](bad) stays plain' }]],
    ['', []],
  ])('splitIsinMentions %j', (text, expected) => expect(splitIsinMentions(text)).toEqual(expected));

  // An empty string means a mention has just been opened, undefined that none is active; callers
  // must not treat them alike. Forty characters is the last accepted length.
  it.each([
    ['ask about @reli', 'reli'],
    ['@', ''],
    ['mail a@reli', undefined], // the @ follows a letter
    [`x @${'a'.repeat(41)}`, undefined],
    [`x @${'a'.repeat(40)}`, 'a'.repeat(40)],
    ['x @ab\ncd', undefined],
  ])('activeAtMention %j', (text, expected) => expect(activeAtMention(text)).toBe(expected));

  const c = (sym: string, isin: string, sid: string): MentionCandidate => ({ sym, name: sym, isin, etf: false, result: { Sid_s: sid } });
  // The null is skipped and does not count towards the limit. Id 1594 wins over the symbol TCS,
  // and the unknown WIPRO falls back to the first candidate present.
  it('dedupes by ISIN, picks by id then symbol then first', () => {
    const list = [null, c('TCS', 'INE467B01029', '11536'), c('TCS', 'INE467B01029', '1'), c('INFY', 'INE009A01021', '1594')];
    expect(dedupeMentionCandidates(list).map((x) => x.sym)).toEqual(['TCS', 'INFY']);
    expect(dedupeMentionCandidates(list, 1)).toHaveLength(1);
    expect(pickMentionCandidate(list, 'TCS', 1594)?.sym).toBe('INFY');
    expect(pickMentionCandidate(list, ' in fy ')?.sym).toBe('INFY');
    expect(pickMentionCandidate(list, 'WIPRO')?.sym).toBe('TCS');
    expect(pickMentionCandidate([])).toBeUndefined();
  });

  // A blank query needs its own check, because searching for an empty string would match at 0 and
  // move the whole text into the third part.
  it.each([
    ['Reliance Industries', ' rel ', ['', 'Rel', 'iance Industries']],
    ['Reliance', 'xyz', ['Reliance', '', '']],
    ['Reliance', '  ', ['Reliance', '', '']],
  ])('splitForHighlight %j %j', (text, query, expected) => expect(splitForHighlight(text, query)).toEqual(expected));

  // One missing or blank value voids the whole question, so no half-filled text comes out. Values
  // are trimmed before they are inserted.
  it.each([
    ['What is the PCR of [sym] for [exp]?', { sym: ' NIFTY ', exp: '30 Dec' }, 'What is the PCR of NIFTY for 30 Dec?'],
    ['What is the PCR of [sym] for [exp]?', { sym: 'NIFTY' }, undefined],
    ['How is [pos] doing?', { pos: '  ' }, undefined],
    ['No placeholders', {}, 'No placeholders'],
  ])('fillPresetTemplate %j', (template, values, expected) => expect(fillPresetTemplate(template, values)).toBe(expected));
});
