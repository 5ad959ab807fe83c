/**
 * The margin calculator's rules: which products a segment offers and how a product is mended
 * when the instrument changes, the whole-lot check, what the scrip information says, and the
 * margin request. Framework-free.
 */

/** Quiet time after the last change of quantity, price, product or side before pricing. */
export const MARGIN_DEBOUNCE_MS = 500;

/** A product code the calculator offers. */
export type ProductCode = 'I' | 'C' | 'F' | 'M';
export type Side = 'B' | 'S';

/** One entry of the product choice. */
export interface ProductOption {
  readonly value: ProductCode;
  readonly label: string;
}

const EQUITY_PRODUCTS: readonly ProductOption[] = Object.freeze([
  { value: 'I', label: 'Intraday' },
  { value: 'C', label: 'Investing' },
  { value: 'F', label: 'MTF' },
]);
const DERIVATIVE_PRODUCTS: readonly ProductOption[] = Object.freeze([
  { value: 'I', label: 'Intraday' },
  { value: 'M', label: 'Normal' },
]);

/** The products of a segment: equity `E` three, derivatives `D` and commodities `M` two, others none. */
export function productTypeOptions(segment: unknown): readonly ProductOption[] {
  if (segment === 'E') return EQUITY_PRODUCTS;
  if (segment === 'D' || segment === 'M') return DERIVATIVE_PRODUCTS;
  return [];
}

/** Whether a segment can be priced here, and the product it keeps or falls back to. */
export function normalizeProduct(segment: unknown, product: ProductCode): { tradeable: boolean; product: ProductCode } {
  if (segment === 'E') return { tradeable: true, product: product === 'I' || product === 'C' || product === 'F' ? product : 'C' };
  if (segment === 'D' || segment === 'M') return { tradeable: true, product: product === 'I' || product === 'M' ? product : 'I' };
  return { tradeable: false, product };
}

/** A record's lot size, 1 when it has none that reads as a positive number. */
export function lotSizeOf(record: { LOT_SIZE?: unknown } | null | undefined): number {
  const n = Number(record?.LOT_SIZE);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** Whether a quantity is a whole number of lots. */
export function isWholeLots(quantity: number, lotSize: number): boolean {
  return Number.isInteger(quantity) && quantity % lotSize === 0;
}

/** One surveillance notice of an instrument. */
export interface ScripNotice {
  severity?: unknown;
  [field: string]: unknown;
}

/** What the calculator takes from the first scrip-information row. */
export interface ScripFacts {
  mtfPercent: number;
  freezeQty: number;
  notices: ScripNotice[];
  /** The product after the margin-funding check (MTF without funding falls back to delivery on a buy). */
  product: ProductCode;
}

/** The facts of a scrip-information row for the current product and side. */
export function scripFacts(row: Record<string, unknown>, product: ProductCode, side: Side): ScripFacts {
  const percent = Number(row['mtf_perc']);
  const mtfPercent = Number.isFinite(percent) ? percent : 0;
  const freeze = Number(row['freeze_qty'] ?? 1);
  const freezeQty = Math.max((Number.isFinite(freeze) ? freeze : 1) - 1, 0);
  const nudge = row['nudge'];
  const notices = Array.isArray(nudge)
    ? (nudge.filter((n) => n && typeof n === 'object') as ScripNotice[])
        .map((notice, index) => ({ notice, index, severity: parseInt(String(notice.severity), 10) }))
        // Unreadable severities go last; equal ones keep the server's order.
        .sort((a, b) => (Number.isNaN(a.severity) ? Infinity : a.severity) - (Number.isNaN(b.severity) ? Infinity : b.severity) || a.index - b.index)
        .map((entry) => entry.notice)
    : [];
  return { mtfPercent, freezeQty, notices, product: mtfPercent === 0 && product === 'F' && side === 'B' ? 'C' : product };
}

/** The `/KnowYourMargin` body, every value as text, fields in order. */
export function buildMarginRequest(
  record: { SEGMENT?: unknown; EXCHANGE?: unknown; SEC_ID?: unknown },
  values: { product: ProductCode; quantity: number; side: Side; price: number },
): Record<string, string> {
  return {
    product: values.product,
    quantity: String(values.quantity),
    trigger_price: '0',
    txn_type: values.side,
    price: String(values.price),
    segment: String(record.SEGMENT ?? ''),
    exchange: String(record.EXCHANGE ?? ''),
    security_id: String(record.SEC_ID ?? ''),
  };
}

/** An amount of the breakdown: 2 decimals, no grouping, 0 without a value. */
export function breakdownAmount(value: unknown): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}
