/**
 * "Cover your risk": a target and a stop loss attached to an open position after the fact, as
 * one request to the transaction service. Defaults, the check, the DDPI rule and the request.
 * Framework-free.
 */
import type { DdpiStatus } from '@app/core/market-session/market-session.models';
import { roundup } from '@app/orders/helper-utils';
import { roundTo, toNumber } from '@app/orders/decimals';

import type { PositionRecord } from '../positions';
import { nearestTick } from './position-legs';

export const VTT_POSITION_HOLDING_PATH = '/txn/VttPositionHolding';

/** The price an editor opens with: 5 % beyond the LTP on the target's or the stop loss's side, up to the tick. */
export function coverDefault(kind: 'TP' | 'SL', ltp: number, netQty: number, tickSize: number): number {
  const tick = tickSize > 0 ? tickSize : 0.01;
  const upper = roundTo(roundup(ltp * 1.05, null, tick), 2);
  const lower = roundTo(roundup(ltp * 0.95, null, tick), 2);
  const long = netQty > 0;
  if (kind === 'TP') return long ? upper : lower;
  return long ? lower : upper;
}

/** The two editors of the cover: which are open, their prices and trails. */
export interface CoverEditors {
  addTP: boolean;
  addSL: boolean;
  tpPrice: number;
  slPrice: number;
  showTargetTrail: boolean;
  showStoplossTrail: boolean;
  targetJump: number;
  stoplossJump: number;
}

/** What the cover check reads. */
export type CoverInput = CoverEditors & { netQty: number; ltp: number };

/** The cover check; the first failure's message, or null. */
export function coverCheck(c: CoverInput): string | null {
  const long = c.netQty > 0;
  if (!c.addTP && !c.addSL) return 'Please add at least Target or Stoploss';
  if (c.addTP && !(c.tpPrice > 0)) return 'Enter valid Target price';
  if (c.addSL && !(c.slPrice > 0)) return 'Enter valid Stoploss price';
  if (c.addTP && (long ? c.tpPrice <= c.ltp : c.tpPrice >= c.ltp)) return long ? 'Target should be greater than LTP' : 'Target should be less than LTP';
  if (c.addSL && (long ? c.slPrice >= c.ltp : c.slPrice <= c.ltp)) return long ? 'Stoploss should be less than LTP' : 'Stoploss should be greater than LTP';
  if (c.showStoplossTrail && !(c.stoplossJump > 0)) return 'Enter valid Stoploss Trail Jump';
  if (c.showTargetTrail && !(c.targetJump > 0)) return 'Enter valid Target Trail Jump';
  return null;
}

/**
 * Whether a cover of the position needs DDPI: its exits sell delivery shares out of demat (a long
 * equity position of the delivery or margin-funded product).
 */
export function requiresDdpiForPositionTpsl(position: PositionRecord): boolean {
  return toNumber(position.net_qty) > 0 && position.SEGMENT === 'E' && (position.PRODUCT === 'C' || position.PRODUCT === 'F');
}

/** The DDPI notice a cover of the position raises, or null when none applies. */
export function ddpiNotice(position: PositionRecord, ddpi: DdpiStatus): string | null {
  if (!requiresDdpiForPositionTpsl(position) || ddpi.ddpi_status === 'A') return null;
  return ddpi.ddpi_esign_status === 'P' ? 'Your DDPI activation request has been received.' : 'Enable DDPI to place Sell-side Super Orders for Equity.';
}

/** The body of `/txn/VttPositionHolding`, every value text, in the order it is sent. */
export interface VttPositionHoldingRequest {
  off_mkt_flag: 'false';
  product: string;
  quantity: string;
  pro_cli: 'C';
  disc_quantity: '0';
  client_id: string;
  square_off_flg: '';
  user_type: 'C';
  trigger_price: '';
  txn_type: 'B' | 'S';
  user_id: string;
  price: string;
  segment: string;
  exchange: string;
  validity: 'DAY';
  order_type: 'LMT';
  mkt_type: 'NL';
  remarks: 'VTT';
  filler1: 'VTT_Position';
  filler2: 'VTT';
  security_id: string;
  stoploss_price: string;
  target_price: string;
  trailing_jump: string;
  target_jump: string;
}

export type CoverRequestInput = CoverEditors & { quantity: number; clientId: string };

export function buildVttPositionHoldingRequest(position: PositionRecord, c: CoverRequestInput): VttPositionHoldingRequest {
  const tick = toNumber(position['TICK_SIZE']) || 0.01;
  const price = toNumber(position.cost_price) || toNumber(position.LTP) || 0;
  return {
    off_mkt_flag: 'false',
    product: String(position.PRODUCT),
    quantity: String(c.quantity),
    pro_cli: 'C',
    disc_quantity: '0',
    client_id: c.clientId,
    square_off_flg: '',
    user_type: 'C',
    trigger_price: '',
    txn_type: toNumber(position.net_qty) > 0 ? 'B' : 'S',
    user_id: c.clientId,
    price: price.toFixed(2),
    segment: String(position.SEGMENT),
    exchange: String(position.EXCHANGE),
    validity: 'DAY',
    order_type: 'LMT',
    mkt_type: 'NL',
    remarks: 'VTT',
    filler1: 'VTT_Position',
    filler2: 'VTT',
    security_id: String(position.SEC_ID),
    stoploss_price: c.addSL ? String(nearestTick(c.slPrice, tick)) : '0',
    target_price: c.addTP ? String(nearestTick(c.tpPrice, tick)) : '0',
    trailing_jump: c.showStoplossTrail ? String(c.stoplossJump) : '0',
    target_jump: c.showTargetTrail ? String(c.targetJump) : '0',
  };
}

/**
 * The quantity a new cover protects: the open position less what the live exits of its super
 * orders already cover (each order counts its largest working exit).
 */
export function uncoveredQuantity(netQty: number, coveredByGroup: readonly number[]): number {
  const covered = coveredByGroup.reduce((sum, q) => sum + q, 0);
  return Math.max(0, Math.abs(netQty) - covered);
}
