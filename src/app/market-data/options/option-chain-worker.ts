import { InjectionToken } from '@angular/core';

import type { ComputeWorkerPort } from './positions-greeks-worker';

/** Starts one option-chain worker; null where the runtime has no module workers. May throw. */
export type OptionChainWorkerFactory = () => ComputeWorkerPort | null;

/** Creates an option-chain worker (a module worker), one per chain panel, terminated with it. */
export const OPTION_CHAIN_WORKER_FACTORY = new InjectionToken<OptionChainWorkerFactory>('OPTION_CHAIN_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker !== 'undefined' && typeof window !== 'undefined'
      ? (new Worker(new URL('./workers/option-chain.worker', import.meta.url), { type: 'module' }) as unknown as ComputeWorkerPort)
      : null,
});
