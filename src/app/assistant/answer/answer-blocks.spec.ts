/*
 * Checks the three helpers that turn a parsed answer into displayable blocks, find the question
 * behind a message, and tie custom-panel tables to screeners. Bodies are built with the real
 * marker functions or with `parseAnswerText`, so a change in the marker format reaches these tests
 * too.
 */
import { describe, expect, it } from 'vitest';

import { graphMarker, parseAnswerText, screenerMarker } from '../answer-text';
import { buildAnswerBlocks, lastUserQuestionBefore, rebindCustomPanelPreview } from './answer-blocks';

/**
 * The symbols in these rows are the ones repeated by the table in the duplicate-table case below.
 */
const screener = {
  slug: 'top-gainers-today',
  columns: [{ source_path: 'Symbol', display_tag: 'Symbol' }],
  rows: [{ Symbol: 'TCS', CompanyName: 'Tata Consultancy' }, { Symbol: 'INFY', CompanyName: 'Infosys' }],
};

describe('buildAnswerBlocks', () => {
  // Each row gives a body, the screener and graph results by id, and the expected block keys in
  // order. Text blocks are numbered apart from the others, so "mid" between two screeners is md:0.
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
    // The optional call lets the case without any blocks compare as undefined, which is distinct
    // from an empty list.
    expect(blocks?.map((b) => b.key)).toEqual(keys);
  });

  it('keeps the text of a stretch as it stands and gives the screener its slug', () => {
    // Parsing folds the newlines around the marker down to two on each side, so the first stretch
    // ends in the blank line expected below.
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
  // The message itself is not counted: for u1 there is nothing earlier, so the result is an empty
  // string.
  it.each([
    ['the first message', 'u1', ''],
    ['an answer', 'a1', 'first'],
    ['the latest answer', 'a2', 'second'],
    // An unknown id counts from the end of the list.
    ['an unknown id', 'zz', 'second'],
  ])('%s', (_name, id, expected) => expect(lastUserQuestionBefore(messages, id)).toBe(expected));
});

describe('rebindCustomPanelPreview', () => {
  const table = (rows: Record<string, unknown>) => ({ id: 't', type: 'table', rows });
  it('binds screener tables to the slugs of the cited screens and leaves bound or failing panels alone', () => {
    const asked: (number | undefined)[] = [];
    // Notes each number it is asked for and resolves only 1; for others the empty string means no
    // slug was found.
    const slugOf = (n?: number) => (asked.push(n), n === 1 ? 'high-52w' : '');
    // Three tables cover the three paths: a reference that resolves, one that doesn't, and one
    // that already has a slug.
    const item = { kind: 'InstantiateCustomPanel', panel: { title: 'P', blocks: [table({ src: 'screener', screenerRef: 1 }), { ...table({ src: 'screener', screenerRef: 2 }), id: 'u' }, { ...table({ src: 'screener', slug: 'kept' }), id: 'v' }] } };
    const bound = rebindCustomPanelPreview(item, slugOf);
    const blocks = (bound['panel'] as { blocks: { rows: Record<string, unknown>; columns: unknown }[] }).blocks;
    expect(blocks.map((b) => b.rows['slug'])).toEqual(['high-52w', undefined, 'kept']);
    expect(blocks[0].columns).toEqual([]);
    // The resolver is not consulted for the table that already had its slug.
    expect(asked).toEqual([1, 2]);
    // The preview passed in must stay unchanged; the slug appears only in the returned one.
    expect((item.panel.blocks[0].rows as Record<string, unknown>)['slug']).toBeUndefined();
    const failing = { kind: 'InstantiateCustomPanel', panel: { title: '', blocks: [] } };
    // `toBe` checks for the same object, so a panel with an empty title and no blocks comes back
    // as it is, not as a copy.
    expect(rebindCustomPanelPreview(failing, slugOf)).toBe(failing);
  });
});
