/*
 * Runs the simulation's sample panels through the real validator, so the two cannot drift apart
 * unnoticed: one panel must pass and use seven block types, the other must be refused.
 */
import { describe, expect, it } from 'vitest';

import { brokenPanel, niftyPanel } from '../../../../sim/assistant/panel-rules';
import { validateCustomPanelSpec } from './panel-spec';

describe('the local broker’s proposed panels against the validator', () => {
  it('the NIFTY panel passes with every block type; the broken one fails with the option-chain reason', () => {
    const ok = validateCustomPanelSpec(niftyPanel('2026-12-31'));
    expect(ok.ok).toBe(true);
    const types = new Set((niftyPanel().blocks as { type: string }[]).map((b) => b.type));
    expect([...types].sort()).toEqual(['button', 'chart', 'input', 'metric', 'stack', 'table', 'text']);
    const bad = validateCustomPanelSpec(brokenPanel());
    // An accepted panel yields an empty text here, so the assertion fails.
    expect(bad.ok ? '' : bad.reason).toContain('can\'t render the full option chain');
  });
});
