/**
 * Pure record rules of the power scalper's chart frame: whether the call and the put belong to
 * the underlying the chart shows, and the instrument record a chart-side symbol payload stands for.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toExchangeId, toSegmentId } from '@app/core/instruments/segment-table';
import { buildScalperLayout, type ScalperChartLayout } from '@app/trading-tools/charts/chart-frame-protocol';

type Rec = Readonly<Record<string, unknown>> | null | undefined;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The call and the put belong to the underlying: its reference id is its `U_SEC_ID` when given,
 * else its `SEC_ID`; a contract that carries another non-empty `U_SEC_ID` does not belong.
 * Without a reference id nothing can disagree.
 */
export function callPutMatchesUnderlying(underlying: Rec, call: Rec, put: Rec): boolean {
  const reference = present(underlying?.['U_SEC_ID']) ? underlying!['U_SEC_ID'] : underlying?.['SEC_ID'];
  if (!present(reference)) return true;
  const mismatches = (contract: Rec) => !!contract && present(contract['U_SEC_ID']) && String(contract['U_SEC_ID']) !== String(reference);
  return !mismatches(call) && !mismatches(put);
}

const firstOf = (payload: Record<string, unknown>, names: readonly string[]): unknown => {
  for (const name of names) if (present(payload[name])) return payload[name];
  return undefined;
};

/**
 * The instrument a chart-side symbol payload names, or null when its exchange, segment or
 * security id is missing or 0. `U_KEY` is read in the application's own order: exchange, segment,
 * security id.
 */
export function chartSymbolRecord(payload: Readonly<Record<string, unknown>> | null | undefined): ScripRecord | null {
  if (!payload) return null;
  const p = payload as Record<string, unknown>;
  const exchange = firstOf(p, ['EXCHANGE', 'exchange']);
  const segment = firstOf(p, ['SEGMENT', 'segment']);
  const secId = firstOf(p, ['SEC_ID', 'secid']);
  if (!exchange || !segment || !secId || Number(secId) === 0) return null;
  const multiplier = ['Mtp', 'multiplier', 'Mcx_Multiplier_i', 'comm_multiplier'].map((n) => Number(p[n])).find((n) => Number.isFinite(n) && n !== 0);
  const record: Record<string, unknown> = {
    SEGMENT_ID: toSegmentId(String(exchange), String(segment)),
    EXCHANGE_ID: toExchangeId(String(exchange)),
    MULTIPLIER: multiplier ?? 1,
    SYM: firstOf(p, ['name', 'sym', 'SYM']) ?? '',
    DispSym: firstOf(p, ['DispSym', 'name', 'description', 'sym']) ?? '',
    SEC_ID: Number(secId),
    EXCHANGE: exchange,
    SEGMENT: segment,
    TICK_SIZE: present(p['tick_size']) ? p['tick_size'] : 0.01,
    LOT_SIZE: present(p['lot_size']) ? p['lot_size'] : 1,
    PRICE: 0,
    LTP: 0,
    CHANGE: 0,
    CHANGE_PER: 0,
    OPEN: 0,
    HIGH: 0,
    LOW: 0,
    CLOSE: 0,
    VOLUME: 0,
    SECTOR: p['sector'] || '',
    INST: firstOf(p, ['Inst', 'INST']) ?? '',
    KEY: `${exchange}-${segment}-${secId}`,
    ISIN: p['isin'] || '',
    filler: '',
    INST_FULL: p['inst'] || '',
  };
  const strike = firstOf(p, ['STRIKE', 'stirkePrice']);
  if (strike !== undefined) {
    record['STRIKE'] = String(strike);
    const value = Number(strike);
    if (Number.isFinite(value) && value !== 0) record['strike_price'] = value;
  }
  if (present(p['opt_type'])) record['opt_type'] = p['opt_type'];
  const uKey = p['U_KEY'];
  if (typeof uKey === 'string' && uKey.includes('-')) {
    const [uExchange, uSegment, uSecId] = uKey.split('-');
    record['U_EXCHANGE'] = uExchange;
    record['U_SEGMENT'] = uSegment;
    record['U_SEC_ID'] = uSecId;
  }
  return record as unknown as ScripRecord;
}

/** The charts of the power scalper's frame: the records, which ones are shown, and the chosen layout for three. */
export interface ScalperChartSlots {
  underlying: Rec;
  call: Rec;
  put: Rec;
  /** The futures contract the spot chart shows instead, when one is picked. */
  futures: Rec;
  showCall: boolean;
  showSpot: boolean;
  showPut: boolean;
  currentLayoutConfig: 's' | 'h';
}

/** Equity mode: the underlying has an id and the call and the put are that same instrument. */
export function isEquityMode(underlying: Rec, call: Rec, put: Rec): boolean {
  const id = underlying?.['SEC_ID'];
  if (!present(id)) return false;
  return !!call && !!put && String(call['SEC_ID']) === String(id) && String(put['SEC_ID']) === String(id);
}

/** The spot chart's name follows the futures contract, unless that is the underlying itself or in equity mode. */
function withFuturesOverride(layout: ScalperChartLayout, slots: ScalperChartSlots): ScalperChartLayout {
  const futures = slots.futures;
  if (!layout.spot || !futures || !present(futures['SEC_ID'])) return layout;
  if (String(futures['SEC_ID']) === String(slots.underlying?.['SEC_ID'])) return layout;
  if (isEquityMode(slots.underlying, slots.call, slots.put)) return layout;
  // The slot name rule of the frame's layouts, applied to the futures contract alone.
  const name = buildScalperLayout({ spot: futures }, 's').spot!.name;
  return { ...layout, spot: { ...layout.spot, name } };
}

/** The layout of the charts shown now (`scalperObj`). */
export function buildScalperObj(slots: ScalperChartSlots): ScalperChartLayout {
  const layout = buildScalperLayout(
    { call: slots.showCall ? slots.call : null, spot: slots.showSpot ? slots.underlying : null, put: slots.showPut ? slots.put : null },
    slots.currentLayoutConfig,
  );
  return withFuturesOverride(layout, slots);
}

/** The layout of every chart there is a record for, whatever is shown, with the chosen layout. */
export function buildFullScalperObj(slots: ScalperChartSlots): ScalperChartLayout {
  const layout = buildScalperLayout({ call: slots.call, spot: slots.underlying, put: slots.put }, slots.currentLayoutConfig);
  return withFuturesOverride({ ...layout, layoutConfig: slots.currentLayoutConfig }, slots);
}
