/*
 * Pins how loose words become the builder's modes, tabs and sides: case, outer blanks and repeated
 * inner blanks do not matter, an unlisted word or a non-text value gives undefined, and a missing
 * side counts as a buy.
 */
import { describe, expect, it } from 'vitest';

import { readModeWord, readTabWord, sideLabel } from './builder-words';

describe('builder words', () => {
  it.each([
    ['normal', 'normal'],
    [' Strike ', 'normal'],
    ['QUANT', 'quant'],
    ['query', 'quant'],
    ['', undefined],
    ['options', undefined],
    [3, undefined],
  ])('mode %j → %j', (w, out) => expect(readModeWord(w)).toBe(out));

  it.each([
    ['custom', 'custom'],
    ['Custom  Strategy', 'custom'],
    ['Market Outlook', 'outlook'],
    ['payoff', undefined],
  ])('tab %j → %j', (w, out) => expect(readTabWord(w)).toBe(out));

  it('sides', () => {
    expect([sideLabel('S'), sideLabel('s'), sideLabel('B'), sideLabel(undefined)]).toEqual(['sell', 'sell', 'buy', 'buy']);
  });
});
