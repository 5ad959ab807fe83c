/**
 * The strategy builder widget's assistant hooks: what the assistant is told about the builder,
 * and one request that may change underlying, tab, mode, template, legs, expiry, IV offset,
 * target price and payoff tab at once. Checks run in a fixed order and the first failing one
 * answers; the changes follow in order. They answer, never raise.
 */
import { num } from '@app/core/read-number';
import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { readModeWord, readTabWord, sideLabel } from '../builder-words';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import { expiryCatalogOf, notReadyResult, resolveExpiryArg, unlistedExpiryReason } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { OptionMath } from '@app/market-data/options/option-math';

import type { PayoffResult } from '../../engine/payoff-calc';
import { PAYOFF_TABS } from '../../payoff/payoff-panel';
import { validateOutlookTarget, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import type { AssistantLeg, AssistantLegsResult, LiveContextLeg, TemplateEntry } from '../sb-assistant';
import { SB_MODE } from '../sb-logic';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/**
 * Fields left out or null count as not sent. A target belongs to Market Outlook and cannot be
 * mixed with the custom tab's own fields.
 */
export interface StrategyBuilderViewRequest {
  underlying?: { SYM?: string; SEC_ID?: number | string; EXCHANGE?: string; SEGMENT?: string } | null;
  tab?: string;
  mode?: string;
  template?: number | string;
  loadPositions?: unknown;
  payoffTab?: string;
  spot?: number;
  ivOffset?: number;
  expiry?: string;
  targetPrice?: number | null;
  targetPercent?: number | null;
}

export interface StrategyBuilderView {
  symbol: InstrumentRecord | null;
  insights: Record<string, unknown>;
  error: null;
  legs: LiveContextLeg[];
}

/** The builder state service as the hooks use it. */
export interface BuilderHookState {
  currentScripData(): ScripRecord | null;
  mode(): SB_MODE;
  legData(): StrategyLeg[];
  expiryListSignal(): ExpiryEntry[];
  readonly selectedFCstrategy: { (): string; set(value: string): void };
  readonly fastCreateIdx: { set(value: number): void };
  /**
   * Above zero while assistant legs are still on their way; a payoff tab other than the first then
   * waits for them.
   */
  assistantLegsWaiting: number;
  /**
   * Compared before and after a wait: a different value means other legs came in meanwhile.
   */
  legsGen: number;
  ocMap: ReadonlyMap<string, unknown>;
  marginData(): { total_margin: number };
  strategyTotalPnl(): number;
  underlyingLtp(): number;
  getNetPremium(): number;
  setMode(mode: SB_MODE): void;
  fastCreate(position: number): void;
  assistantAddLegs(legs: readonly AssistantLeg[], replace: boolean, secId?: unknown): Promise<AssistantLegsResult>;
  whenLegsSettled(fresh: boolean, secId?: unknown): Promise<ScripRecord | null>;
  toLiveContextLegs(): LiveContextLeg[];
  resolveTemplate(x: unknown): TemplateEntry | undefined;
}

/** The widget as the hooks use it. */
export interface BuilderHookWidget {
  readonly sb: BuilderHookState;
  readonly clock: Clock;
  builderTab(): 'CUSTOM' | 'OUTLOOK';
  onStockSelect(record: ScripRecord): void;
  toggleChange(toQuant: boolean): void;
  setBuilderTab(tab: 'CUSTOM' | 'OUTLOOK'): void;
  /** Loads one expiry's chain (-1 the nearest); a failure is ignored. */
  loadChain(expiry: number, prefetch: boolean): Promise<void>;
  payoff(): {
    payoffData(): PayoffResult;
    changePayoffTab(index: number, label: string): void;
    incSpotInput(spot: number): void;
    setIvOffset(offset: number): void;
  } | null;
  outlook(): {
    assistantApplyOutlook(request: { expiry?: unknown; targetPrice?: number | null; targetPercent?: number | null }, secId: number): Promise<ActionResult>;
    getAssistantOutlook(): Record<string, unknown>;
  } | null;
  strikeEditor(): { changeAllOptionExpiry(p: number): Promise<void> | void } | null;
  quantEditor(): { changeAllOptionExpiry(p: number): void } | null;
}

const TEMPLATE_WAIT_MS = 3000;

/**
 * Zero is read as a figure that is not there, so 0 and NaN become null while -120.5 passes
 * unchanged. Not for use where zero is a real answer.
 */
const orNothing = (value: number): number | null => (value === 0 || !Number.isFinite(value) ? null : value);

/**
 * The shared expiry routines are given whole seconds, while expiry_unix is divided down from
 * milliseconds: 1700000000500 gives 1700000000.
 */
function expirySeconds(entry: ExpiryEntry): number {
  return Math.floor(num(entry.expiry_unix) / 1000);
}

/** What the assistant is told about the builder. */
export function getAssistantStrategyBuilderView(w: BuilderHookWidget): StrategyBuilderView {
  const sb = w.sb;
  const scrip = sb.currentScripData();
  const ticked = sb.legData().filter((leg) => leg.isChecked);
  const payoffData = w.payoff()?.payoffData() ?? null;
  // Both a payoff result and a ticked leg are needed; otherwise profit, loss, breakevens and
  // greeks go out as null, false or an empty list rather than as figures for no strategy.
  const hasPayoff = !!payoffData && ticked.length > 0;
  // Above zero is a credit, below it a debit. Zero with two ticked legs gives netPremium null but
  // type 'flat'; with no ticked leg both are null.
  const premium = sb.getNetPremium();
  const greek = (name: 'delta' | 'theta' | 'vega' | 'gamma') => {
    const value = Number(payoffData?.target_greeks?.[name]);
    return hasPayoff && Number.isFinite(value) ? OptionMath.roundGreek(value, name) : null;
  };
  const insights: Record<string, unknown> = {
    mode: sb.mode() === SB_MODE.QUERY ? 'quant' : 'normal',
    builderTab: w.builderTab() === 'OUTLOOK' ? 'outlook' : 'custom',
    template: sb.selectedFCstrategy() || null,
    expiryLabel: ticked[0]?.expiry_date || null,
    underlyingLtp: orNothing(sb.underlyingLtp()),
    legCount: ticked.length,
    legs: ticked.map((leg) => ({
      side: sideLabel(leg.TXN_TYPE),
      right: leg.opt_type === 'CE' || leg.opt_type === 'PE' ? leg.opt_type : 'FUT',
      strike: orNothing(num(leg.STRIKE)),
      expiryLabel: leg.expiry_date || null,
      lots: num(leg.LOT, 0) || 1,
      ltp: orNothing(num(leg.PRICE)),
      iv: orNothing(num(leg.IV)),
    })),
    netPremium: orNothing(premium),
    netPremiumType: premium > 0 ? 'credit' : premium < 0 ? 'debit' : ticked.length > 0 ? 'flat' : null,
    totalMargin: orNothing(num(sb.marginData().total_margin)),
    maxProfit: hasPayoff ? payoffData.max_profit : null,
    maxLoss: hasPayoff ? payoffData.max_loss : null,
    maxProfitUnlimited: hasPayoff ? String(payoffData.max_profit_unlimited) === 'Y' : false,
    maxLossUnlimited: hasPayoff ? String(payoffData.max_loss_unlimited) === 'Y' : false,
    breakevens: hasPayoff ? [...(payoffData.breakeven ?? [])] : [],
    pop: hasPayoff && scrip?.SEGMENT !== 'M' ? payoffData.pop : null,
    netGreeks: { delta: greek('delta'), theta: greek('theta'), vega: greek('vega'), gamma: greek('gamma') },
    livePnl: sb.legData().some((leg) => leg.isClosed) ? orNothing(sb.strategyTotalPnl()) : null,
    outlook: w.builderTab() === 'OUTLOOK' ? (w.outlook()?.getAssistantOutlook() ?? null) : null,
  };
  return { symbol: toInstrumentRecord(scrip) ?? null, insights, error: null, legs: sb.toLiveContextLegs() };
}

/** The catalogue of the builder's option expiries as India-time dates. */
function expiryCatalog(list: readonly ExpiryEntry[]): string[] {
  return expiryCatalogOf(list.map((e) => ({ expiry: expirySeconds(e) })), null).expiryCatalog;
}

function quoted(value: unknown): string {
  return value === '' ? 'That' : `"${String(value)}"`;
}

/** Runs a template once the requested underlying is in; a reason when it cannot. */
export async function applyTemplateWhenReady(w: BuilderHookWidget, position: number, name: string, secId?: unknown): Promise<string | null> {
  const sb = w.sb;
  // Taken before the wait, so that legs loaded from elsewhere meanwhile are noticed and not
  // overwritten by the template.
  const gen = sb.legsGen;
  // Null means that whichever underlying is loaded will do. An id that reads as NaN equals
  // nothing, so the wait then runs out.
  const wanted = secId === undefined || secId === null || secId === '' ? null : num(secId, Number.NaN);
  const ready = await waitUntil(
    w.clock,
    () => {
      if (sb.legsGen !== gen) return true;
      const scrip = sb.currentScripData();
      if (!scrip || scrip.SEC_ID === undefined || scrip.SEC_ID === null || scrip.SEC_ID === '') return false;
      return wanted === null || num(scrip.SEC_ID, Number.NaN) === wanted;
    },
    { limitMs: TEMPLATE_WAIT_MS, pollMs: 100 },
  );
  if (!ready) return `Strategy Builder did not load the underlying in time, so template ${name} was not applied`;
  if (sb.legsGen !== gen) return `other legs loaded first, so template ${name} was not applied`;
  // The mode goes first because a mode change empties the leg lists and would take the template's
  // legs with it. When Strike mode is already on, this is skipped.
  if (sb.mode() !== SB_MODE.NORMAL) sb.setMode(SB_MODE.NORMAL);
  sb.selectedFCstrategy.set(name);
  sb.fastCreateIdx.set(position);
  sb.fastCreate(position);
  return null;
}

/** Expiry, IV offset and payoff tab once the legs have settled. */
export async function assistantShiftLegs(w: BuilderHookWidget, request: StrategyBuilderViewRequest, fresh: boolean, tabPosition: number): Promise<ActionResult> {
  const sb = w.sb;
  const settled = await sb.whenLegsSettled(fresh, request.underlying?.SEC_ID);
  if (!settled) return failResult('Strategy Builder did not finish loading — expiry, IV offset and payoff tab were left as they were');
  const problems: string[] = [];
  if (request.expiry !== undefined && request.expiry !== null && request.expiry !== '') {
    // Problems are collected instead of returned at once, so a refused expiry does not stop the IV
    // offset and payoff tab below from being applied.
    if (w.builderTab() !== 'CUSTOM') {
      problems.push('the builder expiry is on the Custom Strategy tab — send tab custom with it');
    } else {
      if (sb.expiryListSignal().length === 0) await w.loadChain(-1, false);
      const list = sb.expiryListSignal();
      const entry = resolveExpiryArg(list, { expiry: request.expiry }, expirySeconds);
      if (!entry) {
        problems.push(unlistedExpiryReason({ expiry: request.expiry }, expiryCatalog(list)));
      } else if (sb.mode() === SB_MODE.QUERY) {
        // Both editors take the position in the list. indexOf compares by identity, so the entry
        // has to be an element of this same list, not a copy.
        w.quantEditor()?.changeAllOptionExpiry(list.indexOf(entry));
      } else {
        // The chain is looked up in ocMap, keyed by the expiry as text, and loaded first when it
        // is not there, before the strike legs move to that expiry.
        if (!sb.ocMap.has(String(entry.expiry))) await w.loadChain(entry.expiry, true);
        await w.strikeEditor()?.changeAllOptionExpiry(list.indexOf(entry));
      }
    }
  }
  // Zero passes the test, so an offset can be set back to zero; NaN and infinity are ignored.
  if (typeof request.ivOffset === 'number' && Number.isFinite(request.ivOffset)) w.payoff()?.setIvOffset(request.ivOffset);
  if (tabPosition > 0) {
    const label = PAYOFF_TABS[tabPosition].label;
    if (sb.legData().some((leg) => leg.isChecked)) w.payoff()?.changePayoffTab(tabPosition, label);
    else problems.push(`no legs landed, so the ${label} tab stays closed`);
  }
  return problems.length ? failResult(problems.join('; ')) : okResult();
}

/** One request that may change underlying, tab, mode, template, legs, expiry, IV offset, target and payoff tab. */
export async function assistantApplyStrategyBuilderView(w: BuilderHookWidget, request: StrategyBuilderViewRequest, legs?: readonly AssistantLeg[] | null): Promise<ActionResult> {
  const sb = w.sb;
  const has = (value: unknown) => value !== undefined && value !== null;
  // A target makes this an outlook request even without the tab word, so a target price alone
  // moves the widget to Market Outlook.
  const outlookRequest = request.tab === 'outlook' || has(request.targetPrice) || has(request.targetPercent);
  const hasLegs = Array.isArray(legs) && legs.length > 0;
  // 1-6: the checks, in order.
  if (outlookRequest && (has(request.template) || has(request.loadPositions) || hasLegs || has(request.mode) || has(request.payoffTab) || has(request.spot) || has(request.ivOffset))) {
    return failResult('Market Outlook only takes a target and an expiry');
  }
  const targetProblem = validateOutlookTarget(request.targetPrice ?? null, request.targetPercent ?? null);
  if (targetProblem) return failResult(targetProblem);
  // Undefined stands for a word that was not sent as well as for one not understood; the has test
  // on the next line tells the two apart. Tab and template work the same way.
  const mode = has(request.mode) ? readModeWord(request.mode) : undefined;
  if (has(request.mode) && !mode) return failResult(`${quoted(request.mode)} is not a Strategy Builder mode — pick Strike or Quant`);
  const tab = has(request.tab) ? readTabWord(request.tab) : undefined;
  if (has(request.tab) && !tab) return failResult(`${quoted(request.tab)} is not a Strategy Builder tab — pick Custom Strategy or Market Outlook`);
  const template = has(request.template) ? sb.resolveTemplate(request.template) : undefined;
  if (has(request.template) && !template) {
    return failResult(`No strategy template named${typeof request.template === 'string' ? ` "${request.template}"` : ' that'}`);
  }
  const tabPosition = has(request.payoffTab) ? PAYOFF_TABS.findIndex((t) => t.id === request.payoffTab) : -1;
  if (has(request.payoffTab) && tabPosition < 0) return failResult(`That payoff tab isn't an option — use ${PAYOFF_TABS.map((t) => t.label).join(', ')}`);

  // The plan.
  const current = sb.currentScripData();
  // An underlying without SEC_ID is ignored, whatever its other fields say, and the builder keeps
  // the one it has.
  const underlying = request.underlying && has(request.underlying.SEC_ID) ? request.underlying : null;
  // Ids are compared as numbers: '25' sent while 25 is loaded is no change and sets off no reload.
  const underlyingChanges = !!underlying && (!current || num(current.SEC_ID, Number.NaN) !== num(underlying.SEC_ID, Number.NaN));
  // Asking for the mode already on is no switch, which matters because a switch empties the legs:
  // 'quant' while in QUERY compares true with true and gives false.
  const modeSwitch = !!mode && (mode === 'quant') !== (sb.mode() === SB_MODE.QUERY);
  // Reload means the steps below bring in a new set of legs: a new underlying, a template, a
  // positions load, going to Strike, or coming back to Custom Strategy, where setBuilderTab
  // fetches the strategy again. A switch to Quant is not counted.
  const reload = underlyingChanges || !!template || has(request.loadPositions) || (modeSwitch && mode === 'normal') || (tab === 'custom' && w.builderTab() !== 'CUSTOM');
  // Legs from an earlier request may still be landing, so they count as well.
  const legsToCome = reload || hasLegs || sb.assistantLegsWaiting > 0;
  // Payoff tabs after the first need legs. With legs still to come, opening position 2 is put off
  // until they have settled; position 0 opens at once.
  const tabWaits = tabPosition > 0 && legsToCome;

  // 7-8: checks on the plan.
  const list = sb.expiryListSignal();
  // The list belongs to the underlying now loaded, so with a new underlying, or an empty list, the
  // date is left for assistantShiftLegs to check after loading.
  if (!outlookRequest && has(request.expiry) && request.expiry !== '' && !underlyingChanges && list.length > 0 && !resolveExpiryArg(list, { expiry: request.expiry }, expirySeconds)) {
    return failResult(unlistedExpiryReason({ expiry: request.expiry }, expiryCatalog(list)));
  }
  if (tabPosition > 0 && !legsToCome && !sb.legData().some((leg) => leg.isChecked)) return failResult(`Add legs first to see the ${PAYOFF_TABS[tabPosition].label} tab`);

  // 9-16: the changes, in order.
  if (underlyingChanges && underlying) {
    // The underlying goes first because the template, legs and expiry steps below are matched to
    // its SEC_ID.
    w.onStockSelect({ SYM: underlying.SYM, SEC_ID: underlying.SEC_ID, EXCHANGE: underlying.EXCHANGE, SEGMENT: underlying.SEGMENT } as ScripRecord);
  }
  if (modeSwitch) w.toggleChange(mode === 'quant');
  if (outlookRequest) w.setBuilderTab('OUTLOOK');
  else if (tab) w.setBuilderTab('CUSTOM');

  // A bare switch to Market Outlook skips this block and comes out at the end with an ok.
  if (outlookRequest && (has(request.expiry) || has(request.targetPrice) || has(request.targetPercent))) {
    // The outlook panel is rendered after the tab signal changes, so right after a switch it is
    // not there yet and has to be waited for.
    const present = await waitUntil(w.clock, () => w.outlook() !== null);
    const outlook = w.outlook();
    if (!present || !outlook) return notReadyResult('Scenario Outlook');
    // The requested id comes first, since the builder may still hold the old underlying while the
    // new one loads; 0 means neither is known.
    const secId = num(underlying?.SEC_ID, 0) || num(sb.currentScripData()?.SEC_ID, 0) || 0;
    return outlook.assistantApplyOutlook({ expiry: request.expiry, targetPrice: request.targetPrice, targetPercent: request.targetPercent }, secId);
  }
  // A template that could not be applied ends the request here, before payoff tab, spot, legs and
  // expiry are touched.
  if (template) {
    const reason = await applyTemplateWhenReady(w, template.index, template.name, underlying?.SEC_ID);
    if (reason) return failResult(reason);
  }
  if (tabPosition >= 0 && !tabWaits) w.payoff()?.changePayoffTab(tabPosition, PAYOFF_TABS[tabPosition].label);
  if (typeof request.spot === 'number' && Number.isFinite(request.spot)) w.payoff()?.incSpotInput(request.spot);

  // Started but not awaited: assistantShiftLegs does its own waiting for the legs, and this result
  // is picked up below. The true asks for the present legs to be replaced.
  const adding = hasLegs ? sb.assistantAddLegs(legs, true, underlying?.SEC_ID) : null;
  let shifted: ActionResult | null = null;
  if ((has(request.expiry) && request.expiry !== '') || has(request.ivOffset) || tabWaits) {
    shifted = await assistantShiftLegs(w, request, reload, tabWaits ? tabPosition : -1);
  }
  if (adding) {
    const added = await adding;
    if (!added.ok) return failResult(added.notice);
  }
  return shifted ?? okResult();
}

