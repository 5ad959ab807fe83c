/**
 * A long answer's Markdown cut into pieces small enough to render in one short task: at blank
 * lines outside code fences where it can, else at a line end (or, in one very long line, at a
 * blank) once a piece is full. A cut inside a table carries the table's header into the next
 * piece, and a cut inside a code fence closes the fence and opens it again, so each piece renders
 * on its own as the part of the whole it is. Framework-free.
 */

/** A piece's usual size, characters: rendered with its layout in a few milliseconds. */
export const PIECE_CHARS = 6_000;
/** Below this a blank line does not end a piece: fewer, fuller pieces. */
const PIECE_MIN_CHARS = 1_500;

const FENCE = /^\s*(```|~~~)/;
const TABLE_ROW = /^\s*\|/;
const TABLE_RULE = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

/** Where the cutting stands: the next character, and what an open table or fence carries over. */
export interface PieceCursor {
  at: number;
  /** The opening line of the code fence a cut fell inside. */
  fence: string | null;
  /** The header and rule lines of the table a cut fell inside. */
  tableHead: string | null;
}

export interface AnswerPiece {
  /** The Markdown to render: the piece, with what it carries over from the piece before. */
  source: string;
  /** Where the next piece starts. */
  end: number;
  /** Its rows continue a table begun in an earlier piece: the header is shown there. */
  continuesTable: boolean;
  /** Its table goes on in the next piece. */
  tableGoesOn: boolean;
}

export const startCursor = (): PieceCursor => ({ at: 0, fence: null, tableHead: null });

/**
 * The next piece from the cursor, moving it on; null when the text from there is not yet a whole
 * piece (more may come: `final` false) or is used up.
 */
export function nextPiece(text: string, cursor: PieceCursor, final: boolean): AnswerPiece | null {
  const from = cursor.at;
  if (from >= text.length) return null;
  let fence = cursor.fence;
  let tableHead = cursor.tableHead;
  const continuesTable = tableHead !== null;
  // The lines of the block under way, for a table's header.
  let blockStart = from;
  let blockLines = 0;
  let blockHead = '';
  let i = from;
  while (i < text.length) {
    const nl = text.indexOf('\n', i);
    const lineEnd = nl < 0 ? text.length : nl;
    const next = nl < 0 ? text.length : nl + 1;
    const line = text.slice(i, Math.min(lineEnd, i + 200));
    if (nl < 0 && !final) {
      // A line still growing: a very long one is cut anyway, so its start shows while it streams.
      if (text.length - from < 2 * PIECE_CHARS) break;
      const space = text.lastIndexOf(' ', from + PIECE_CHARS);
      return cut(text, cursor, from, space > Math.max(from, i) ? space + 1 : from + PIECE_CHARS, fence, null, continuesTable, false, cursor.fence);
    }
    if (FENCE.test(line)) fence = fence ? null : line.trim();
    const blank = !fence && line.trim() === '' && lineEnd - i < 200;
    if (blank) {
      blockStart = next;
      blockLines = 0;
      blockHead = '';
      tableHead = null;
    } else {
      blockLines++;
      if (blockLines === 1) blockHead = TABLE_ROW.test(line) ? text.slice(i, lineEnd) : '';
      else if (blockLines === 2 && blockHead && TABLE_RULE.test(text.slice(i, lineEnd))) tableHead = `${blockHead}\n${text.slice(i, lineEnd)}`;
    }
    const size = next - from;
    if (blank && size >= PIECE_MIN_CHARS) return cut(text, cursor, from, next, null, null, continuesTable, false, cursor.fence);
    if (size >= PIECE_CHARS) {
      if (lineEnd - i > PIECE_CHARS) {
        // One very long line: cut it at a blank near the piece's size.
        const limit = from + PIECE_CHARS;
        const space = text.lastIndexOf(' ', limit);
        const at = space > Math.max(from, i) ? space + 1 : limit;
        return cut(text, cursor, from, at, fence, null, continuesTable, false, cursor.fence);
      }
      const inTable = tableHead !== null && blockStart <= i;
      return cut(text, cursor, from, next, fence, inTable ? tableHead : null, continuesTable, inTable, cursor.fence);
    }
    i = next;
  }
  if (!final) return null;
  return cut(text, cursor, from, text.length, null, null, continuesTable, false, cursor.fence);
}

function cut(
  text: string,
  cursor: PieceCursor,
  from: number,
  end: number,
  fenceAfter: string | null,
  tableAfter: string | null,
  continuesTable: boolean,
  tableGoesOn: boolean,
  fenceBefore: string | null,
): AnswerPiece {
  let source = text.slice(from, end);
  if (continuesTable && cursor.tableHead) source = `${cursor.tableHead}\n${source}`;
  if (fenceBefore) source = `${fenceBefore}\n${source}`;
  if (fenceAfter) source = `${source.replace(/\n?$/, '\n')}${fenceAfter.replace(/^(\s*)(`{3}|~{3}).*$/, '$1$2')}`;
  cursor.at = end;
  cursor.fence = fenceAfter;
  cursor.tableHead = tableAfter;
  return { source, end, continuesTable, tableGoesOn };
}
