/*
 * Feeds finished and half-streamed answer texts to `parseAnswerText` and checks the body,
 * suggestions and references that come out.
 */
import { describe, expect, it } from 'vitest';

import { parseAnswerText } from './answer-text';

describe('parseAnswerText', () => {
  // Rows are matched with `toMatchObject`, so each names only the fields it cares about. In the
  // screener row, the repeated reference leaves two markers in the body but one number in
  // `screenerRefs`, and the invalid ones vanish, leaving the double space in "not  or".
  it.each([
    ['plain', 'Hello there.', { body: 'Hello there.', suggestions: [], graphIds: [], screenerRefs: [] }],
    [null, null, { body: '' }],
    ['suggestions: first block only, two at most', 'A.\n<suggestions>\n- One?\n- "Two?"\n- Three?\n</suggestions>\n<suggestions>\n- Four?\n</suggestions>', { body: 'A.', suggestions: ['One?', 'Two?'] }],
    ['suggestion lines without bullets', 'A.<suggestions>\nOne?\n\nTwo?</suggestions>', { suggestions: ['One?', 'Two?'] }],
    ['an unfinished block is cut while it streams', 'A.\n<suggestions>\n- On', { body: 'A.', suggestions: [] }],
    ['a half-written opening tag is cut', 'A. <sugg', { body: 'A.' }],
    ['screener references', 'See [screener:2] and [screener:2], not [screener:0] or [screener:x].', { body: 'See\n\n{{screener:2}}\n\n and\n\n{{screener:2}}\n\n, not  or .', screenerRefs: [2] }],
    ['graphs in both forms, empty ids removed', 'A [graph:g1] B <graph id="g2"/> C [graph:]', { graphIds: ['g1', 'g2'] }],
    ['a trailing reference still streaming is cut', 'Look here [scree', { body: 'Look here' }],
    ['a trailing graph tag still streaming is cut', 'Look <graph id="g', { body: 'Look' }],
    ['line-break tags and clean-ups', 'a<br>b\r\n\r\n\r\n\r\nc\u200b 【1】', { body: 'a\nb\n\nc 1' }],
  ])('%s', (_name, text, expected) => expect(parseAnswerText(text)).toMatchObject(expected));
});
