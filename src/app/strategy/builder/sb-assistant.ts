/**
 * The strategy builder's leg hooks for the assistant: adding legs it names by side, type,
 * strike and expiry, waiting for the underlying and for the legs to settle, the live-context
 * legs and the template catalogue. They answer, never raise; waits run on the given clock.
 */
import { firstValueFrom, type Observable, type Subject } from 'rxjs';

import { num } from '@app/core/read-number';
import { matchNames } from '@app/core/assistant-contract/financial-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import { istDateKey, resolveExpiryArg } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { nearestIndex } from '@app/derivatives/pnl-surface/pnl-surface-math';
import { FAST_CREATE_STRATEGY, STRATEGY_NAME_ARR } from '@app/orders/strategy-vocabulary';
import { OptionMath } from '@app/market-data/options/option-math';

import { optionChainRowToLeg, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { SB_MODE, type BuilderChain } from './sb-logic';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

/** Polls of the waits and their spacing: 80 looks 100 ms apart. */
export const ASSISTANT_POLL_MS = 100;
export const ASSISTANT_POLLS = 80;
/** Legs count as settled this long after the last list handed in. */
export const LEGS_SETTLE_MS = 400;

/** One leg as the assistant names it. */
export interface AssistantLeg {
  opt_type?: string;
  TXN_TYPE?: string;
  STRIKE?: number;
  expiry?: string;
  LOT?: number;
}

export interface AssistantLegsResult {
  ok: boolean;
  notice: string;
  added: number;
}

/** A ticked leg as the assistant's live context shows it. */
export interface LiveContextLeg {
  LTP: number;
  IV: number;
  TXN_TYPE: 'B' | 'S';
  STRIKE: number;
  opt_type: string;
  expiry: string;
  LOT: number;
}

export interface TemplateEntry {
  index: number;
  name: string;
  id: string;
}

/** What the hooks use of the builder's state service. */
export interface SbHookHost {
  currentScripData(): ScripRecord | null;
  scripRequestSecId: string | null;
  assistantLegsWaiting: number;
  legsGen: number;
  mode(): SB_MODE;
  setMode(mode: SB_MODE): void;
  expiryListSignal(): ExpiryEntry[];
  fcSignal(): Row[];
  legData(): StrategyLeg[];
  readonly afterAdded$: Subject<StrategyLeg[]>;
  getOptionChain(expiry?: number | null): Observable<BuilderChain>;
  commitExternalLegs(legs: readonly StrategyLeg[]): void;
  /** Puts legs into the builder without a Strike editor to append them. */
  placeLegs(legs: readonly StrategyLeg[]): void;
  underlyingLtp(): number;
}

function sameSecId(scrip: ScripRecord | null, secId: unknown): boolean {
  return secId === undefined || secId === null || secId === '' || num(scrip?.SEC_ID, Number.NaN) === num(secId, Number.NaN);
}

/** Unix seconds of a contract's or expiry entry's instant (`expiry_unix` in ms, else the exchange value). */
function unixSecondsOf(item: { expiry_unix?: unknown; expiry?: unknown }): number {
  const ms = num(item.expiry_unix, 0);
  if (ms > 0) return ms > 1e12 ? Math.floor(ms / 1000) : ms;
  return num(item.expiry, 0) + EXCHANGE_EPOCH_SECONDS;
}

/**
 * The underlying once the builder has one with a security id, no underlying request is in
 * flight and the condition holds; null after 80 looks 100 ms apart.
 */
export async function whenScripLoaded(sb: SbHookHost, clock: Clock, condition: (scrip: ScripRecord) => boolean = () => true): Promise<ScripRecord | null> {
  let found: ScripRecord | null = null;
  const held = await waitUntil(
    clock,
    () => {
      const scrip = sb.currentScripData();
      if (!scrip || scrip.SEC_ID === undefined || scrip.SEC_ID === null || scrip.SEC_ID === '' || sb.scripRequestSecId !== null || !condition(scrip)) return false;
      found = scrip;
      return true;
    },
    { limitMs: ASSISTANT_POLLS * ASSISTANT_POLL_MS, pollMs: ASSISTANT_POLL_MS },
  );
  return held ? found : null;
}

/** The underlying once the legs have settled: 400 ms after the last list handed in, no assistant leg request waiting. */
export async function whenLegsSettled(sb: SbHookHost, clock: Clock, fresh: boolean, secId?: unknown): Promise<ScripRecord | null> {
  let mark: number | null = fresh || sb.assistantLegsWaiting > 0 ? null : 0;
  const sub = sb.afterAdded$.subscribe(() => (mark = clock.now()));
  try {
    return await whenScripLoaded(sb, clock, (scrip) => sb.assistantLegsWaiting === 0 && sameSecId(scrip, secId) && mark !== null && clock.now() - mark >= LEGS_SETTLE_MS);
  } finally {
    sub.unsubscribe();
  }
}

/** The legs that match the builder's chains, in order; a leg that matches nothing is left out. */
export async function resolveAssistantLegs(sb: SbHookHost, legs: readonly AssistantLeg[], underlying: ScripRecord): Promise<StrategyLeg[]> {
  const out: StrategyLeg[] = [];
  for (const leg of legs) {
    const lots = num(leg.LOT, 0) || 1;
    const side = String(leg.TXN_TYPE ?? '').toUpperCase() === 'S' ? 'S' : 'B';
    const type = String(leg.opt_type ?? '').toUpperCase();
    if (type === 'FUT') {
      const contract = resolveExpiryArg(sb.fcSignal(), { expiry: leg.expiry }, unixSecondsOf);
      if (!contract) continue;
      out.push({ ...optionChainRowToLeg({ ...contract, TXN_TYPE: side, opt_type: 'FUT', LOT: lots }), isChecked: true });
      continue;
    }
    if (type !== 'CE' && type !== 'PE') continue;
    const entry = resolveExpiryArg(sb.expiryListSignal(), { expiry: leg.expiry }, unixSecondsOf);
    if (!entry) continue;
    let chain: BuilderChain;
    try {
      chain = await firstValueFrom(sb.getOptionChain(entry.expiry));
    } catch {
      continue;
    }
    const strike = Number(leg.STRIKE);
    if (!Number.isFinite(strike) || !chain.OC?.length) continue;
    const at = nearestIndex(chain.OC.map((r) => num(r.STRIKE)), strike);
    const row = at === null ? undefined : chain.OC[at];
    if (!row) continue;
    const made = optionChainRowToLeg({ ...row, TXN_TYPE: side, opt_type: type, LOT: lots });
    const cached = underlying.KEY ? sb.underlyingLtp() : num(underlying.LTP);
    out.push({
      ...made,
      KEY: type === 'CE' ? row.callKey : row.putKey,
      isChecked: true,
      IV: OptionMath.impliedVolatilityPercentage(made.PRICE, cached || num(underlying.LTP), num(row.STRIKE), num(entry.expiry_unix, 0), 0.07, type === 'CE', String(row['SEGMENT'] ?? '')),
    });
  }
  return out;
}

/** Adds the assistant's legs (replacing the strategy when asked); one leg that matches nothing fails the whole add. */
export async function assistantAddLegs(sb: SbHookHost, clock: Clock, legs: readonly AssistantLeg[] | null | undefined, replace = false, secId?: unknown): Promise<AssistantLegsResult> {
  if (!legs || legs.length === 0) return { ok: false, notice: 'No legs to add.', added: 0 };
  sb.legsGen += 1;
  sb.assistantLegsWaiting += 1;
  try {
    const given = secId !== undefined && secId !== null && secId !== '';
    const scrip = await whenScripLoaded(sb, clock, (s) => sameSecId(s, secId));
    if (!scrip) {
      return {
        ok: false,
        notice: given ? "The Strategy Builder didn't finish loading that underlying, so I didn't add the legs." : 'Set an underlying in the Strategy Builder first.',
        added: 0,
      };
    }
    if (sb.expiryListSignal().length === 0) {
      try {
        await firstValueFrom(sb.getOptionChain(-1));
      } catch {
        // The legs are matched against what is there.
      }
    }
    const resolved = await resolveAssistantLegs(sb, legs, scrip);
    if (resolved.length < legs.length) return { ok: false, notice: 'Could not match every leg to the option chain. Check the strike and expiry.', added: 0 };
    if (replace) {
      sb.commitExternalLegs(resolved);
    } else if (sb.mode() !== SB_MODE.NORMAL) {
      // The switch empties the lists; the legs go in after it, for the Strike table to show.
      sb.setMode(SB_MODE.NORMAL);
      sb.placeLegs(resolved);
    } else {
      sb.afterAdded$.next(resolved);
    }
    return { ok: true, notice: `Added ${resolved.length} leg(s) to the strategy.`, added: resolved.length };
  } catch {
    return { ok: false, notice: 'Could not match every leg to the option chain. Check the strike and expiry.', added: 0 };
  } finally {
    sb.assistantLegsWaiting -= 1;
  }
}

/** One ticked leg as the live context shows it. */
export function toLiveContextLeg(leg: StrategyLeg): LiveContextLeg {
  const iv = Number(leg.IV);
  const expiry = num(leg.expiry, 0);
  return {
    LTP: num(leg.LTP, 0) || num(leg.PRICE, 0),
    IV: Number.isFinite(iv) ? Math.round(iv * 100) / 100 : 0,
    TXN_TYPE: String(leg.TXN_TYPE ?? '').toUpperCase() === 'S' ? 'S' : 'B',
    STRIKE: num(leg.STRIKE, 0),
    opt_type: leg.opt_type === undefined || leg.opt_type === null ? '' : String(leg.opt_type),
    expiry: expiry > 0 ? istDateKey(expiry + EXCHANGE_EPOCH_SECONDS) : '',
    LOT: Math.max(1, Math.trunc(num(leg.LOT, 0)) || 1),
  };
}

export function toLiveContextLegs(legs: readonly StrategyLeg[]): LiveContextLeg[] {
  return legs.filter((leg) => leg.isChecked).map(toLiveContextLeg);
}

/** The fast-create templates in order: position, display name, server name. */
export function templateCatalog(): TemplateEntry[] {
  return FAST_CREATE_STRATEGY.map((name, index) => ({ index, name, id: STRATEGY_NAME_ARR[index] ?? '' }));
}

/** A template by position, by server name, else by a name close to its display name. */
export function resolveTemplate(x: unknown): TemplateEntry | undefined {
  const catalog = templateCatalog();
  if (typeof x === 'number') return catalog.find((entry) => entry.index === x);
  if (typeof x !== 'string' || x.trim() === '') return undefined;
  return catalog.find((entry) => entry.id === x) ?? matchNames(catalog, x, (entry) => entry.name)[0];
}
