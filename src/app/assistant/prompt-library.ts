/** Instrument mentions in question texts, and the questions proposed for a grid row. Framework-free. */
import type { AssistantRowContext, InstrumentData } from '@app/shared/grid/grid-actions';

/** Two capital letters, nine capital letters or digits, a final digit. */
const ISIN = /^[A-Z]{2}[A-Z0-9]{9}[0-9]$/;
/** `[name](ISIN)` with a name free of square brackets. */
const MENTION = /\[([^[\]]*)\]\(([A-Z]{2}[A-Z0-9]{9}[0-9])\)/g;

const cleanName = (name: string) => name.replace(/[[\]]/g, '').trim();

/** True for a well-formed ISIN. */
export function isValidIsin(value: unknown): value is string {
  return typeof value === 'string' && ISIN.test(value);
}

/** The mention of a name and an ISIN: `[name](ISIN)`, square brackets removed from the name. */
export function isinMentionLink(name: string, isin: string): string {
  return `[${cleanName(name)}](${isin})`;
}

/** The text with every mention reduced to its name. */
export function stripIsinMentions(text: string): string {
  return text.replace(MENTION, '$1');
}

/** The row's mention (`DispSym`, else `SYM`), or the bare name without a valid ISIN; empty without a name. */
export function symbolMentionLink(row: InstrumentData): string {
  const name = cleanName(String(row['DispSym'] || row['SYM'] || ''));
  if (!name) return '';
  return isValidIsin(row['ISIN']) ? isinMentionLink(name, row['ISIN']) : name;
}

/**
 * Up to four suggested questions for a row. The prompt tables come with the assistant's own
 * work; until then no row has suggestions, so the menu shows no assistant entry.
 */
export function rowPromptSuggestions(row: InstrumentData, context?: AssistantRowContext | null): string[] {
  void row;
  void context;
  return [];
}
