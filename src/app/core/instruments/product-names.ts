/** Short labels of product, instrument and order-type codes. Framework-free. */

const PRODUCT_LABELS: ReadonlyMap<string, string> = new Map([
  ['I', 'Intraday'],
  ['INTRADAY', 'Intraday'],
  ['trading', 'Intraday'],
  ['C', 'Delivery'],
  ['CNC', 'Delivery'],
  ['M', 'Normal'],
  ['MARGIN', 'Normal'],
  ['V', 'CO'],
  ['CO', 'CO'],
  ['B', 'BO'],
  ['BO', 'BO'],
  ['MTF', 'MTF'],
  ['F', 'MTF'],
  ['FUTCOM', 'Comm'],
  ['OPTFUT', 'Comm'],
  ['FUTENR', 'Comm'],
  ['FUTCUR', 'Cur'],
  ['OPTCUR', 'Cur'],
  ['OPTIDX', 'Opt'],
  ['OPTSTK', 'Opt'],
  ['OPTIRC', 'Opt'],
  ['FUTIDX', 'Fut'],
  ['FUTSTK', 'Fut'],
  ['FUTIRC', 'Fut'],
]);

/** The short label of a product or instrument code, matched exactly (case included); "Eq" otherwise. */
export function productShortName(code: unknown): string {
  return (typeof code === 'string' && PRODUCT_LABELS.get(code)) || 'Eq';
}

const ORDER_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['MKT', 'Market'],
  ['LMT', 'Limit'],
  ['SL', 'SL'],
  ['SLM', 'SL-M'],
]);

/** The shown label of an order type ("Limit" for "LMT"); a type without one is shown as it is. */
export function orderTypeLabel(orderType: unknown): string {
  const text = String(orderType);
  return ORDER_TYPE_LABELS.get(text) ?? text;
}
