/**
 * The router's handlers of the strategy builder's workspace kinds: a view request, legs set or
 * added, and a clear. Each answers through the builder's actions.
 */
import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import type { FinancialResult } from '@app/core/assistant-contract/financial-result';
import type { WorkspaceHandler } from '@app/assistant/router-ports';

import type { StrategyBuilderActions } from './strategy-builder-actions';

export function strategyBuilderHandlers(actions: StrategyBuilderActions): Record<string, WorkspaceHandler> {
  const answer = (result: FinancialResult, notice: (text: string) => void): ActionResult => {
    if (!result.ok) return failResult(result.notice);
    if (result.notice) notice(result.notice);
    return okResult();
  };
  return {
    SetStrategyBuilderView: ({ kind: _kind, ...args }) => actions.applyView(args),
    SetStrategyLegs: async (a, notice) => answer(await actions.addLegs({ legs: a['legs'], replace: a['replace'], underlyingSecId: a['underlyingSecId'] }), notice),
    AddStrategyLeg: async ({ kind: _kind, ...leg }, notice) => answer(await actions.addLegs({ legs: [leg] }), notice),
    ClearStrategy: (_a, notice) => answer(actions.clearStrategy(), notice),
  };
}
