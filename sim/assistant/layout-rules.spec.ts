/*
 * Runs workspace questions through `layoutReply` and checks first which action kinds come back,
 * then the contents of the two answers whose kinds alone say too little.
 */
import { describe, expect, it } from 'vitest';

import { layoutReply, MADE_UP_WIDGET } from './layout-rules';

const SHARES = [{ symbol: 'RELIANCE', secId: 2885 }];
/**
 * Stays undefined when no rule matches, which the last row of the table expects.
 */
const kindsOf = (question: string) => (layoutReply(question, SHARES)?.blocks[0]['actions'] as { kind: string }[] | undefined)?.map((a) => a.kind);

describe('the stand-in model arranging the workspace', () => {
  it.each([
    ['Build me an options desk', ['ApplyLayoutRecipe']],
    ['Build me a crystal ball desk', ['ApplyLayoutRecipe']],
    ['Set up my trading desk', ['AddPanel', 'PlacePanel', 'SyncPanels']],
    ['Resize the watchlist to 500', ['ResizeLeaf']],
    ['Open my watchlist "Swing"', ['AddPanel']],
    ['Save this layout as "Morning"', ['SaveLayout']],
    ['How is the market?', undefined],
  ])('%s', (question, kinds) => {
    expect(kindsOf(question)).toEqual(kinds);
  });

  it('one recipe names a widget no terminal has; the trading desk syncs a market share', () => {
    const recipe = (layoutReply('build me a crystal ball desk', SHARES)!.blocks[0]['actions'] as Record<string, { panels: { widget: string }[] }>[])[0]['recipe'];
    // The made-up widget takes the place of the heatmap in the otherwise unchanged options desk
    // panels.
    expect(recipe.panels.map((p) => p.widget)).toContain(MADE_UP_WIDGET);
    // The sync is the third action, present only because `SHARES` has a first share to sync on.
    const sync = (layoutReply('set up my trading desk', SHARES)!.blocks[0]['actions'] as Record<string, unknown>[])[2];
    expect(sync).toMatchObject({ symbol: { SYM: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' }, group: 'orange' });
  });
});
