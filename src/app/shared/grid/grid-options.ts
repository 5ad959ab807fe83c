/** Framework-free helpers of the grid options: export names, dropped keys, the focus column, shown-alike values. */

/**
 * `<name>_<UTC date>_<UTC time>.<ext>`, e.g. `Orders_2025-03-05_09-07-03.csv`. UTC on purpose:
 * an export made just after midnight in India still carries the previous UTC day.
 */
export function exportFileName(name: string, extension: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace('T', '_').split('.')[0].replace(/:/g, '-');
  return `${name}_${stamp}.${extension}`;
}

/**
 * The record without the keys whose value is undefined or null: overriding a default with no
 * value removes that option altogether (rather than handing the grid an explicit undefined).
 */
export function withoutEmptyValues<T extends object>(record: T): T {
  const out = record as Record<string, unknown>;
  for (const key of Object.keys(out)) {
    if (out[key] === undefined || out[key] === null) delete out[key];
  }
  return record;
}

/** The least a column offers for the focus choice. */
export interface FocusableColumn {
  getColId(): string;
}

/** The displayed column `SYM`, else `DispSym`, else the first displayed column; none when none is shown. */
export function preferredFocusColumn<C extends FocusableColumn>(displayed: readonly C[] | null | undefined): C | undefined {
  if (!displayed?.length) return undefined;
  return displayed.find((c) => c.getColId() === 'SYM') ?? displayed.find((c) => c.getColId() === 'DispSym') ?? displayed[0];
}

/** A deep copy of plain row data (rows are JSON-shaped; a row holding functions is copied as JSON). */
export function plainCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/**
 * A column's `equals` for a figure shown coarser than it moves (a volume as 1.23Cr, a percentage to
 * two places): two values that read the same are equal, so the grid writes the cell again only
 * when its text changes. Sorting and filtering still read the value; class rules still run on
 * every refresh.
 */
export function alikeWhenShown(text: (value: unknown) => string): (a: unknown, b: unknown) => boolean {
  return (a, b) => a === b || text(a) === text(b);
}
