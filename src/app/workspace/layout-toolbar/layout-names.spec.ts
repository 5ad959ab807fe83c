import { layoutNameProblem, LAYOUT_NAME_MESSAGES as M, reachedNameLimit } from './layout-names';

describe('layoutNameProblem', () => {
  const own = [{ name: 'Swing' }, { name: 'Intraday Desk' }];
  it.each<[string, string | null]>([
    ['Swing Two', null],
    ['Positional 2025', null],
    ['निफ्टी डेस्क', null],
    // 21 characters pass, 22 do not.
    ['A'.repeat(21), null],
    ['A'.repeat(22), M.tooLong],
    ['Swing!', M.characters],
    ['Swing-Desk', M.characters],
    ['Tab\tName', M.characters],
    ['<b>Desk</b>', M.characters],
    // The character rule comes first: a long name with a symbol names the symbol.
    [`${'A'.repeat(22)}!`, M.characters],
    // Exact comparison: case and inner spaces count.
    ['Swing', M.taken],
    ['swing', null],
    ['Intraday  Desk', null],
  ])('%j', (name, problem) => {
    expect(layoutNameProblem(name, own)).toBe(problem);
  });

  it('says what the limit is', () => {
    expect(M.tooLong).toBe('Layout name cannot exceed 21 characters');
  });
});

describe('reachedNameLimit', () => {
  // Warn when a change takes the length to 21 or more from below; not again while it stays there.
  it.each([
    [20, 21, true],
    [10, 21, true],
    [21, 21, false],
    [21, 20, false],
    [19, 20, false],
  ])('%i -> %i: %s', (previous, length, warn) => {
    expect(reachedNameLimit(previous, length)).toBe(warn);
  });
});
