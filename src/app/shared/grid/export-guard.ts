/**
 * Safe grid exports: a file name built from a user's name for it (a watchlist's) that no file
 * system misreads, and text cells that no spreadsheet runs as a formula. Framework-free.
 */

/** Longest list-name part of an export's file name. */
export const MAX_EXPORT_NAME_LENGTH = 64;

// Path separators, characters Windows reserves, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * A user's name as the first part of a file name: unsafe characters become "_", leading dots
 * and blanks and trailing dots and blanks go, names Windows reserves get a "_" after them, the
 * length is capped; "Watchlist" when nothing is left.
 */
export function safeExportName(name: string | null | undefined): string {
  let safe = (name ?? '').replace(UNSAFE_NAME_CHARS, '_').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  safe = safe.slice(0, MAX_EXPORT_NAME_LENGTH).replace(/[.\s]+$/, '');
  if (RESERVED_NAMES.test(safe)) safe = `${safe}_`;
  return safe || 'Watchlist';
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that a spreadsheet would read as a formula gets a leading apostrophe. */
export function neutralizeCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** What the export cell guard reads of an export callback's arguments. */
export interface ExportCell {
  value: unknown;
  column?: { getColDef(): ExportColDef } | null;
  formatValue?: (value: unknown) => string;
}

/** The column settings the guard reads. */
export interface ExportColDef {
  headerName?: string;
  field?: unknown;
  valueGetter?: unknown;
  cellRenderer?: unknown;
  valueFormatter?: unknown;
  filter?: unknown;
  type?: string | string[];
  cellDataType?: unknown;
}

/** A column of numbers: a number filter, the number data type or the numeric column type. */
function isNumericColumn(def: ExportColDef | undefined): boolean {
  if (!def) return false;
  if (def.filter === 'agNumberColumnFilter' || def.cellDataType === 'number') return true;
  const types = Array.isArray(def.type) ? def.type : typeof def.type === 'string' ? def.type.split(',') : [];
  return types.some((t) => t.trim() === 'numericColumn');
}

/**
 * A column that holds only controls (buttons, a Buy/Sell pair, a row's actions): drawn by a
 * renderer from no field of the row, either from no value at all or, nameless, from the whole
 * row. Exports leave it out; it would write an empty column.
 */
export function isControlColumn(def: ExportColDef | undefined): boolean {
  if (!def?.cellRenderer || (def.field !== undefined && def.field !== '')) return false;
  return !def.valueGetter || !def.headerName;
}

/** The columns an export writes: those on screen, less the columns of controls. */
export function exportedColumns<C extends { getColDef(): ExportColDef }>(displayed: readonly C[]): C[] {
  return displayed.filter((column) => !isControlColumn(column.getColDef()));
}

// A dash in a column of numbers stands for no figure ("—" for a rejected order's price), not for the 0 behind it.
const NO_FIGURE = /^[\s\-\u2012-\u2015\u2212]+$/;

const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/** The number a text shows ("1,282.60", "-₹1,452.75", "+1.25 %"), or undefined for short forms and words. */
function shownNumber(text: string): number | undefined {
  const bare = text.replace(/[,\s₹%]/g, '').replace(/\u2212/g, '-');
  return PLAIN_NUMBER.test(bare) ? Number(bare) : undefined;
}

function rawNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A cell as every grid exports it. A column of numbers exports the number on screen (the
 * formatted text read back when it is a plain number, else the raw value: short forms such as
 * "4.54L" go out whole), so a spreadsheet can sum it; a placeholder shown for no figure ("—")
 * exports an empty cell, not the raw 0 behind it. Other columns export their formatted text;
 * text that a spreadsheet would read as a formula gets a leading apostrophe; an empty cell is
 * empty. `inner` is a widget's own cell callback, whose text is guarded too.
 */
export function guardExportCell(cell: ExportCell, inner?: (cell: never) => unknown): string {
  const raw = cell.value;
  const def = cell.column?.getColDef();
  const formatted = !inner && def?.valueFormatter && cell.formatValue ? cell.formatValue(raw) : undefined;
  if (!inner && isNumericColumn(def)) {
    if (typeof formatted === 'string' && NO_FIGURE.test(formatted)) return '';
    const shown = typeof formatted === 'string' ? shownNumber(formatted) : undefined;
    const n = shown ?? rawNumber(raw);
    if (n !== undefined) return String(n);
    if (raw === undefined || raw === null || raw === '') return '';
    return neutralizeCell(String(raw));
  }
  const value = inner ? inner(cell as never) : formatted ?? raw;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // A formatted number ("-1,234.50") is a number to a spreadsheet, not a formula.
  if (typeof raw === 'number' && Number.isFinite(raw) && !inner) return String(value);
  return neutralizeCell(String(value));
}
