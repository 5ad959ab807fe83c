/**
 * What the assistant reads of and changes on a power scalper: the view it reads, the change of
 * expiry, strikes and exit rules it asks for, each on the widget's own state.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { UserSettingService } from '@app/core/settings/user-setting.service';
import { expiryCatalogOf } from '@app/derivatives/chain-shared/chain-assistant-routines';
import type { OptionChain, OptionExpiry } from '@app/market-data/options/option-chain-records';

import { resolveScalperExpiry } from '../option-scalper/option-scalper-rules';
import type { PowerScalperView } from './power-scalper-records';
import { applyPowerScalperView, exitRulesRefusal, type PowerScalperViewArgs } from './power-scalper-view';

/** What the assistant's routines reach on the widget. */
export interface PowerScalperAssistantHost {
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly expiryList: Signal<OptionExpiry[]>;
  readonly selectedExpiry: WritableSignal<OptionExpiry | null>;
  readonly allStrikes: Signal<number[]>;
  readonly optionChainData: Signal<OptionChain>;
  readonly underlyingLtp: Signal<number>;
  waitForChain(): Promise<boolean>;
  fetchOptionChainData(initial: boolean, expiry?: number | null): Promise<void>;
  pointSide(side: 'CE' | 'PE' | 'Both', strike: number): void;
  assistantSetExitRules(on: boolean): ActionResult;
}

/** The exit-rules state the assistant's switch is judged on. */
export interface PowerScalperExitRules {
  readonly exitKey: Signal<string | null>;
  readonly exitSegment: Signal<string>;
  readonly hideExitRules: Signal<boolean>;
  readonly vttRestrictionMsg: Signal<string>;
  readonly applyExitRules: WritableSignal<boolean>;
}

/** The underlying, the selected expiry and the expiries there are; null without an underlying. */
export function assistantViewOf(w: PowerScalperAssistantHost): PowerScalperView | null {
  const symbol = toInstrumentRecord(w.selectedStock());
  if (!symbol) return null;
  return { symbol, ...expiryCatalogOf(w.expiryList(), w.selectedExpiry()) };
}

/** The assistant's change: an expiry, strikes for the call and put panels, the exit rules; every problem joined. */
export function applyAssistantView(w: PowerScalperAssistantHost, args: PowerScalperViewArgs): Promise<ActionResult> {
  return applyPowerScalperView(
    {
      hasUnderlying: () => !!w.selectedStock(),
      waitForChain: () => w.waitForChain(),
      expiries: () => w.expiryList(),
      selectedExpiry: () => w.selectedExpiry(),
      loadExpiry: (expiry) => {
        w.selectedExpiry.set(expiry);
        return w.fetchOptionChainData(false, expiry.expiry);
      },
      strikes: () => w.allStrikes(),
      chain: () => w.optionChainData(),
      spot: () => w.underlyingLtp(),
      pointSide: (side, strike) => w.pointSide(side, strike),
      setExitRules: (on) => {
        const result = w.assistantSetExitRules(on);
        return result.ok ? null : result.reason;
      },
    },
    args,
    resolveScalperExpiry,
  );
}

/** The assistant turns the exit rules on or off; no dialog opens. */
export function setAssistantExitRules(w: PowerScalperExitRules, settings: UserSettingService, on: boolean): ActionResult {
  const key = w.exitKey();
  const segment = w.exitSegment();
  const refusal = exitRulesRefusal(on, { hidden: w.hideExitRules(), restriction: w.vttRestrictionMsg(), hasSavedRules: settings.hasExitRulesFor(key, segment) });
  if (refusal) return failResult(refusal);
  w.applyExitRules.set(on);
  settings.setExitRulesEnabled(key, segment, on);
  return okResult();
}
