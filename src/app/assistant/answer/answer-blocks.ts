/**
 * An answer body cut into what the chat shows: Markdown stretches, charts and screener tables in
 * the order the answer places them, keyed so each block keeps its view while the answer grows.
 * Framework-free.
 */
import { screenerSlugOf, SCREENER_SLUG_FIELD, validateCustomPanelSpec } from '@app/scanner/custom-screens/panel-spec';

import { ANSWER_MARKER } from '../answer-text';
import { dropDuplicateMarkdownTables, screenerAt, type ScreenerResult } from '@app/workspace/assistant-grid/screener-results';

/** One shown part of an answer. */
export type AnswerBlock =
  | { kind: 'md'; key: string; text: string }
  | { kind: 'graph'; key: string; graph: unknown }
  | { kind: 'screener'; key: string; slug?: string; screener: unknown };

type Segment = { kind: 'text'; text: string } | { kind: 'graph'; id: string } | { kind: 'screener'; n: number };

function segmentsOf(body: string): Segment[] {
  const out: Segment[] = [];
  let from = 0;
  for (const match of body.matchAll(new RegExp(ANSWER_MARKER.source, 'g'))) {
    const at = match.index ?? 0;
    if (at > from) out.push({ kind: 'text', text: body.slice(from, at) });
    if (match[1] === 'graph') out.push({ kind: 'graph', id: match[2] });
    else out.push({ kind: 'screener', n: Number(match[2]) });
    from = at + match[0].length;
  }
  if (from < body.length) out.push({ kind: 'text', text: body.slice(from) });
  return out;
}

/** The blocks of an answer body, or undefined when none results (the chat then shows the text). */
export function buildAnswerBlocks(
  body: string,
  screeners: Readonly<Record<string, unknown>> = {},
  graphs: Readonly<Record<string, unknown>> = {},
): AnswerBlock[] | undefined {
  const segments = segmentsOf(body ?? '');
  const found = new Map<number, ScreenerResult>();
  for (const s of segments) {
    if (s.kind !== 'screener' || found.has(s.n)) continue;
    const result = Number.isInteger(s.n) && s.n >= 1 ? screenerAt(screeners, s.n) : undefined;
    if (result) found.set(s.n, result);
  }
  const blocks: AnswerBlock[] = [];
  let textCount = 0;
  for (const s of segments) {
    if (s.kind === 'text') {
      let text = s.text;
      for (const result of found.values()) text = dropDuplicateMarkdownTables(text, result);
      if (text.trim()) blocks.push({ kind: 'md', key: `md:${textCount++}`, text });
    } else if (s.kind === 'graph') {
      if (Object.prototype.hasOwnProperty.call(graphs, s.id)) blocks.push({ kind: 'graph', key: `graph:${s.id}`, graph: graphs[s.id] });
    } else {
      const result = found.get(s.n);
      if (result) blocks.push({ kind: 'screener', key: `screener:${s.n}`, slug: result.slug, screener: result });
    }
  }
  return blocks.length ? blocks : undefined;
}

/** The text of the nearest user message before a message; empty when there is none. */
export function lastUserQuestionBefore(messages: readonly { id: string; role: string; text?: string }[], messageId: string): string {
  const at = messages.findIndex((m) => m.id === messageId);
  for (let i = (at < 0 ? messages.length : at) - 1; i >= 0; i--) if (messages[i].role === 'user') return messages[i].text ?? '';
  return '';
}

/**
 * A proposed custom panel with its screener tables bound to the slugs of the screens the chat
 * showed (`[screener:n]`). A panel that does not validate goes on unchanged: its card and the
 * confirmed save show the validator's reason.
 */
export function rebindCustomPanelPreview(item: Record<string, unknown>, resolveSlug: (n?: number) => string): Record<string, unknown> {
  const panel = item['panel'];
  let copy: unknown;
  try {
    copy = JSON.parse(JSON.stringify(panel));
  } catch {
    return item;
  }
  const checked = validateCustomPanelSpec(copy);
  if (!checked.ok) return item;
  for (const block of checked.spec.blocks) {
    if (block.type !== 'table' || screenerSlugOf(block['rows']) === undefined) continue;
    const rows = block['rows'] as Record<string, unknown>;
    if (screenerSlugOf(rows)) continue;
    const n = typeof rows['screenerRef'] === 'number' ? rows['screenerRef'] : undefined;
    const slug = resolveSlug(n);
    if (slug) rows[SCREENER_SLUG_FIELD] = slug;
  }
  return { ...item, panel: checked.spec };
}
