import { InjectionToken } from '@angular/core';

import type { FeedWorkerPort } from '@app/market-data/market-data.tokens';

/** The part of a Worker the positions screen uses; tests hand in fakes. */
export type ComputeWorkerPort = FeedWorkerPort;

/** Starts one positions greeks worker; null where the runtime has no module workers. May throw. */
export type PositionsGreeksWorkerFactory = () => ComputeWorkerPort | null;

/** Creates the positions greeks worker (a module worker), one per positions screen. */
export const POSITIONS_GREEKS_WORKER_FACTORY = new InjectionToken<PositionsGreeksWorkerFactory>('POSITIONS_GREEKS_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker !== 'undefined' && typeof window !== 'undefined'
      ? (new Worker(new URL('./workers/positions-greeks.worker', import.meta.url), { type: 'module' }) as unknown as ComputeWorkerPort)
      : null,
});
