/**
 * The answer text as the back end writes it, turned into what the panel shows: the body with
 * normalised screener and graph markers, and at most two follow-up suggestions. Runs on the
 * whole text after every streamed piece, so it must stay cheap on long answers. Framework-free.
 */

/** The parsed answer text. */
export interface ParsedAnswer {
  body: string;
  suggestions: string[];
  graphIds: string[];
  screenerRefs: number[];
}

/** The marker of the n-th screener in a body, on a line of its own. */
export const screenerMarker = (n: number) => `\n\n{{screener:${n}}}\n\n`;
/** The marker of a graph in a body, on a line of its own. */
export const graphMarker = (id: string) => `\n\n{{graph:${id}}}\n\n`;
/** Finds the normalised markers in a body: group 1 the kind, group 2 the number or id. */
export const ANSWER_MARKER = /\{\{(screener|graph):([^}\s]+)\}\}/g;

const SUGGESTION_BLOCK = /<suggestions>([\s\S]*?)<\/suggestions>/gi;
const OPEN_SUGGESTIONS = /<suggestions>/i;
/** A tag at the very end that may still grow into "<suggestions>". */
const PARTIAL_OPEN_TAG = /<(s(u(g(g(e(s(t(i(o(n(s)?)?)?)?)?)?)?)?)?)?)?$/i;
const SUGGESTION_ITEM = /^\s*(?:[-*•]|\d+[.)])\s+(.+)$/gm;
const LINE_BREAK_TAG = /<br\s*\/?>/gi;
const SCREENER_REF = /\[screener:([^\]]*)\]/gi;
/** Two written forms of a graph: "[graph:id]" and `<graph id="id"/>`. */
const GRAPH_REF = /\[graph:([^\]]*)\]|<graph\s+id=["']([^"']*)["']\s*\/?>/gi;
/** A reference still streaming at the end of the text. */
const TRAILING_REF = /\[(?:s(?:c(?:r(?:e(?:e(?:n(?:e(?:r(?::[^\]]*)?)?)?)?)?)?)?)?|g(?:r(?:a(?:p(?:h(?::[^\]]*)?)?)?)?)?)?$|<graph\b[^>]*$/i;

function cleanItem(item: string): string {
  return item
    .replace(/^\s*(?:[-*•]|\d+[.)])\s+/, '')
    .replace(/^["'“”]+|["'“”]+$/g, '')
    .replace(/\*\*/g, '')
    .trim();
}

/** Splits an answer text into its body, suggestions and references. A missing text counts as empty. */
export function parseAnswerText(raw: string | null | undefined): ParsedAnswer {
  let text = raw ?? '';
  let suggestions: string[] = [];
  let sawBlock = false;
  text = text.replace(SUGGESTION_BLOCK, (_all, inner: string) => {
    if (!sawBlock) {
      sawBlock = true;
      const items = [...inner.matchAll(SUGGESTION_ITEM)].map((m) => cleanItem(m[1]));
      const list = items.length ? items : inner.split('\n').map(cleanItem);
      suggestions = list.filter((s) => s.length >= 1 && s.length <= 160).slice(0, 2);
    }
    return '\n';
  });
  if (!sawBlock) {
    const open = text.search(OPEN_SUGGESTIONS);
    if (open >= 0) text = text.slice(0, open);
    else text = text.replace(PARTIAL_OPEN_TAG, '');
  }
  text = text.replace(LINE_BREAK_TAG, '\n');

  const screenerRefs: number[] = [];
  text = text.replace(SCREENER_REF, (_all, n: string) => {
    const value = Number(n.trim());
    if (!Number.isInteger(value) || value < 1 || n.trim() === '') return '';
    if (!screenerRefs.includes(value)) screenerRefs.push(value);
    return screenerMarker(value);
  });
  const graphIds: string[] = [];
  text = text.replace(GRAPH_REF, (_all, bracketed: string | undefined, tagged: string | undefined) => {
    const id = (bracketed ?? tagged ?? '').trim();
    if (!id) return '';
    if (!graphIds.includes(id)) graphIds.push(id);
    return graphMarker(id);
  });
  text = text.replace(TRAILING_REF, '');

  text = text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u200b\u200c\ufeff]/g, '')
    .replace(/<\/?(?:answer|response)>/gi, '')
    .replace(/[ \t]+$/gm, '')
    .replace(/【([^】]*)】/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return { body: text, suggestions, graphIds, screenerRefs };
}
