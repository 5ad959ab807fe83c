import { stripBidiControls } from './bidi-controls';

describe('stripBidiControls', () => {
  it.each([
    ['right-to-left override', 'SBIN\u202EEDART', 'SBINEDART'],
    ['every embedding, override and pop', '\u202AA\u202BB\u202CC\u202DD\u202EE', 'ABCDE'],
    ['isolates', '\u2066L\u2069\u2067R\u2069\u2068F\u2069', 'LRF'],
    ['marks', 'A\u200EB\u200FC\u061CD', 'ABCD'],
    // Letters of right-to-left scripts are names, not controls.
    ['Arabic and Hebrew letters kept', 'سهم שלום', 'سهم שלום'],
    ['zero-width joiner kept (Indic conjuncts)', 'क्\u200Dष', 'क्\u200Dष'],
    ['plain text unchanged', 'RELIANCE', 'RELIANCE'],
  ])('%s', (_case, input, expected) => {
    expect(stripBidiControls(input)).toBe(expected);
  });
});
