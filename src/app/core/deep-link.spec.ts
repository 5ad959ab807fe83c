import { describe, expect, it } from 'vitest';

import { readShareToken } from './deep-link';

describe('readShareToken', () => {
  it.each([
    // Only a `share` directly after ? or & counts; the value runs to the next &.
    ['/dashboard?a=1&share=abc%20d', { kind: 'token', token: 'abc d' }],
    ['/dashboard?share=x&b=2', { kind: 'token', token: 'x' }],
    ['/dashboard?myshare=x', { kind: 'none' }],
    ['/dashboard', { kind: 'none' }],
    // Percent-decoding keeps + as +.
    ['/dashboard?share=a+b', { kind: 'token', token: 'a+b' }],
    ['/dashboard?share=%E0%A4', { kind: 'invalid' }],
  ])('%s', (route, expected) => {
    expect(readShareToken(route)).toEqual(expected);
  });
});
