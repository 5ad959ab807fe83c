/**
 * Safe exports of a watchlist: a file name built from the list's name that no file system
 * misreads, and text cells that no spreadsheet runs as a formula. Framework-free.
 */

/** Longest list-name part of an export's file name. */
export const MAX_EXPORT_NAME_LENGTH = 64;

// Path separators, characters Windows reserves, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * The list's name as the first part of a file name: unsafe characters become "_", leading dots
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
