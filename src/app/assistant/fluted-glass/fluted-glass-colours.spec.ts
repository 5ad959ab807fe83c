/*
 * Checks how theme colour texts become the numbers that tint the glass: parsing, then the dark and
 * bright branches, then the fallbacks. Expected values are rebuilt from the exported constants, so
 * tuning a strength needs no edit here, but the 0.28 share of the base is written out and must
 * change together with the module.
 */
import { describe, expect, it } from 'vitest';

import { ACCENT_LIFT, FALLBACK_ACCENT, FALLBACK_BASE, FILTER_STRENGTH, glassColours, parseColour, SHADE_BRIGHT, SHADE_DEFAULT, TRANSMIT_STRENGTH } from './fluted-glass-colours';

const close = (actual: number[], expected: number[]) => actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 5));

describe('glass colours', () => {
  it.each([
    ['#fff', [1, 1, 1]],
    ['#FF0000', [1, 0, 0]],
    ['#00ff0080', [0, 1, 0]],
    [' rgb(51, 102, 255) ', [0.2, 0.4, 1]],
    ['rgba(0 0 255 / 50%)', [0, 0, 1]],
    ['', null],
    ['purple', null],
    ['#12345', null],
    [null, null],
  ])('parses %j', (text, expected) => {
    const rgb = parseColour(text);
    if (expected === null) expect(rgb).toBeNull();
    else close(rgb!, expected);
  });

  it('adds lifted accent light on a dark base', () => {
    const c = glassColours('#17132b', '#000000');
    expect(c.filter).toEqual([0, 0, 0]);
    expect(c.shade).toBe(SHADE_DEFAULT);
    // Black lifts to 0.25 per channel, so the accent adds 0.4 × 0.25 = 0.1.
    close(c.transmit, c.base.map((b) => 0.28 * b + TRANSMIT_STRENGTH * ACCENT_LIFT));
  });

  it('filters a bright base by the accent hue and adds nothing', () => {
    const c = glassColours('#ffffff', '#5c33af');
    expect(c.transmit).toEqual([0, 0, 0]);
    expect(c.shade).toBe(SHADE_BRIGHT);
    const lifted = [0x5c, 0x33, 0xaf].map((v) => v / 255 + (1 - v / 255) * ACCENT_LIFT);
    close(c.filter, lifted.map((v) => (v / Math.max(...lifted) - 1) * FILTER_STRENGTH));
    // Blue is the accent's largest channel, so its ratio to the top is exactly 1 and it stays
    // undimmed.
    expect(c.filter[2]).toBe(0);
  });

  it('falls back on unreadable texts, and a black accent on a bright base filters nothing', () => {
    const c = glassColours('nonsense', undefined);
    expect(c.base).toEqual(FALLBACK_BASE);
    close(c.transmit, FALLBACK_BASE.map((b, i) => 0.28 * b + TRANSMIT_STRENGTH * (FALLBACK_ACCENT[i] + (1 - FALLBACK_ACCENT[i]) * ACCENT_LIFT)));
    const black = glassColours('#ffffff', 'rgb(0,0,0)');
    // Lifted black is an equal 0.25 in each channel, so no hue is favoured.
    close(black.filter, [0, 0, 0]);
  });
});
