/*
 * Cuts generated texts to their end and compares the pieces with the text they came from. The
 * texts are built from repeated paragraphs, table rows and code lines, and `piecesOf` walks a
 * fresh cursor over each. Coverage is judged from the `end` offsets, since `source` may also hold
 * a header or fence line carried over from an earlier piece.
 */
import { describe, expect, it } from 'vitest';

import { nextPiece, PIECE_CHARS, startCursor, type AnswerPiece } from './answer-pieces';

function piecesOf(text: string, final = true): AnswerPiece[] {
  const cursor = startCursor();
  const out: AnswerPiece[] = [];
  // Ends at the first null. With `final` true that means the text is used up; with false it can
  // also mean the rest is not yet a whole piece.
  for (let piece = nextPiece(text, cursor, final); piece; piece = nextPiece(text, cursor, final)) out.push(piece);
  return out;
}

const HEAD = '| Symbol | LTP | Change |\n|:--|--:|--:|';
const rows = (n: number) => Array.from({ length: n }, (_, i) => `| SYM${i} | ${1000 + i}.05 | +0.${i % 10}% |`).join('\n');
/**
 * A paragraph with its blank line takes about 84 characters, so the 1,500 minimum lets a cut
 * happen only after 18 of them, at 1,520.
 */
const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `Section ${i}: breadth stays mixed, buyers near the open and sellers later in the day.`).join('\n\n');
const fenced = (n: number) => `\`\`\`ts\n${Array.from({ length: n }, (_, i) => `const line${i} = ${i};`).join('\n')}\n\`\`\``;

describe('a long answer cut into pieces', () => {
  it.each([
    ['paragraphs', paragraphs(2_000)],
    ['one line with no line end', 'word '.repeat(200_000)],
    ['a table among paragraphs', `${paragraphs(50)}\n\n${HEAD}\n${rows(3_000)}\n\n${paragraphs(50)}`],
    ['a code fence among paragraphs', `${paragraphs(40)}\n\n${fenced(4_000)}\n\n${paragraphs(40)}`],
  ])('%s: every piece stays small and together they hold the text once, in order', (_name, text) => {
    const pieces = piecesOf(text);
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.at(-1)!.end).toBe(text.length);
    for (const [i, p] of pieces.entries()) {
      // The slack covers the line that crosses the 6,000 mark, which is kept whole unless it is
      // very long, and a carried header of 39 characters.
      expect(p.source.length).toBeLessThan(PIECE_CHARS + 400);
      expect(p.end).toBeGreaterThan(i ? pieces[i - 1].end : 0);
    }
    // What each piece carries over (a table header, a fence line) is added, never taken from the text.
    expect(pieces.map((p, i) => text.slice(i ? pieces[i - 1].end : 0, p.end)).join('')).toBe(text);
  });

  it('a table cut across pieces repeats its header for rendering, marks its runs, and keeps each row once', () => {
    const text = `${HEAD}\n${rows(3_000)}`;
    const pieces = piecesOf(text);
    expect(pieces.every((p) => p.source.startsWith(HEAD))).toBe(true);
    expect(pieces.map((p) => [p.continuesTable, p.tableGoesOn])).toEqual(pieces.map((_, i) => [i > 0, i < pieces.length - 1]));
    // Drops the header and rule lines from each piece, then the empty string left by a line end at
    // the cut.
    const shown = pieces.flatMap((p) => p.source.split('\n').slice(2).filter(Boolean));
    expect(shown).toEqual(rows(3_000).split('\n'));
  });

  it('a fence cut across pieces is closed and opened again, so each piece is code alone', () => {
    const pieces = piecesOf(fenced(4_000));
    expect(pieces.length).toBeGreaterThan(3);
    for (const p of pieces) expect(p.source.split('\n').filter((l) => l.startsWith('```'))).toHaveLength(2);
  });

  it('while an answer streams, the growing rest is no piece yet; once it ends it is', () => {
    const text = `${paragraphs(3)}\n\nNIFTY closed`;
    // Three paragraphs stay under the 1,500 minimum, so their blank lines cut nothing, and the
    // last line has no line end yet.
    expect(piecesOf(text, false)).toEqual([]);
    expect(piecesOf(text, true).map((p) => p.end)).toEqual([text.length]);
  });
});
