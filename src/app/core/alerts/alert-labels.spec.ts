/*
 * Checks both label lookups against tables of codes: a number and its decimal text must find the
 * same label, and a code without a row must give undefined.
 */
import { describe, expect, it } from 'vitest';

import { alertOperatorLabel, alertTimeframeLabel } from './alert-labels';

describe('alert condition labels', () => {
  it.each<[unknown, string | undefined]>([
    [-1, 'crossing down'],
    ['-1', 'crossing down'],
    [1, 'crossing up'],
    [2, 'crossing'],
    [3, 'greater than'],
    ['3', 'greater than'],
    [-3, 'less than'],
    [4, undefined],
    [-2, undefined],
    [0, undefined],
    ['constructor', undefined],
    [null, undefined],
  ])('operator %j: %j', (code, label) => {
    expect(alertOperatorLabel(code)).toBe(label);
  });

  // '01' finds nothing although 1 has a label, because the text is used as the key just as it was
  // sent, not parsed as a number.
  it.each<[unknown, string | undefined]>([
    [0, '1 Day'],
    ['0', '1 Day'],
    [1, '1 Min'],
    [5, '5 Min'],
    ['15', '15 Min'],
    [15, '15 Min'],
    [30, undefined],
    ['01', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('time frame %j: %j', (code, label) => {
    expect(alertTimeframeLabel(code)).toBe(label);
  });
});
