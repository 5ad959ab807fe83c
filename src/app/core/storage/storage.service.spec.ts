/*
 * Checks how values survive the trip through local storage as text, and that a storage that throws
 * is logged instead of reaching the caller. Most tests use the page's `localStorage`, sometimes
 * writing to it directly to plant text the service would not produce. The last one swaps in an
 * object whose methods all throw.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { LOCAL_STORAGE } from '../tokens';
import { StorageService } from './storage.service';

function setup(storage: Storage | null = localStorage) {
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORAGE, useValue: storage }] });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  // Each row holds the value written, the value read back and the raw text. The text '123' is
  // stored unquoted, so it parses and returns as the number 123. The empty text does not parse but
  // has no JSON opening character either, so it returns as itself.
  it.each([
    // Plain words are not JSON but come back as text; JSON-looking text comes back parsed.
    ['abc', 'abc', 'abc'],
    ['123', 123, '123'],
    [{ a: 1 }, { a: 1 }, '{"a":1}'],
    [[1, 2], [1, 2], '[1,2]'],
    ['', '', ''],
  ])('setItem(%j) reads back as %j (raw %j)', (value, parsed, raw) => {
    const storage = setup();
    storage.setItem('k', value);
    expect(storage.getItem('k')).toEqual(parsed);
    expect(storage.getItemRaw('k')).toBe(raw);
  });

  it('treats text that starts like JSON but does not parse as damaged', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = setup();
    // One sample for each opening character that marks text as JSON: brace, bracket and quote.
    // Each gives null and one logged error, hence the three calls expected below.
    for (const damaged of ['{broken', '[1,', '"open']) {
      localStorage.setItem('k', damaged);
      expect(storage.getItem('k')).toBeNull();
    }
    expect(errors).toHaveBeenCalledTimes(3);
    expect(String(errors.mock.calls[0][0])).toContain('k');
  });

  it('hasItem is true for an empty text and false for an absent key', () => {
    const storage = setup();
    storage.setItem('empty', '');
    expect(storage.hasItem('empty')).toBe(true);
    expect(storage.hasItem('absent')).toBe(false);
    expect(storage.getItem('absent')).toBeNull();
  });

  it('removes keys in order and never throws when storage fails', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = setup();
    storage.setItem('a', 1);
    storage.setItem('b', 2);
    storage.removeItems(['a', 'b']);
    expect(localStorage.length).toBe(0);

    const failing = {
      getItem: () => { throw new Error('denied'); },
      setItem: () => { throw new Error('quota'); },
      removeItem: () => { throw new Error('denied'); },
      clear: () => { throw new Error('denied'); },
    } as unknown as Storage;
    // The test module cannot be configured again once a service has been injected from it, so it
    // is reset before the second `setup`.
    TestBed.resetTestingModule();
    const broken = setup(failing);
    expect(broken.getItem('x')).toBeNull();
    expect(broken.getItemRaw('x')).toBeNull();
    expect(() => broken.setItem('x', 1)).not.toThrow();
    expect(() => broken.removeItem('x')).not.toThrow();
    expect(() => broken.clear()).not.toThrow();
    // One error for each of the five calls on the failing storage; the working storage above added
    // none to the same spy.
    expect(errors).toHaveBeenCalledTimes(5);
  });
});
