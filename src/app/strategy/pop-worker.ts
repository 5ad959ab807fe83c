import { InjectionToken } from '@angular/core';

import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';

/** Starts one probability-of-profit worker; null where the runtime has no module workers. May throw. */
export type PopWorkerFactory = () => ComputeWorkerPort | null;

/** Creates the probability-of-profit worker (a module worker) that the scenario outlook holds. */
export const POP_WORKER_FACTORY = new InjectionToken<PopWorkerFactory>('POP_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker !== 'undefined' && typeof window !== 'undefined'
      ? (new Worker(new URL('./workers/pop.worker', import.meta.url), { type: 'module' }) as unknown as ComputeWorkerPort)
      : null,
});
