/**
 * The strategy builder's rules over server rows: presence tests, the template reply's strategy
 * row, an instrument's underlying, a leg matched to its chain row, and the Quant query's request
 * entries and the legs read from its reply. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { OptionMath } from '@app/market-data/options/option-math';

import { optionChainRowToLeg, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { conditionPoints, parseQuantTag, quantTag, type BuilderChainRow } from './sb-logic';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';
import { num } from '@app/core/read-number';

type Row = Record<string, unknown>;
export type ApiReply = { status?: string; code?: number; remarks?: string; message?: string; data?: unknown };

export const NO_SCRIP = 'No scrip available for above combination';

/** Set, and neither 0, false nor blank. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first strategy row of a template reply: the own `data` of its first `data` row. */
export function firstDataRow(reply: ApiReply): Row | undefined {
  const rows = Array.isArray(reply.data) ? reply.data : [];
  const inner = isRecord(rows[0]) ? rows[0]['data'] : undefined;
  const row = Array.isArray(inner) ? inner[0] : inner;
  return isRecord(row) && Object.keys(row).length > 0 ? row : undefined;
}

/** The builder's underlying of an instrument: a derivative's own underlying, a commodity future itself. */
export function underlyingOf(scrip: ScripRecord): ScripRecord {
  const out: ScripRecord = { ...scrip };
  const pick = (own: keyof ScripRecord, under: keyof ScripRecord, test: (v: unknown) => boolean) => {
    const value = scrip[under];
    if (test(value)) (out as Row)[own] = value;
  };
  pick('SYM', 'U_SYM', isSet);
  pick('DispSym', 'U_DispSym', isSet);
  pick('INST', 'U_INST', isSet);
  if (scrip.SEGMENT !== 'M') {
    pick('EXCHANGE', 'U_EXCHANGE', present);
    pick('SEGMENT', 'U_SEGMENT', present);
    pick('SEC_ID', 'U_SEC_ID', isSet);
    pick('SEGMENT_ID', 'U_SEGMENT_ID', isSet);
    pick('EXCHANGE_ID', 'U_EXCHANGE_ID', isSet);
    pick('KEY', 'U_KEY', isSet);
    // A reply that names the underlying's exchange and segment but not its segment code would
    // leave the contract's own code on the underlying.
    if (!isSet(scrip.U_SEGMENT_ID) && (out.EXCHANGE !== scrip.EXCHANGE || out.SEGMENT !== scrip.SEGMENT)) {
      out.SEGMENT_ID = toSegmentId(String(out.EXCHANGE), String(out.SEGMENT));
    }
  }
  return out;
}


/** A template's or query's leg matched to its chain row; `spot` is the underlying's price for its IV. */
export function legFromChainRow(row: BuilderChainRow, input: Row, spot: number): StrategyLeg {
  const isCall = input['opt_type'] === 'CE';
  const tag = parseQuantTag(input['tag']);
  // Templates start with empty sides: only a side the tag names replaces the leg's own.
  const side = tag && tag.side ? tag.side : String(input['TXN_TYPE'] ?? '');
  const chainPrice = num(isCall ? row['callLtp'] : row['putLtp']);
  const converted = optionChainRowToLeg({ ...row, opt_type: input['opt_type'], LOT: input['LOT'], TXN_TYPE: side });
  const leg: StrategyLeg = {
    ...converted,
    PRICE: chainPrice || num(input['PRICE']),
    KEY: isCall ? row.callKey : row.putKey,
    opt_type: String(input['opt_type']),
    TXN_TYPE: side,
    LOT: num(input['LOT'], 1),
    base_value: num(input['base_value'], 1),
    leg_type: isSet(input['leg_type']) ? String(input['leg_type']) : undefined,
    QUANTITY: present(input['QUANTITY']) ? num(input['QUANTITY']) : converted.QUANTITY,
    isChecked: input['isChecked'] === true ? true : converted.isChecked,
    isMarket: input['isMarket'] === true ? true : converted.isMarket,
    IV: OptionMath.impliedVolatilityPercentage(num(input['PRICE']), spot, num(input['STRIKE']), row.expiry_unix, 0.07, isCall, String(input['SEGMENT'] ?? '')),
    TAG: tag ? tag.position : isSet(input['tag']) ? String(input['tag']) : undefined,
  };
  if (tag) leg.expiryIndex = tag.expiryIndex;
  return leg;
}

/**
 * The Quant query's entries for the ticked condition legs, each leg given its tag on the way
 * (`legs` are the caller's copies); MCX queries name the future's underlying.
 */
export function quantQueryEntries(legs: QueryLeg[], template: string, expiries: readonly ExpiryEntry[], scrip: ScripRecord | null, lists: Parameters<typeof conditionPoints>[3]): Row[] {
  const entries: Row[] = [];
  const mcx = scrip?.EXCHANGE === 'MCX';
  legs.forEach((leg, position) => {
    if (!leg.isChecked) return;
    const value = conditionPoints(leg, position, template, lists);
    leg.tag = quantTag(position, leg);
    entries.push({
      value,
      OptionType: leg.opt_type,
      expiryjulian: expiries[leg.expiryIndex]?.expiry ?? leg.expiry,
      UnderlyingId: mcx ? scrip?.U_SEC_ID : scrip?.SEC_ID,
      SegId: mcx ? scrip?.U_SEGMENT_ID : scrip?.SEGMENT_ID,
      Condition: leg.condition,
      Moneyness: '',
      tag: leg.tag,
    });
  });
  return entries;
}

/**
 * The legs a Quant reply found, as rows for the chain match; each condition leg's error says
 * whether its tag found a contract.
 */
export function quantQueryFound(rows: readonly Row[], legs: QueryLeg[]): Row[] {
  const found: Row[] = [];
  rows.forEach((raw, index) => {
    for (const leg of legs) if (leg.tag === raw['tag']) leg.queryError = num(raw['scrip_id']) === 0 ? NO_SCRIP : '';
    if (num(raw['scrip_id']) === 0) return;
    const row: Row = normalizeScripRecord(raw) as Row;
    let lot: unknown;
    if (present(raw['leg_type'])) {
      for (const leg of legs) if (leg.legType === raw['leg_type']) lot = raw['LOT'] || leg.LOT || 1;
    } else {
      lot = raw['LOT'] || legs[index]?.LOT || 1;
    }
    row['LOT'] = num(lot, 1);
    row['PRICE'] = num(raw['ltp']);
    row['QUANTITY'] = num(row['LOT']) * num(row['LOT_SIZE'], 1);
    row['base_value'] = num(row['base_value'], 0) || 1;
    row['tag'] = raw['tag'];
    row['leg_type'] = raw['leg_type'];
    row['expiry'] = raw['expiry'];
    row['isChecked'] = true;
    found.push(row);
  });
  return found;
}
