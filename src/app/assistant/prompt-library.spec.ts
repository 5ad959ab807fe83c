import { describe, expect, it } from 'vitest';

import { stripIsinMentions, symbolMentionLink } from './prompt-library';

describe('stripIsinMentions', () => {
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
