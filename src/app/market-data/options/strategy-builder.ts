import { lateOwnedToken } from '@app/core/late-owners';
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import type { StrategyLeg } from './strategy-leg';

/** What a chain hands the strategy builder: legs to show there, opening its panel unless told not to. */
export interface StrategyBuilderHandoff {
  seeInBuilder(legs: readonly StrategyLeg[] | null | undefined, options?: { open?: boolean; underlying?: Partial<ScripRecord> | null }): void;
}

/** Provided by the strategy builder with `SbService`; the default shows nothing. */
export const STRATEGY_BUILDER = lateOwnedToken<StrategyBuilderHandoff>('STRATEGY_BUILDER', () => ({ seeInBuilder: () => undefined }));
