/** Instrument mentions in question texts, and the questions proposed for a grid row. Framework-free. */
import type { AssistantRowContext, InstrumentData } from '@app/shared/grid/grid-actions';

import { INSTRUMENT_KIND_PROMPTS, ROW_PROMPTS_BY_WIDGET, type InstrumentKind } from './prompt-tables';

export { shortDateIst } from '@app/core/instruments/calendar-dates';
export { ASK_NORK_PRESETS, INSTRUMENT_KIND_PROMPTS, ROW_PROMPTS_BY_WIDGET, type InstrumentKind } from './prompt-tables';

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

/** A run of question text: plain, or a mention with its ISIN. */
export interface MentionSegment {
  text: string;
  isin?: string;
}

/** The text cut into plain runs and mentions, in order. */
export function splitIsinMentions(text: string): MentionSegment[] {
  const segments: MentionSegment[] = [];
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    if (match.index > at) segments.push({ text: text.slice(at, match.index) });
    segments.push({ text: match[1], isin: match[2] });
    at = match.index + match[0].length;
  }
  if (at < text.length) segments.push({ text: text.slice(at) });
  return segments;
}

/** The row's mention (`DispSym`, else `SYM`), or the bare name without a valid ISIN; empty without a name. */
export function symbolMentionLink(row: InstrumentData): string {
  const name = cleanName(String(row['DispSym'] || row['SYM'] || ''));
  if (!name) return '';
  return isValidIsin(row['ISIN']) ? isinMentionLink(name, row['ISIN']) : name;
}

/** The query being typed after an "@" at the end of the text, or nothing. */
export function activeAtMention(text: string): string | undefined {
  const match = /(?:^|\s)@([^@\n]*)$/.exec(text);
  if (!match || match[1].length > 40) return undefined;
  return match[1];
}

/** An instrument the mention input offers. */
export interface MentionCandidate {
  sym: string;
  name: string;
  isin: string;
  etf: boolean;
  result: Record<string, unknown>;
}

/** A candidate from a search hit and its instrument row: equities with an ISIN and a symbol only. */
export function mentionCandidateFromHit(hit: Record<string, unknown>, row: InstrumentData): MentionCandidate | undefined {
  const isin = row['ISIN'];
  const sym = row['SYM'];
  if (row['SEGMENT'] !== 'E' || typeof isin !== 'string' || !isin || typeof sym !== 'string' || !sym) return undefined;
  return { sym, name: String(row['DispSym'] || sym), isin, etf: hit['disp_inst_s'] === 'ETF', result: hit };
}

/** Candidates without empties and repeated ISINs, at most `most`. */
export function dedupeMentionCandidates(candidates: readonly (MentionCandidate | null | undefined)[], most = Infinity): MentionCandidate[] {
  const seen = new Set<string>();
  const kept: MentionCandidate[] = [];
  for (const candidate of candidates) {
    if (kept.length >= most) break;
    if (!candidate || seen.has(candidate.isin)) continue;
    seen.add(candidate.isin);
    kept.push(candidate);
  }
  return kept;
}

/** The candidate of a security id, else of a symbol (blanks and case ignored), else the first. */
export function pickMentionCandidate(candidates: readonly (MentionCandidate | null | undefined)[], symbol?: string, secId?: number): MentionCandidate | undefined {
  const present = candidates.filter((c): c is MentionCandidate => !!c);
  if (secId !== undefined) {
    const byId = present.find((c) => Number(c.result['Sid_s']) === secId);
    if (byId) return byId;
  }
  const norm = (s: string) => s.replace(/\s+/g, '').toLowerCase();
  if (symbol) {
    const bySym = present.find((c) => norm(c.sym) === norm(symbol));
    if (bySym) return bySym;
  }
  return present[0];
}

/** The text around the query's first case-insensitive occurrence: before, the match as written, after. */
export function splitForHighlight(text: string, query: string): [string, string, string] {
  const q = query.trim();
  const at = q ? text.toLowerCase().indexOf(q.toLowerCase()) : -1;
  if (at < 0) return [text, '', ''];
  return [text.slice(0, at), text.slice(at, at + q.length), text.slice(at + q.length)];
}

/** The kind of instrument a row is, for its questions. */
export function instrumentKindOf(row: InstrumentData): InstrumentKind | undefined {
  const segment = String(row['SEGMENT'] ?? '').toUpperCase();
  const inst = String(row['INST'] ?? '').toUpperCase();
  if (segment === 'M' || segment === 'C') return undefined;
  if (inst.startsWith('OPT')) return 'option';
  if (inst.startsWith('FUT')) return 'future';
  if (segment === 'I' || inst === 'INDEX') return 'index';
  if (segment === 'E') return 'stock';
  return undefined;
}

const STOCK_ONLY = new Set(['trending', 'watchlist', 'corporateAction', 'heatmap', 'etf', 'chartsPattern', 'liveScanner']);

/** Whether a widget's templates apply to a kind of instrument in a mode. */
export function promptAppliesTo(widget: string, mode: string | undefined, kind: InstrumentKind | undefined): boolean {
  if (STOCK_ONLY.has(widget)) return kind === 'stock';
  if (widget === 'movers') {
    const m = mode ?? '';
    const derivative = m.startsWith('fut-') || m.startsWith('opt-') || /buildup|unwinding|covering/.test(m);
    return derivative ? kind === 'future' || kind === 'option' : kind === 'stock';
  }
  return true;
}

/** Up to four suggested questions for a row, each naming it by its mention. */
export function rowPromptSuggestions(row: InstrumentData, context?: AssistantRowContext | null): string[] {
  const mention = symbolMentionLink(row);
  if (!mention) return [];
  const kind = instrumentKindOf(row);
  const widget = context?.widget ?? '';
  const mode = context?.mode;
  const label = context?.label ? context.label.replace(/[[\]]/g, '').trim() : '';
  let widgetTemplates: string[] = [];
  const table = ROW_PROMPTS_BY_WIDGET[widget];
  if (table && promptAppliesTo(widget, mode, kind)) {
    widgetTemplates = [...((mode !== undefined ? table[mode] : undefined) ?? table['*'] ?? [])];
    if (!label) widgetTemplates = widgetTemplates.filter((t) => !t.includes('[M]'));
    widgetTemplates = widgetTemplates.slice(0, widget === 'etf' ? 4 : 2);
  }
  let kindTemplates: string[] = kind && widget !== 'etf' ? [...INSTRUMENT_KIND_PROMPTS[kind]] : [];
  if (widgetTemplates.some((t) => t.startsWith('Why'))) kindTemplates = kindTemplates.filter((t) => !t.startsWith('Why'));
  const all = [...new Set([...widgetTemplates, ...kindTemplates])].slice(0, 4);
  return all.map((t) => t.replace('[X]', mention).replaceAll('[M]', label));
}

const PRESET_PLACEHOLDER = /\[(sym|exp|list|uni|pos|alert|top)\]/g;

/** A preset with its placeholders filled, or nothing when any has no value. */
export function fillPresetTemplate(template: string, values: Readonly<Partial<Record<string, string | null | undefined>>>): string | undefined {
  let missing = false;
  const filled = template.replace(PRESET_PLACEHOLDER, (_all, name: string) => {
    const value = values[name]?.trim();
    if (!value) missing = true;
    return value ?? '';
  });
  return missing ? undefined : filled;
}
