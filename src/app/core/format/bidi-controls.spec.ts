import { stripBidiControls, stripBidiControlsDeep } from './bidi-controls';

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

describe('stripBidiControlsDeep', () => {
  it('cleans every text and key of a parsed record, copying only what changed', () => {
    const clean = { title: 'Desk', panels: [{ title: 'Chart' }] };
    expect(stripBidiControlsDeep(clean)).toBe(clean);
    const parsed = JSON.parse('{"title":"\\u202Ekcolb","blocks":[{"id":"t","value":"a\\u2066b"},{"id":"n","value":5}],"\\u202Ekey":1,"__proto__":"x"}');
    const stripped = stripBidiControlsDeep(parsed);
    expect(stripped).toEqual({ title: 'kcolb', blocks: [{ id: 't', value: 'ab' }, { id: 'n', value: 5 }], key: 1, ['__proto__']: 'x' });
    expect(Object.getPrototypeOf(stripped)).toBe(Object.prototype);
    expect(stripped.blocks[1]).toBe(parsed.blocks[1]);
    expect(parsed.title).toBe('\u202Ekcolb');
  });
});
