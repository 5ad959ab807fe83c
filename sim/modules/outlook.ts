/**
 * The analytics service's scenario outlook (`/analytical/getOutlook`), which answers a target above or
 * below the spot with strategy groups built from that expiry's chain, each row with its legs,
 * `return_per`, an expected result, a probability, `premium` and a margin.
 */
import { EXCHANGE_EPOCH_SECONDS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { readDecimal, readWhole, round2 } from '../numbers';
import { fail, ok } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';
import { chainOf, optionsOf } from './strategy-builder';

type Payload = Record<string, unknown>;

interface OutlookPlan {
  /** The list form instead of the map form. */
  listForm: boolean;
  /** Replies held until a newer outlook call answers. */
  holdNext: number;
  held: Array<() => void>;
  /** Held replies sent so far. */
  released: number;
  /** The next replies: an empty result. */
  emptyNext: number;
  /** The next replies: `status` "error" with this message. */
  errorNext: string[];
  /** The next replies carry a row whose legs lack `SEC_ID`. */
  idlessRowNext: number;
}

const plans = new WeakMap<SimState, OutlookPlan>();

export function outlookPlanOf(state: SimState): OutlookPlan {
  let plan = plans.get(state);
  if (!plan) plans.set(state, (plan = { listForm: false, holdNext: 0, held: [], released: 0, emptyNext: 0, errorNext: [], idlessRowNext: 0 }));
  return plan;
}

const julianOf = (ms: number) => Math.floor(ms / 1000) - EXCHANGE_EPOCH_SECONDS;
type Leg = [type: 'CE' | 'PE', side: 'B' | 'S', steps: number, lots: number];

/** Strategy groups per direction, each strategy with its legs as strike steps from the money. */
const LAYOUTS: Record<'above' | 'below', Record<string, Array<[string, Leg[]]>>> = {
  above: {
    Bullish: [
      ['Long Call', [['CE', 'B', 0, 1]]],
      ['Bull Call Spread', [['CE', 'B', 0, 1], ['CE', 'S', 2, 1]]],
      ['Bull Put Spread', [['PE', 'S', 0, 1], ['PE', 'B', -2, 1]]],
    ],
    'Mildly Bullish': [['Call Ratio Spread', [['CE', 'B', 0, 1], ['CE', 'S', 2, 2]]]],
  },
  below: {
    Bearish: [
      ['Long Put', [['PE', 'B', 0, 1]]],
      ['Bear Put Spread', [['PE', 'B', 0, 1], ['PE', 'S', -2, 1]]],
      ['Bear Call Spread', [['CE', 'S', 0, 1], ['CE', 'B', 2, 1]]],
    ],
    'Mildly Bearish': [['Put Ratio Spread', [['PE', 'B', 0, 1], ['PE', 'S', -2, 2]]]],
  },
};

function legRow(market: SimMarket, option: SimInstrument, side: string, lots: number) {
  return {
    SEC_ID: option.secId,
    EXCHANGE: option.exchange,
    SEGMENT: option.segment,
    SYM: option.name,
    DispSym: option.symbol,
    INST: option.instrumentType,
    STRIKE: option.strike,
    opt_type: option.optionType,
    expiry: julianOf(option.expiry!),
    expiry_unix: Math.floor(option.expiry! / 1000),
    TXN_TYPE: side,
    LOT: lots,
    LTP: market.quote(option).ltp,
    LOT_SIZE: option.lotSize,
    TICK_SIZE: option.tickSize,
  };
}

/** Result of a leg at the target, per unit. */
function payoffAt(price: number, option: SimInstrument, side: string, premium: number): number {
  const intrinsic = option.optionType === 'CE' ? Math.max(price - option.strike!, 0) : Math.max(option.strike! - price, 0);
  return (intrinsic - premium) * (side === 'S' ? -1 : 1);
}

function outlookReply(state: SimState, payload: Payload) {
  const plan = outlookPlanOf(state);
  if (plan.errorNext.length) return fail(plan.errorNext.shift()!);
  const target = readDecimal(payload['Target1']);
  if (!Number.isFinite(target) || target <= 0) return fail('Invalid target');
  const [seg, secId, expiry] = [readWhole(payload['Seg']), readWhole(payload['SecId']), readWhole(payload['ExpiryJulian'])];
  if (![seg, secId, expiry].every(Number.isFinite) || secId <= 0) return fail('Seg, SecId and ExpiryJulian must be whole numbers');
  // The second target (0 for none) and the exchange code are read as the first is.
  if (payload['Target2'] !== undefined && !(readDecimal(payload['Target2']) >= 0)) return fail('Invalid target');
  if (payload['ExchCode'] !== undefined && !(readWhole(payload['ExchCode']) >= 0)) return fail('Invalid exchange code');
  const options = optionsOf(state.market, seg, secId);
  const chain = options.length ? chainOf(state.market, options, expiry) : undefined;
  if (!chain) return ok('No strategy', [{ data: {} }]);
  if (plan.emptyNext > 0) {
    plan.emptyNext--;
    return ok('No strategy', [{ data: {} }]);
  }
  const direction = payload['TargetCode'] === 'below' ? 'below' : 'above';
  const groups: Record<string, Record<string, unknown>[]> = {};
  for (const [group, strategies] of Object.entries(LAYOUTS[direction])) {
    const rows: Record<string, unknown>[] = [];
    for (const [name, layout] of strategies) {
      const scrips: Record<string, unknown>[] = [];
      let result = 0;
      let premium = 0;
      let margin = 0;
      for (const [type, side, steps, lots] of layout) {
        const strike = chain.strikes[chain.atm + steps];
        const option = strike === undefined ? undefined : chain.find(type, strike);
        if (!option) continue;
        const ltp = state.market.quote(option).ltp;
        const units = lots * option.lotSize;
        scrips.push(legRow(state.market, option, side, lots));
        result += payoffAt(target, option, side, ltp) * units;
        premium += (side === 'S' ? 1 : -1) * ltp * units;
        margin += side === 'S' ? chain.spot * units * 0.12 : ltp * units;
      }
      if (!scrips.length) continue;
      rows.push({
        strategy_name: name,
        scrips,
        return_per: margin > 0 ? round2((result / margin) * 100) : 0,
        expected_pl: round2(result),
        prob_profit: round2(result > 0 ? 0.55 : 0.35),
        premium: round2(premium),
        margin: round2(margin),
      });
    }
    groups[group] = rows;
  }
  if (plan.idlessRowNext > 0) {
    plan.idlessRowNext--;
    const first = Object.values(groups)[0];
    first.push({ strategy_name: 'Broken', scrips: [{ EXCHANGE: 'NSE', SEGMENT: 'D', opt_type: 'CE', STRIKE: 1 }], return_per: 1, margin: 1 });
  }
  const data = plan.listForm ? Object.entries(groups).flatMap(([group, rows]) => rows.map((r) => ({ ...r, strategy_group: group }))) : groups;
  return ok('Outlook', [{ data }]);
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('analyticalURL', '/analytical/getOutlook', ({ state, payload }) => {
    const plan = outlookPlanOf(state);
    if (plan.holdNext > 0) {
      plan.holdNext--;
      return new Promise((resolve) => plan.held.push(() => { plan.released++; resolve(outlookReply(state, payload)); }));
    }
    const reply = outlookReply(state, payload);
    // A newer call answers: the held older ones follow it.
    const held = plan.held.splice(0);
    if (held.length) setTimeout(() => held.forEach((release) => release()), 50);
    return reply;
  });
}
