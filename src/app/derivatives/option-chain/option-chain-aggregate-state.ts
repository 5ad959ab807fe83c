/**
 * The chain's aggregates as the table shows them: the largest OI per side, the rank marks and the
 * strikes with open interest. Each is worked out again from the working chain and published only
 * when it changed, so a batch of ticks that moves no rank repaints no mark.
 */
import type { Signal, WritableSignal } from '@angular/core';

import type { OptionChain } from '@app/market-data/options/option-chain-records';

import { levelsKey, maxOiOf, strikeLevelsOf, type MaxOi, type StrikeLevels } from './option-chain-aggregates';
import { activeStrikesOf } from './option-chain-rules';

export interface AggregateTargets {
  readonly maxOi: WritableSignal<MaxOi>;
  readonly levels: WritableSignal<StrikeLevels>;
  readonly active: WritableSignal<ReadonlySet<string>>;
  /** While on, the active strikes follow every refresh; off, only the first after a reset. */
  readonly activeOnly: Signal<boolean>;
}

export class ChainAggregates {
  private lastLevelsKey = '';
  private lastActiveKey = '';

  constructor(private readonly into: AggregateTargets) {}

  /** A new chain: the next refresh publishes the marks and the active strikes afresh. */
  reset(): void {
    this.lastLevelsKey = '';
    this.lastActiveKey = '';
  }

  /** The active-OI filter was switched: the next refresh publishes the active strikes afresh. */
  resetActive(): void {
    this.lastActiveKey = '';
  }

  /** Recomputes the largest OI, the rank maps and the active-OI strikes; each replaced only when changed. */
  refresh(chain: OptionChain): void {
    const max = maxOiOf(chain);
    const current = this.into.maxOi();
    if (max.call !== current.call || max.put !== current.put) this.into.maxOi.set(max);
    const levels = strikeLevelsOf(chain);
    const key = levelsKey(levels);
    if (key !== this.lastLevelsKey) {
      this.lastLevelsKey = key;
      this.into.levels.set(levels);
    }
    if (this.into.activeOnly() || this.lastActiveKey === '') {
      const active = activeStrikesOf(chain);
      const activeKey = [...active].join(',') || '-';
      if (activeKey !== this.lastActiveKey) {
        this.lastActiveKey = activeKey;
        this.into.active.set(active);
      }
    }
  }
}
