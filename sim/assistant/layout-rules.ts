/**
 * The stand-in model's rules for arranging the workspace: a recipe that rebuilds it (and one that
 * names a widget no terminal has), a held batch that opens, places and syncs panels, a resize, a
 * watchlist opened by name and a layout saved under a name. Pure.
 */

/** A share of the market as these rules name it. */
export interface LayoutShare {
  symbol: string;
  secId: number;
}

export interface LayoutReply {
  blocks: Record<string, unknown>[];
  parts: string[];
}

/** A widget key no terminal knows: the model makes one up. */
export const MADE_UP_WIDGET = 'crystalBall';

const actions = (list: Record<string, unknown>[]) => ({ block: 'plyx_actions', packVersion: '1', actions: list });

/** The options desk: a chain with the positions below it and a heatmap beside, chain and positions synced. */
export function optionsDeskRecipe(widget = 'heatmap'): Record<string, unknown> {
  return {
    id: 'options-desk',
    name: 'Options desk',
    desc: 'A chain, your positions under it and the market beside it',
    syncGroup: 'orange',
    syncWidgets: ['optionChain'],
    panels: [
      { widget: 'optionChain', direction: 'right', role: 'anchor' },
      { widget: 'positionSummary', relativeTo: 'optionChain', direction: 'below' },
      { widget, id: 'market', relativeTo: 'optionChain', direction: 'right' },
    ],
  };
}

/** The arranging answer a question asks for, or nothing. */
export function layoutReply(question: string, shares: readonly LayoutShare[]): LayoutReply | undefined {
  const q = question.toLowerCase();
  if (/\bbuild (?:me )?(?:an? )?(?:crystal|fortune)/.test(q)) {
    return { blocks: [actions([{ kind: 'ApplyLayoutRecipe', id: 'fortune-desk', mode: 'build', recipe: { ...optionsDeskRecipe(MADE_UP_WIDGET), id: 'fortune-desk', name: 'Fortune desk' } }])], parts: ['I can set up a fortune desk for you once you confirm.'] };
  }
  if (/\bbuild (?:me )?(?:an? )?options desk\b/.test(q)) {
    return { blocks: [actions([{ kind: 'ApplyLayoutRecipe', id: 'options-desk', mode: 'build', recipe: optionsDeskRecipe() }])], parts: ['I can rebuild your workspace as an options desk once you confirm.'] };
  }
  if (/\bset up (?:my |a )?trading desk\b/.test(q)) {
    const share = shares[0];
    const symbol = share ? { SYM: share.symbol, DispSym: share.symbol, SEC_ID: share.secId, EXCHANGE: 'NSE', SEGMENT: 'E' } : undefined;
    return {
      blocks: [
        actions([
          { kind: 'AddPanel', widget: 'optionChain' },
          { kind: 'PlacePanel', widget: 'positionSummary', relativeTo: 'optionChain', direction: 'below' },
          ...(symbol ? [{ kind: 'SyncPanels', panelIds: ['optionChain', 'positionSummary'], symbol, group: 'orange' }] : []),
        ]),
      ],
      parts: ['I will open the option chain with your positions under it, both on the same instrument.'],
    };
  }
  const resize = /\bresize (?:the |my )?watch ?list(?: to (\d+))?/.exec(q);
  if (resize) {
    return { blocks: [actions([{ kind: 'ResizeLeaf', panelId: 'watchlist', size: { width: Number(resize[1] ?? 420) } }])], parts: ['Resizing your watchlist.'] };
  }
  const named = /\bopen (?:my |the )?watch ?list ["“']([^"”']+)["”']/i.exec(question);
  if (named) {
    return { blocks: [actions([{ kind: 'AddPanel', widget: 'watchlist', params: { name: named[1].trim() } }])], parts: [`I'm opening your watchlist "${named[1].trim()}".`] };
  }
  const save = /\bsave (?:this|my) layout as ["“']([^"”']+)["”']/i.exec(question);
  if (save) {
    return { blocks: [actions([{ kind: 'SaveLayout', name: save[1].trim() }])], parts: [`Saving this layout as "${save[1].trim()}" once you confirm.`] };
  }
  return undefined;
}
