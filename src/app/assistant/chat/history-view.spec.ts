/*
 * Checks the pure history helpers: day grouping, time labels, title filtering and rebuilding
 * messages from a transcript. The date cases run in one zone east and one west of UTC, because day
 * edges follow local midnight; each of those tests sets its zone before building dates. The
 * transcript case feeds small hand-made stream states through stub block and id builders, then
 * compares the flattened messages.
 */
import { afterAll, describe, expect, it } from 'vitest';

import type { ConversationSummary, TranscriptTurn } from '../assistant-api.service';
import { createQueryStreamState } from '../query-stream';
import { filterConversations, groupConversationsByDay, messagesFromTranscript, relativeTime } from './history-view';

const conv = (id: string, updatedAt: string, title = id): ConversationSummary => ({ conversationId: id, title, isActive: false, createdAt: updatedAt, updatedAt });
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;
const savedTz = process.env['TZ'];
afterAll(() => {
  process.env['TZ'] = savedTz;
});

describe.each(['Asia/Kolkata', 'America/New_York'])('history day edges in %s', (zone) => {
  // Called inside each test, not in the describe body: bodies for both zones run during
  // collection, so the last zone would apply to all tests.
  const setZone = () => {
    process.env['TZ'] = zone;
  };

  it('groups at the midnight edges, keeps list order and leaves empty groups out', () => {
    setZone();
    // Proves that the zone switch took effect. The offset is UTC minus local time in minutes, so
    // +5:30 reads -330 and New York's winter time reads 300.
    expect(new Date(2026, 11, 27).getTimezoneOffset()).toBe(zone === 'Asia/Kolkata' ? -330 : 300);
    const midnight = new Date(2026, 11, 27).getTime();
    // 15:00 local time, well away from both edges of the day.
    const now = midnight + 15 * 3_600_000;
    // Entries sit on an edge or one millisecond past it: midnight itself is today, one millisecond
    // earlier is yesterday, and exactly seven days back still counts as the previous seven. Blank
    // and unreadable dates fall into the oldest group. The last entry belongs to the first group,
    // which shows that items are gathered across the list.
    const list = [
      conv('at-midnight', iso(midnight)),
      conv('just-before', iso(midnight - 1)),
      conv('one-day-before', iso(midnight - DAY)),
      conv('seven-days', iso(midnight - 7 * DAY)),
      conv('older', iso(midnight - 7 * DAY - 1)),
      conv('blank', ''),
      conv('garbage', 'not a date'),
      conv('later-today', iso(now)),
    ];
    expect(groupConversationsByDay(list, now).map((g) => [g.label, g.items.map((c) => c.conversationId)])).toEqual([
      ['Today', ['at-midnight', 'later-today']],
      ['Yesterday', ['just-before', 'one-day-before']],
      ['Previous 7 days', ['seven-days']],
      ['Older', ['older', 'blank', 'garbage']],
    ]);
    expect(groupConversationsByDay([conv('x', iso(midnight - 3 * DAY))], now).map((g) => g.label)).toEqual(['Previous 7 days']);
  });

  // Dates are functions because the table is evaluated at collection, before the zone is set.
  it.each([
    ['today', () => new Date(2026, 11, 27, 15, 5), 'Today, 15:05'],
    ['a future moment', () => new Date(2026, 11, 29, 9, 0), 'Today, 09:00'],
    ['just before midnight', () => new Date(2026, 11, 26, 23, 59), 'Yesterday, 23:59'],
    ['exactly midnight yesterday', () => new Date(2026, 11, 26, 0, 0), 'Yesterday, 00:00'],
    ['earlier this year', () => new Date(2026, 2, 5, 15, 5), '5 Mar, 15:05'],
    ['an earlier year', () => new Date(2024, 2, 5, 15, 5), '5 Mar 2024, 15:05'],
  ])('relativeTime of %s', (_name, when, label) => {
    setZone();
    // Now is exactly midnight, so 15:05 the same day already lies ahead; it and a moment two days
    // ahead both read as today.
    const now = new Date(2026, 11, 27, 0, 0).getTime();
    expect(relativeTime(iso(when().getTime()), now)).toBe(label);
  });

  it('relativeTime of an invalid date is empty', () => {
    setZone();
    expect(relativeTime('nope')).toBe('');
    expect(relativeTime('')).toBe('');
  });
});

