/**
 * The source label of an order row ("Basket", "Forever", "SUPER" ...), read from the tags the
 * order was placed with. One rule for the rows of the order-book fetch and of the order-update
 * socket. Framework-free.
 */

/** The fields the label rule reads, and the one it sets. */
export interface OrderLabelRow {
  remarks_1?: unknown;
  sPlatform?: unknown;
  order_label?: string;
  [field: string]: unknown;
}

/** Where a row comes from: socket rows fall back to their platform tag. */
export type OrderRowSource = 'book' | 'socket';

/** Source tags, first match wins (each tested as "the tag text contains"). */
const SOURCE_LABELS: readonly (readonly [readonly string[], string])[] = [
  [['BSKT', 'STRGBSK', 'TRGBSK'], 'Basket'],
  [['FOVR'], 'Forever'],
  [['SIP'], 'SIP'],
  [['TV_TERMINAL', 'TV_BROKER'], 'TV'],
  [['APIe10e3aee'], 'Stratzy'],
  [['APIb50b6709'], 'smallcase'],
  [['IBERG'], 'Iceberg'],
];

// MFSTRGBSKINST and MFSTRGOUTBSKINST contain these two.
const MF_BASKET_TAGS = ['MFSTRGBSK', 'MFSTRGOUTBSK'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The label of a row's tags, or undefined when no rule matches. Case-sensitive. */
export function orderLabelOf(row: OrderLabelRow, source: OrderRowSource = 'book'): string | undefined {
  const remarks1 = text(row.remarks_1);
  const tags = remarks1 || (source === 'socket' ? text(row.sPlatform) : '');
  if (!tags) return undefined;
  let label: string | undefined;
  for (const [needles, name] of SOURCE_LABELS) {
    if (needles.some((needle) => tags.includes(needle))) {
      label = name;
      break;
    }
  }
  if (MF_BASKET_TAGS.some((needle) => tags.includes(needle))) label = 'MF Basket';
  const [first = '', second] = tags.split(',');
  if (
    remarks1 === 'VTT' ||
    remarks1 === 'PARTIAL' ||
    second === 'VTT' ||
    ((first === 'VTT' || first === 'PARTIAL') && second === 'TRIG')
  ) {
    return 'SUPER';
  }
  if (remarks1 === 'VTT TP' || remarks1 === 'PARTIAL TP') return 'SUPER TG';
  if (remarks1 === 'VTT SL' || remarks1 === 'PARTIAL SL') return 'SUPER SL';
  return label;
}

/**
 * Sets `order_label` on a normalised row from its tags. A row whose tags match no rule keeps the
 * label it came with (none, usually).
 */
export function deriveOrderLabel<T extends OrderLabelRow>(row: T, source: OrderRowSource = 'book'): T {
  const label = orderLabelOf(row, source);
  if (label !== undefined) row.order_label = label;
  return row;
}
