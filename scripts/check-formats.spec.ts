/*
 * Feeds short source texts to the formatting check and compares the line numbers it reports,
 * covering calls that format for themselves, the shared formatter and mentions in comments.
 */
import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { formattingLines } from './check-formats.mjs';

describe('formattingLines', () => {
  it.each([
    ['a number format of its own', "const f = new Intl.NumberFormat('en-IN');", [1]],
    ['a clock of its own', "const t = date.toLocaleTimeString('en-US');", [1]],
    ['a grouped figure of its own', 'return n.toLocaleString();', [1]],
    ['a call of the one formatter', 'return FormatUtils.number(n, 2);', []],
    ['a mention in a comment', "// Intl.NumberFormat is slower here\n/* toLocaleString() */\nconst x = 1;", []],
    ['the second line of a file', "const a = 1;\nconst b = new Intl.DateTimeFormat('en-GB');", [2]],
  ])('%s', (_what, text, lines) => {
    // Only the positions are compared, counted from 1; an empty list means nothing was reported.
    expect((formattingLines(text) as Array<{ line: number }>).map((hit) => hit.line)).toEqual(lines);
  });
});