describe('filterConversations', () => {
  const list = [conv('a', '', 'Why is RELIANCE up?'), conv('b', '', 'Nifty outlook'), conv('c', '', '')];
  // Blank filters keep everything, including the untitled entry; others are trimmed and ignore
  // case.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['  reliance ', ['a']],
    ['NIFTY', ['b']],
    ['zzz', []],
  ])('filter %j', (filter, ids) => {
    expect(filterConversations(list, filter).map((c) => c.conversationId)).toEqual(ids);
  });
});

describe('messagesFromTranscript', () => {
  let n = 0;
  const newId = (p: string) => `${p}${n++}`;
  // Returns blocks only when screeners are passed in, so a block on the first answer shows that
  // its screener results reached the builder.
  const blocks = (body: string, screeners: Readonly<Record<string, unknown>>) => (Object.keys(screeners).length ? [{ kind: 'md' as const, key: 'k', text: body }] : undefined);
  const state = (fields: Partial<ReturnType<typeof createQueryStreamState>>) => ({ ...createQueryStreamState(), ...fields });
  const step = { task_id: 't1', task_heading: 'Looked up prices', task_status: 'done', thinking_list: ['read quotes'] };

  it('rebuilds questions and answers: body, suggestions, steps, blocks, server id; error replies get the apology and a retry', () => {
    // Five turns give eight messages: a blank question adds no user message, and a null state adds
    // no answer.
    const turns: TranscriptTurn[] = [
      { userText: 'How is INFY?', userCreatedAt: '2026-12-27T05:00:00Z', state: state({ text: 'INFY is up 2%.<suggestions>\nAnd TCS?\n</suggestions>', serverMessageId: 's1', steps: [step] as never, screenerResults: { '1': {} } }) },
      { userText: '  Again?  ', state: state({ text: 'Sorry, something went wrong.', steps: [step] as never }) },
      { userText: '', state: state({ text: 'Error: upstream failed' }) },
      { userText: 'Limit?', state: state({ text: 'ignored', limitNotice: 'You have reached your daily limit.' }) },
      { userText: 'unanswered', state: null },
    ];
    const out = messagesFromTranscript(turns, blocks, newId);
    // The question keeps its spaces while its retry text is trimmed; a blank question leaves
    // nothing to retry. A limit notice replaces the answer's text without marking it as an error.
    expect(out.map((m) => [m.role, m.text, m.variant ?? null, m.retryQuery ?? null])).toEqual([
      ['user', 'How is INFY?', null, null],
      ['assistant', 'INFY is up 2%.', null, null],
      ['user', '  Again?  ', null, null],
      ['assistant', 'Something went wrong. Please try again.', 'error', 'Again?'],
      ['assistant', 'Something went wrong. Please try again.', 'error', null],
      ['user', 'Limit?', null, null],
      ['assistant', 'You have reached your daily limit.', null, null],
      ['user', 'unanswered', null, null],
    ]);
    expect(out[0].createdAt).toBe('2026-12-27T05:00:00Z');
    expect(out[1]).toMatchObject({ suggestions: ['And TCS?'], serverMessageId: 's1', blocks: [{ kind: 'md' }], steps: [{ id: 't1', title: 'Looked up prices', state: 'done' }] });
    expect(out[3].blocks).toBeUndefined();
    // A failed answer keeps the steps it had reached, while one without steps leaves the field
    // undefined.
    expect(out[3].steps).toHaveLength(1);
    expect(out[4].steps).toBeUndefined();
    // A set drops duplicates, so equal sizes mean that no two messages share an id.
    expect(new Set(out.map((m) => m.id)).size).toBe(out.length);
  });
});
