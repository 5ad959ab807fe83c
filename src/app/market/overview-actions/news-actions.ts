/*
 * Sets the open News panels to a scope or to one index, with an optional refresh, and sums up the
 * first panel's view for the live context. Scope words are checked against a fixed set, while
 * index words are matched against the keys the first open panel reports, so an index request needs
 * an open panel whose keys have loaded. Both kinds of word go through the same loose spelling rule
 * before they are compared.
 */
import { Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';

import { applyToEach, firstViewOf, given, noPanel, optionalLayout, panelsWith, quotedOrThat } from '@app/workspace/layout/overview-panels';

interface NewsPanel {
  assistantApplyNewsView(view: { scope?: unknown; indexKey?: unknown; refresh?: unknown }): Promise<void>;
  getAssistantNewsView(): Record<string, unknown>;
}

type IndexKey = { key: string; name?: string; symbol?: string };

/**
 * Lower-cases and keeps just a to z, 0 to 9 and "&": "NIFTY-50" and "Nifty 50" both become
 * "nifty50". Null and undefined become empty text.
 */
const squash = (text: unknown): string => String(text ?? '').toLowerCase().replace(/[^a-z0-9&]/g, '');

/** The news filter a scope word names: all, watchlist or portfolio (a leading "my" is fine). */
export function resolveNewsScope(scope: unknown): 'all' | 'watchlist' | 'portfolio' | null {
  // The "my" is cut before squashing, while the space after it still marks it as a word of its
  // own; "My Watchlist" ends up as "watchlist".
  const word = squash(String(scope ?? '').replace(/^\s*my\s+/i, ''));
  return word === 'all' || word === 'watchlist' || word === 'portfolio' ? word : null;
}

/** The feed key of the index a word names, by its key, name or symbol, case and punctuation ignored. */
export function matchNewsIndex(words: unknown, keys: readonly IndexKey[]): string | null {
  const wanted = squash(words);
  // A missing name or symbol also squashes to empty text, so without this check a blank word would
  // match the first entry that lacks either one.
  if (!wanted) return null;
  return keys.find((k) => squash(k.key) === wanted || squash(k.name) === wanted || squash(k.symbol) === wanted)?.key ?? null;
}

/** The assistant's way into the open News panels: all, the watchlist's or the portfolio's news, or one index. */
@Injectable({ providedIn: 'root' })
export class NewsActions implements AssistantViewAdapter {
  layout = optionalLayout();

  private panels(): NewsPanel[] {
    return panelsWith<NewsPanel>(this.layout, 'news', ['assistantApplyNewsView', 'getAssistantNewsView']);
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const scopeAsked = given(args['scope']);
    // A blank index counts as not given, so it may come along with a scope without causing the
    // "not both" refusal.
    const indexAsked = given(args['index']) && String(args['index']).trim() !== '';
    if (!scopeAsked && !indexAsked && args['refresh'] !== true) return failResult('Nothing to change in News');
    if (scopeAsked && indexAsked) return failResult('Set News to All, Watchlist, or Portfolio, or to one index — not both');
    if (scopeAsked && !resolveNewsScope(args['scope'])) return failResult(`${quotedOrThat(args['scope'])} is not a News filter — pick All, Watchlist, or Portfolio. An index name goes on index`);
    const view: { scope?: string; indexKey?: string; refresh?: true } = {};
    // The result cannot be null here, because the check above has refused unknown scopes.
    if (scopeAsked) view.scope = resolveNewsScope(args['scope'])!;
    if (indexAsked) {
      const current = this.readOpenPanelView();
      if (!current) return noPanel('News');
      // A view without a list is treated like one with an empty list, and both get the "still
      // loading" answer.
      const keys = Array.isArray(current['indexKeys']) ? (current['indexKeys'] as IndexKey[]) : [];
      if (!keys.length) return failResult('News indices are still loading — try again in a moment');
      const key = matchNewsIndex(args['index'], keys);
      if (!key) return failResult(`"${String(args['index'])}" is not in the News index dropdown`);
      // The key found in the first panel's list is the one handed to all the open News panels.
      view.indexKey = key;
    }
    // Refresh is added to whatever else was asked, or goes alone; just the boolean true counts,
    // not the text "true".
    if (args['refresh'] === true) view.refresh = true;
    return this.syncOpenPanels(view);
  }

  syncOpenPanels(view: { scope?: string; indexKey?: string; refresh?: true }): Promise<ActionResult> {
    return applyToEach(this.panels(), 'News', (panel) => panel.assistantApplyNewsView(view));
  }

  readOpenPanelView(): Record<string, unknown> | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantNewsView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    if (!view) return { activeNews: null };
    const headlines = Array.isArray(view['headlines']) ? view['headlines'].length : 0;
    // Headlines are given as a count, 0 when there is no list, and the error field is present just
    // when the panel reports one.
    return { activeNews: { scope: view['scope'], indexKey: view['indexKey'], headlineCount: headlines, ...(view['error'] ? { error: view['error'] } : {}) } };
  }
}
