/**
 * The router's handlers of the two watchlist kinds that run without a confirmation card:
 * showing a list, and adding a formula column to the open watchlist.
 */
import { failResult, okResult } from '@app/core/assistant-contract/action-result';
import type { WorkspaceHandler } from '@app/core/assistant-contract/router-ports';
import type { WatchlistActions } from './watchlist-actions.service';

export function watchlistHandlers(watchlists: WatchlistActions): Record<string, WorkspaceHandler> {
  return {
    SelectWatchlist: (a) => {
      const list = watchlists.resolveWatchlist(a);
      if (!list) return failResult(typeof a['name'] === 'string' && a['name'].trim() ? `Watchlist "${a['name'].trim()}" not found` : 'Watchlist not found.');
      watchlists.selectWatchlist(list);
      return okResult();
    },
    AddWatchlistFormula: async (a) => {
      const added = await watchlists.addFormula({ name: a['name'], formula: a['formula'], description: a['description'] });
      return added.ok ? okResult() : failResult(added.reason);
    },
  };
}
