import { num, readNumber } from './read-number';

describe('readNumber and num', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a number', 12.5, 12.5],
    ['zero', 0, 0],
    ['a text holding a number', ' 42 ', 42],
    ['a negative text', '-3.5', -3.5],
    ['a blank text', '   ', undefined],
    ['a text that is no number', '12abc', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['a boolean', true, undefined],
  ])('%s', (_name, value, read) => {
    expect(readNumber(value)).toBe(read);
    expect(num(value)).toBe(read ?? 0);
    expect(num(value, -1)).toBe(read ?? -1);
  });
});
