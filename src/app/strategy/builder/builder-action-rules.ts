/**
 * What the assistant does with the strategy builder's legs, as plain functions: open F&O
 * positions made into builder legs, the built legs shown on a card, turned into basket legs and
 * into strategy orders, and the answers of a sending.
 */
import { num } from '@app/core/read-number';
import { noPanelText } from '@app/core/assistant-contract/panel-sync';
import { filled } from '@app/core/given';
import { sideLabel } from './builder-words';
import { financialFail, financialOk, matchNames, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import type { BuiltLegPreview } from '@app/core/assistant-contract/built-legs';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { istDateKey } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { standingLegs, type LegOutcome, type LegRun } from '@app/orders/leg-run';

import type { AssistantLeg } from './sb-assistant';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/** The most position legs the builder takes at once. */
export const MAX_BUILDER_LEGS = 10;

export const NO_BUILDER_RESULT = noPanelText('Strategy Builder');
export const STRATEGY_ORDER_KINDS_REASON = 'Strategy orders can only be Intraday or Normal, and Market or Limit.';

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const orNull = (value: unknown): number | null => {
  const n = num(value, Number.NaN);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/** Legs the builder will act on: ticked and not closed. */
export function builtLegsOf(legs: readonly StrategyLeg[]): StrategyLeg[] {
  return legs.filter((leg) => leg.isChecked && !leg.isClosed);
}

/** One card line of a built leg. */
export function legPreviewLine(leg: StrategyLeg): BuiltLegPreview {
  return {
    side: sideLabel(leg.TXN_TYPE),
    right: leg.opt_type === 'CE' || leg.opt_type === 'PE' ? leg.opt_type : 'FUT',
    strike: orNull(leg.STRIKE),
    expiryLabel: leg.expiry_date || null,
    lots: num(leg.LOT) || 1,
    ltp: orNull(leg.PRICE),
    iv: orNull(leg.IV),
  };
}

/** A built leg as the basket actions take it. */
export function basketLegOf(leg: StrategyLeg): Record<string, unknown> {
  const market = !!leg.isMarket;
  return {
    symbol: { SYM: text(leg.SYM), SEC_ID: num(leg.SEC_ID), EXCHANGE: text(leg.EXCHANGE), SEGMENT: text(leg.SEGMENT) },
    TXN_TYPE: leg.TXN_TYPE === 'S' ? 'S' : 'B',
    QUANTITY: Math.round(num(leg.LOT) * num(leg.LOT_SIZE, 1)),
    ORDER_TYPE: market ? 'MKT' : 'LMT',
    PRICE: market ? 0 : num(leg.PRICE),
  };
}

const code = (value: unknown): string => text(value).trim().toUpperCase();

/** The product and order type of a strategy order, or the refusal of a kind the builder cannot send. */
export function strategyOrderKinds(product: unknown, orderType: unknown, defaultProduct: unknown): { product: string; orderType: string | null } | { reason: string } {
  if (filled(product) && !['I', 'M'].includes(code(product))) return { reason: STRATEGY_ORDER_KINDS_REASON };
  if (filled(orderType) && !['MKT', 'LMT'].includes(code(orderType))) return { reason: STRATEGY_ORDER_KINDS_REASON };
  return { product: filled(product) ? code(product) : code(defaultProduct) === 'I' ? 'I' : 'M', orderType: filled(orderType) ? code(orderType) : null };
}

/** Copies of the built legs ready for the order road. */
export function strategyOrderLegs(legs: readonly StrategyLeg[], kinds: { product: string; orderType: string | null }, freezeQuantity: number): StrategyLeg[] {
  return legs.map((leg) => {
    const market = kinds.orderType === 'MKT' || !!leg.isMarket;
    return { ...leg, freezeQuantity, PRODUCT: kinds.product, ORDER_TYPE: market ? 'MKT' : 'LMT', PRICE: market ? 0 : leg.PRICE };
  });
}

/** The answer of a run of `total` legs: which legs stand when one was refused. */
export function runResult(run: LegRun, total: number): FinancialResult {
  const refused = run.outcomes.find((o) => o.state === 'refused');
  if (!refused) return sentResult(run.placed, total);
  const name = (o: LegOutcome) => `${String(o.leg.TXN_TYPE).toUpperCase() === 'B' ? 'BUY' : 'SELL'} ${String(o.leg.DispSym ?? '')}`.trim();
  const standing = standingLegs(run).map(name);
  return financialFail(
    `Sent ${run.placed} of ${total} strategy leg orders: ${name(refused)} was refused${refused.reason ? ` (${refused.reason})` : ''} and the rest were not sent. ` +
      (standing.length ? `Legs that stand: ${standing.join(', ')}.` : 'No leg stands.'),
  );
}

/** The answer of a sending that handed `sent` of `total` legs over. */
export function sentResult(sent: number, total: number): FinancialResult {
  if (sent < total) return financialFail(`Sent ${sent} of ${total} strategy leg orders; the rest were not sent.`);
  return financialOk(`Sent ${total} strategy leg order${total === 1 ? '' : 's'}.`);
}

/** The underlying of a derivative position, as the builder selects it. */
function underlyingOf(position: Row): InstrumentRecord | undefined {
  const inst = text(position['INST']).toUpperCase();
  const index = inst === 'OPTIDX' || inst === 'FUTIDX';
  const secId = filled(position['U_SEC_ID']) ? position['U_SEC_ID'] : position['SEC_ID'];
  return toInstrumentRecord({
    SYM: text(position['U_SYM']),
    DispSym: text(position['U_SYM']),
    SEC_ID: num(secId),
    EXCHANGE: index ? 'IDX' : text(position['EXCHANGE']),
    SEGMENT: index ? 'I' : inst.endsWith('STK') ? 'E' : text(position['SEGMENT']),
  });
}

function expiryText(value: unknown): string {
  const raw = text(value).trim();
  const leading = /^\d{4}-\d{2}-\d{2}/.exec(raw)?.[0];
  if (leading) return leading;
  const ms = Date.parse(raw);
  return Number.isFinite(ms) ? istDateKey(Math.floor(ms / 1000)) : '';
}

/** The open option and future positions on one underlying, as builder legs; or why there are none to load. */
export function positionLegsOf(positions: readonly Row[], words: unknown): { underlying: InstrumentRecord; legs: AssistantLeg[] } | string {
  const asked = text(words).trim();
  const candidates = positions.filter((p) => {
    if (num(p['net_qty']) === 0) return false;
    const right = text(p['opt_type']).toUpperCase();
    return right === 'CE' || right === 'PE' || text(p['INST']).toUpperCase().startsWith('FUT');
  });
  // The strict name match, for every position on that underlying (not only the first).
  const sameName = (p: Row) => matchNames([p], asked, (q) => text(q['U_SYM']), false).length > 0;
  const matched = asked ? candidates.filter(sameName) : candidates;
  const underlying = matched[0] ? underlyingOf(matched[0]) : undefined;
  if (!underlying) return `No open option or future positions${asked ? ` for ${asked}` : ''}`;
  // Without words, the first position's underlying names the legs.
  const legs = asked ? matched : matched.filter((p) => text(p['U_SYM']) === text(matched[0]['U_SYM']));
  if (legs.length > MAX_BUILDER_LEGS) return `${asked || underlying.SYM} has ${legs.length} open legs; the builder takes at most ${MAX_BUILDER_LEGS}`;
  return {
    underlying,
    legs: legs.map((p) => {
      const right = text(p['opt_type']).toUpperCase();
      const option = right === 'CE' || right === 'PE';
      const netQty = num(p['net_qty']);
      const leg: AssistantLeg = {
        opt_type: option ? right : 'FUT',
        TXN_TYPE: netQty > 0 ? 'B' : 'S',
        expiry: expiryText(p['expiry_date']),
        LOT: Math.max(1, Math.round(Math.abs(netQty) / (num(p['LOT_SIZE']) || 1))),
      };
      if (option) leg.STRIKE = num(p['STRIKE']);
      return leg;
    }),
  };
}
