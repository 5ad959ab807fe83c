import { describe, expect, it } from 'vitest';

import { graphMarker, parseAnswerText, screenerMarker } from '../answer-text';
import { buildAnswerBlocks, lastUserQuestionBefore } from './answer-blocks';

const screener = {
  slug: 'top-gainers-today',
  columns: [{ source_path: 'Symbol', display_tag: 'Symbol' }],
  rows: [{ Symbol: 'TCS', CompanyName: 'Tata Consultancy' }, { Symbol: 'INFY', CompanyName: 'Infosys' }],
};

describe('buildAnswerBlocks', () => {
  it.each([
    // Two stretches around one chart: md:0, graph:g1, md:1.
    ['text, chart, text', `Before${graphMarker('g1')}After`, {}, { g1: { type: 'line' } }, ['md:0', 'graph:g1', 'md:1']],
    // A chart whose id has no result gives no block; only markers without results give nothing.
    ['unknown chart id', `Hello${graphMarker('nope')}`, {}, {}, ['md:0']],
    ['only markers without results', `${graphMarker('x')}${screenerMarker(2)}`, {}, {}, undefined],
    // A screener referenced twice gives two blocks with one key.
    ['screener twice', `${screenerMarker(1)}mid${screenerMarker(1)}`, { '1': screener }, {}, ['screener:1', 'md:0', 'screener:1']],
    // A stretch that is only a table repeating the screener's rows disappears with its block.
    ['duplicate table', `Intro${screenerMarker(1)}| Symbol | LTP |\n|---|---|\n| TCS | 1 |\n| INFY | 2 |`, { '1': screener }, {}, ['md:0', 'screener:1']],
  ])('%s', (_name, body, screeners, graphs, keys) => {
    const blocks = buildAnswerBlocks(body, screeners, graphs);
    expect(blocks?.map((b) => b.key)).toEqual(keys);
  });

  it('keeps the text of a stretch as it stands and gives the screener its slug', () => {
    const body = parseAnswerText('Look here:\n\n[screener:1]\n\n  and more').body;
    const blocks = buildAnswerBlocks(body, { '1': screener }, {})!;
    expect(blocks[0]).toEqual({ kind: 'md', key: 'md:0', text: 'Look here:\n\n' });
    expect(blocks[1]).toMatchObject({ kind: 'screener', key: 'screener:1', slug: 'top-gainers-today' });
  });
});

describe('lastUserQuestionBefore', () => {
  const messages = [
    { id: 'u1', role: 'user', text: 'first' },
    { id: 'a1', role: 'assistant', text: 'answer' },
    { id: 'u2', role: 'user', text: 'second' },
    { id: 'a2', role: 'assistant' },
  ];
  it.each([
    ['the first message', 'u1', ''],
    ['an answer', 'a1', 'first'],
    ['the latest answer', 'a2', 'second'],
    // An unknown id counts from the end of the list.
    ['an unknown id', 'zz', 'second'],
  ])('%s', (_name, id, expected) => expect(lastUserQuestionBefore(messages, id)).toBe(expected));
});
