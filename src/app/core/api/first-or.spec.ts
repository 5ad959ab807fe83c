/*
 * Checks that a first value beats later ones and that an empty or failed source resolves to the
 * fallback instead of rejecting.
 */
import { EMPTY, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { firstOr } from './first-or';

describe('firstOr', () => {
  it.each([
    ['a reply', of('fresh', 'later'), 'fresh'],
    ['no reply', EMPTY, 'kept'],
    ['a failure', throwError(() => new Error('down')), 'kept'],
  ])('%s gives %s', async (_name, source, want) => {
    await expect(firstOr(source, () => 'kept')).resolves.toBe(want);
  });
});
