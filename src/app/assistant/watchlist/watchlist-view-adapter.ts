/**
 * The watchlist's view kind: the list the open watchlist panels show, named by its name, its
 * position or its id, as the select kind does. Framework-free.
 */
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import type { WatchlistActions } from './watchlist-actions.service';

type Lists = Pick<WatchlistActions, 'resolveWatchlist' | 'selectWatchlist'>;

export class WatchlistViewAdapter implements AssistantViewAdapter {
  constructor(private readonly watchlists: Lists) {}

  applyView(args: Record<string, unknown>): ActionResult {
    return this.syncOpenPanels(args);
  }

  /** Shows the named list; the watchlist panels follow the selected list. */
  syncOpenPanels(args: Record<string, unknown>): ActionResult {
    const list = this.watchlists.resolveWatchlist(args);
    if (!list) return failResult(typeof args['name'] === 'string' && args['name'].trim() ? `Watchlist "${args['name'].trim()}" not found` : 'Watchlist not found.');
    this.watchlists.selectWatchlist(list);
    return okResult();
  }

  /** The watchlists' slice comes from the live-context collector's own watchlist reading. */
  readOpenPanelView(): null {
    return null;
  }

  getLiveContext(): Record<string, unknown> {
    return {};
  }
}
