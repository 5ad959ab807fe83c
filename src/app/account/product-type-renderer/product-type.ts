/** The product cell's label and conversion offer of a position row. Framework-free. */

/** The row fields the product cell reads. */
export interface ProductRow {
  PRODUCT?: unknown;
  PRODUCT_NAME?: unknown;
  SEGMENT?: unknown;
  net_qty?: unknown;
}

export type ConvertLetter = 'D' | 'N' | 'I';

/** The word a product code is shown as. */
export function productLabel(code: unknown, segment: unknown): string {
  const text = code === undefined || code === null ? '' : String(code);
  switch (text) {
    case 'I':
      return 'Intraday';
    case 'C':
      return 'Delivery';
    case 'F':
      return 'MTF';
    case 'M':
      return segment === 'E' ? 'MTF' : 'Normal';
    default:
      return text;
  }
}

/** Whether the position may move to another product: open, and not a bracket or cover order. */
export function isProductConvertible(row: ProductRow | null | undefined): boolean {
  if (!row) return false;
  if (row.PRODUCT_NAME === 'BO' || row.PRODUCT_NAME === 'CO') return false;
  return Number(row.net_qty) !== 0 && row.net_qty !== undefined && row.net_qty !== null;
}

/** The convert button's hover text. */
export function convertTooltip(row: ProductRow | null | undefined): string {
  if (!row) return '';
  if (row.PRODUCT === 'I') return row.SEGMENT === 'E' ? 'Convert to Delivery' : 'Convert to Normal';
  if (row.PRODUCT === 'F') return 'Convert to Delivery';
  return 'Convert to Intraday';
}

/** The target product's letter, or null (an MTF row outside equity offers none). */
export function convertLetter(row: ProductRow | null | undefined): ConvertLetter | null {
  if (!row) return null;
  if (row.PRODUCT === 'I') return row.SEGMENT === 'E' ? 'D' : 'N';
  if (row.PRODUCT === 'F') return row.SEGMENT === 'E' ? 'D' : null;
  return 'I';
}

/** The product code a conversion letter asks for: delivery `C`, normal `M`, intraday `I`. */
export function productCodeOfLetter(letter: ConvertLetter): string {
  return letter === 'D' ? 'C' : letter === 'N' ? 'M' : 'I';
}
