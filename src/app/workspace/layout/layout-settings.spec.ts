/*
 * Feeds both settings functions from tables: what the settings record holds, what the stored copy
 * would give, and the expected result. The `persist` flag is checked with each value, since it
 * tells the caller whether a default was chosen and must be stored.
 */
import { describe, expect, it } from 'vitest';

import type { LayoutRecord } from './layout-records';
import { autoSaveSwitch, pinsToShow } from './layout-settings';

const system = (id: string) => ({ id, name: id, isSystem: true }) as LayoutRecord;
const own = (id: string) => ({ id, name: id }) as LayoutRecord;
/**
 * The own layout stands first and there are four system ones, so the default row must skip `u1`
 * and stop before `s4` to give s1, s2, s3.
 */
const layouts = [own('u1'), system('s1'), system('s2'), system('s3'), system('s4')];

describe('layout settings', () => {
  it.each<[string, unknown, boolean, unknown, ReturnType<typeof pinsToShow>]>([
    ['the record wins, cut to three', ['a', 'b', 'c', 'd'], false, ['x'], { ids: ['a', 'b', 'c'], persist: false }],
    ['nothing before the settings load', [], false, ['x'], null],
    ['then the stored copy', [], true, ['x', 'y'], { ids: ['x', 'y'], persist: false }],
    ['else the first three system layouts, stored', undefined, true, 'not a list', { ids: ['s1', 's2', 's3'], persist: true }],
  ])('pins: %s', (_case, held, loaded, copy, expected) => {
    expect(pinsToShow(held, loaded, () => copy, layouts)).toEqual(expected);
  });

  it('pins nothing without system layouts', () => {
    expect(pinsToShow(undefined, true, () => null, [own('u1')])).toBeNull();
  });

  // Text other than 'true' counts as off, and only the last row, with nothing on either side, asks
  // for storing.
  it.each<[unknown, unknown, { enabled: boolean; persist: boolean }]>([
    [true, false, { enabled: true, persist: false }],
    [undefined, false, { enabled: false, persist: false }],
    [undefined, 'true', { enabled: true, persist: false }],
    [undefined, 'no', { enabled: false, persist: false }],
    [false, undefined, { enabled: false, persist: false }],
    [undefined, undefined, { enabled: true, persist: true }],
  ])('auto-save: record %s and copy %s', (held, copy, expected) => {
    expect(autoSaveSwitch(held, () => copy)).toEqual(expected);
  });
});
