/**
 * The router's handlers of the grid kinds: computed columns through `ComputedColumnService`,
 * filters, sorts and column visibility through `GridStateActions`.
 */
import { failResult, okResult } from '@app/core/assistant-contract/action-result';
import type { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import type { GridStateActions } from './grid-state-actions.service';
import type { WorkspaceHandler } from './router-ports';

/**
 * Anything that is not a string becomes an empty string instead of being converted, so a number 5
 * sent as the target is not read as "5".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function assistantGridHandlers(grids: GridStateActions, columns: ComputedColumnService): Record<string, WorkspaceHandler> {
  return {
    AddComputedColumn: async (a) => {
      // The formula tree goes on exactly as it arrived, with no check of its shape at this point.
      const added = await columns.apply({ target: text(a['target']), title: text(a['title']), ast: a['ast'] });
      return added.ok ? okResult(added.panelId) : failResult(added.reason);
    },
    RemoveComputedColumn: (a) => {
      // Only a literal `true` asks for every column; the text "true" or the number 1 counts as
      // false, leaving `colId` and `title` to name what goes.
      const removed = columns.remove({ target: text(a['target']), all: a['all'] === true, colId: text(a['colId']), title: text(a['title']) });
      return removed.ok ? okResult(removed.panelId) : failResult(removed.reason);
    },
    // The filter model stays unknown here because `applySetFilter` narrows it, and its result is
    // already an action result, so nothing wraps it.
    SetFilter: (a) => grids.applySetFilter({ target: text(a['target']), filterModel: a['filterModel'] }),
    ClearFilter: (a) => grids.applyClearFilter({ target: text(a['target']) }),
    SetSort: (a) => grids.applySetSort({ target: text(a['target']), sortModel: a['sortModel'] }),
    SetColumnVisibility: (a) => grids.applySetColumnVisibility({ target: text(a['target']), columns: a['columns'] }),
  };
}
