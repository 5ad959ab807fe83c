import { copyRecord, copyRecordWith } from './copy-record';

describe('copyRecord and copyRecordWith', () => {
  it('copy a record into a new object, the fields given laid over, the source untouched', () => {
    const source = { LTP: 10, SYM: 'NIFTY', cells: { price: '10.00' } };
    const copy = copyRecordWith(source, { LTP: 11 });
    expect(copy).toEqual({ LTP: 11, SYM: 'NIFTY', cells: { price: '10.00' } });
    expect(copy).not.toBe(source);
    expect(copy.cells).toBe(source.cells);
    expect(source.LTP).toBe(10);
    expect(copyRecord(source)).toEqual(source);
  });

  it.each([
    ['copyRecord', (record: Record<string, unknown>) => copyRecord(record)],
    ['copyRecordWith', (record: Record<string, unknown>) => copyRecordWith(record, { LTP: 2 })],
    ['copyRecordWith a field', (record: Record<string, unknown>) => copyRecordWith({ LTP: 1 } as Record<string, unknown>, record)],
  ])('%s keeps an own __proto__ of a parsed reply as data, not as the prototype', (_name, copy) => {
    const parsed = JSON.parse('{"LTP": 1, "__proto__": {"isAdmin": true}}') as Record<string, unknown>;
    const out = copy(parsed);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out['isAdmin']).toBeUndefined();
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
  });
});
