/**
 * The Quant leg table's rules: which conditions a row offers, where a changed condition starts,
 * the tooltip of a template row, and how the built legs follow a row's lots under each template
 * group. Framework-free.
 */
import { num } from '@app/core/read-number';
import { QUERY_CONDITION_VALUE_MAP, QUERY_CONDITIONS, QUERY_CONDITIONS_VARIATION } from '@app/orders/strategy-vocabulary';

import { FC_MODE, type FcMode } from './sb-logic';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

/** The condition labels of a row: the template's list for its position, else the default list. */
export function conditionListFor(template: string, position: number): readonly string[] {
  if (!template) return QUERY_CONDITIONS;
  return QUERY_CONDITIONS_VARIATION[template]?.[position] ?? QUERY_CONDITIONS;
}

/** Where a row's value starts when its condition changes, from the at-the-money call's greeks. */
export function conditionStartValue(condition: string, optType: string, atm: { Delta?: unknown; Theta?: unknown; Gamma?: unknown }): number {
  switch (condition) {
    case 'price':
      return 100;
    case 'delta': {
      const size = Math.abs(num(atm.Delta));
      return optType === 'CE' ? size : -size;
    }
    case 'theta':
      return num(atm.Theta);
    case 'gamma':
      return num(atm.Gamma);
    case 'vega':
    case 'iv':
      return 10;
    default:
      return 0;
  }
}

/** The row with the k-th condition of its list, its value at the condition's start. */
export function withCondition(row: QueryLeg, k: number, list: readonly string[], atm: { Delta?: unknown; Theta?: unknown; Gamma?: unknown }): QueryLeg {
  const condition = QUERY_CONDITION_VALUE_MAP[list[k] ?? ''] ?? row.condition;
  return { ...row, condition, conditionIndex: k, value: conditionStartValue(condition, row.opt_type, atm) };
}

/** A free condition row: a ticked buy call at the money, first expiry, one lot. */
export function newConditionRow(): QueryLeg {
  return {
    isChecked: true,
    TXN_TYPE: 'B',
    condition: 'atmdiff',
    value: 10,
    opt_type: 'CE',
    expiry: -1,
    expiry_date: '',
    expiry_unix: 0,
    LOT: 1,
    base_value: 1,
    expiryIndex: 0,
    conditionIndex: 0,
    legType: '',
    tag: '',
    queryError: '',
  };
}

type Tip = [principal: string, other: string];

const TIPS: Readonly<Record<string, Tip>> = {
  'Bull Call Spread': ['Buy ATM CE\nSell OTM CE', 'Buy ATM CE\nSell OTM CE'],
  'Bull Put Spread': ['Sell ITM PE', 'Buy OTM PE'],
  'Bear Call Spread': ['Sell ITM CE', 'Buy OTM CE'],
  'Bear Put Spread': ['Buy ITM PE', 'Sell OTM PE'],
  'Short Straddle': ['Sell CE\nSell PE', 'Sell CE\nSell PE'],
  'Long Straddle': ['Buy CE\nBuy PE', 'Buy CE\nBuy PE'],
  'Short Iron Butterfly': ['Sell PE ATM\nSell CE ATM', 'Buy PE OTM\nBuy CE OTM'],
  'Long Iron Butterfly': ['Buy PE ATM\nBuy CE ATM', 'Sell PE OTM\nSell CE OTM'],
  'Short Iron Condor': ['Sell OTM CE\nSell OTM PE', 'Buy OTM CE\nBuy OTM PE'],
  'Long Iron Condor': ['Buy OTM CE\nBuy OTM PE', 'Sell OTM CE\nSell OTM PE'],
};

/** A template row's tooltip, one or two lines joined by a line break; empty when none. */
export function getLegTooltip(template: string, row: Pick<QueryLeg, 'legType' | 'tag' | 'TXN_TYPE'>): string {
  const tip = TIPS[template];
  if (tip) return row.legType === 'P' ? tip[0] : tip[1];
  if (template === 'Short Strangle' || template === 'Long Strangle') {
    const tag = String(row.tag ?? '');
    if (!tag.includes('-')) return '';
    const verb = template === 'Short Strangle' ? 'Sell' : 'Buy';
    return tag.split('-')[0] === '0' ? `${verb} OTM CE` : `${verb} OTM PE`;
  }
  if (template === 'Call Ratio Spread' || template === 'Put Ratio Spread') {
    const type = template === 'Call Ratio Spread' ? 'CE' : 'PE';
    if (row.TXN_TYPE === 'B') return `Buy ITM ${type}`;
    if (row.TXN_TYPE === 'S') return `Sell OTM ${type}`;
    return '';
  }
  return '';
}

/**
 * The built legs after a row's lots changed: under a one-row template every leg takes them,
 * under a three-leg template the legs of the row's leg type, otherwise the legs take the lots of
 * the ticked rows position by position.
 */
export function legsAfterRowLots(group: FcMode, legs: readonly StrategyLeg[], rows: readonly QueryLeg[], row: QueryLeg): StrategyLeg[] {
  const ticked = rows.filter((r) => r.isChecked);
  return legs.map((leg, i) => {
    let lots = leg.LOT;
    if (group === FC_MODE.FS1) lots = row.LOT;
    else if (group === FC_MODE.FS3) lots = leg.leg_type === row.legType ? row.LOT : leg.LOT;
    else if (ticked[i]) lots = ticked[i].LOT;
    return lots === leg.LOT ? leg : { ...leg, LOT: lots, QUANTITY: lots * (num(leg.LOT_SIZE, 1) || 1) };
  });
}

/**
 * The built legs after the common multiple moved: under a one-row template every leg takes the
 * multiple, under a three-leg template the lots of the row of its leg type, otherwise the lots
 * of the ticked rows position by position.
 */
export function legsAfterMultiple(group: FcMode, legs: readonly StrategyLeg[], rows: readonly QueryLeg[], multiple: number): StrategyLeg[] {
  const ticked = rows.filter((r) => r.isChecked);
  return legs.map((leg, i) => {
    let lots = leg.LOT;
    if (group === FC_MODE.FS1) lots = multiple;
    else if (group === FC_MODE.FS3) lots = rows.find((r) => r.legType === leg.leg_type)?.LOT ?? leg.LOT;
    else if (ticked[i]) lots = ticked[i].LOT;
    return lots === leg.LOT ? leg : { ...leg, LOT: lots, QUANTITY: lots * (num(leg.LOT_SIZE, 1) || 1) };
  });
}
