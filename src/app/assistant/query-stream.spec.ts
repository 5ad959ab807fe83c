/*
 * Pins down how a streamed answer becomes one running state and an ordered list of events. Chunks
 * are folded directly for the merge rules, while server-sent event text goes through a fake body
 * to check where reading stops and when it fails. The state is changed by each call, so every
 * scenario starts from a fresh one, and the order of chunks within a scenario decides the result.
 */
import { describe, expect, it, vi } from 'vitest';

import { applyStreamChunk, buildQueryBody, consumeQueryStream, createQueryStreamState, foldTranscript, LIMIT_ERROR_CODE, mergeTaskStep, parseActionFrame, streamEventEmitter, type QueryStreamEvent } from './query-stream';

/**
 * Runs the chunks in order over one state. The events keep the very maps the state held when they
 * fired, not copies, so a map edited in place later would show up in them.
 */
function fold(chunks: unknown[]) {
  const state = createQueryStreamState();
  const events: QueryStreamEvent[] = [];
  const emit = streamEventEmitter((e) => events.push(e));
  for (const chunk of chunks) applyStreamChunk(chunk, state, emit);
  return { state, kinds: events.map((e) => e.kind), events };
}

describe('applyStreamChunk', () => {
  it.each([
    // a limit notice sets only the notice; its conversation id still fires
    ['limit chunk', [{ conversationId: 'c1', error_code: LIMIT_ERROR_CODE, chunk_text: 'Daily limit reached', message_id: 'M' }], { text: '', limitNotice: 'Daily limit reached' }, ['conversationId']],
    // M1 then M2: the first id stays and fires once, before its text event
    ['two message ids', [{ chunk_text: 'a', message_id: 'M1' }, { chunk_text: 'b', message_id: 'M2' }], { text: 'ab', serverMessageId: 'M1' }, ['messageId', 'text', 'text']],
    ['unknown fields only', [{ foo: 1 }, 'text', null], { text: '' }, []],
    ['web and lodr results', [{ web_results: { a: { url: 'u' }, b: 3 }, lodr_results: '{"k":1}', task_id: 't9' }], { webResults: [{ url: 'u' }], lodrResults: [{ k: 1, _task_id: 't9' }] }, []],
    ['screeners merge by key', [{ screener_results: { '1': { a: 1 } } }, { screener_results: { '1': { a: 2 }, '2': { b: 1 } } }], { screenerResults: { '1': { a: 2 }, '2': { b: 1 } } }, ['screeners', 'screeners']],
    ['graphs keep objects only', [{ graph_results: { g1: { type: 'line' }, g2: 'x' } }], { graphResults: { g1: { type: 'line' } } }, ['graphs']],
  ])('%s', (_name, chunks, expected, kinds) => {
    const { state, kinds: fired } = fold(chunks);
    // Only the listed fields are compared here, whereas the kinds below must match exactly and in
    // order. That exact list is what shows that the limit chunk's message_id is ignored.
    expect(state).toMatchObject(expected);
    expect(fired).toEqual(kinds);
  });

  it('a message id without answer text sets no server id', () => {
    // The id is read only inside the branch for a text chunk_text, so a chunk without one leaves
    // it unset.
    expect(fold([{ message_id: 'M1' }]).state.serverMessageId).toBeUndefined();
  });

  it('hands out maps that later chunks do not change', () => {
    const { events } = fold([{ screener_results: { '1': { a: 1 } } }, { screener_results: { '2': { b: 1 } } }]);
    // Holds because the second chunk builds a new map by spreading the old one; adding key '2' in
    // place would change this first event too.
    expect(events[0]).toEqual({ kind: 'screeners', results: { '1': { a: 1 } } });
  });
});

describe('parseActionFrame', () => {
  // In the second row a non-array actions value turns into an empty list, yet the single preview
  // is enough to keep the frame.
  it.each([
    [{ block: 'plyx_actions', actions: [{ kind: 'AddPanel' }], message_id: 'm', packVersion: '2' }, { actions: [{ kind: 'AddPanel' }], previews: [], packVersion: '2', packHash: '', messageId: 'm' }],
    [{ block: 'plyx_actions', actions: 'x', previews: [{ kind: 'CreatePriceAlert' }] }, { actions: [], previews: [{ kind: 'CreatePriceAlert' }], packVersion: '', packHash: '', messageId: '' }],
    [{ block: 'plyx_actions', actions: [], previews: [] }, undefined],
    [{ block: 'other', actions: [{ kind: 'AddPanel' }] }, undefined],
  ])('%j', (chunk, expected) => expect(parseActionFrame(chunk)).toEqual(expected));
});

describe('mergeTaskStep', () => {
  it('a finished step never reopens and gains later thoughts, searches and sources without repeats', () => {
    const state = createQueryStreamState();
    expect(mergeTaskStep({ task_id: 't', task_heading: 'Look', thinking: ' one ', search: ['a', 'b'], sources: [{ url: 'u1', title: 'U1' }] }, state)).toBe(true);
    mergeTaskStep({ task_id: 't', task_heading: 'Look', event: 'done' }, state);
    // Sent without a done mark, so the old status stays. 'b' is a repeat, 7 becomes text, and u1
    // is matched by its address, which keeps the earlier title U1.
    mergeTaskStep({ task_id: 't', task_heading: 'Look again', thinking: 'two', search: ['b', 'c', 7], sources: [{ url: 'u1' }, 'u2'] }, state);
    expect(state.steps).toEqual([
      { task_id: 't', task_heading: 'Look again', task_status: 'done', thinking_list: ['one', 'two'], search: ['a', 'b', 'c', '7'], sources: [{ url: 'u1', title: 'U1' }, { url: 'u2', title: 'u2' }] },
    ]);
    expect(mergeTaskStep({ task_id: 't' }, state)).toBe(false);
    expect(mergeTaskStep({ task_heading: 'x' }, state)).toBe(false);
  });
});

describe('buildQueryBody', () => {
  it('always sends the ids, sends given flags even when false, and leaves empty fields out', () => {
    // An exact match, so an empty questionID, attachments or context that slipped through as a key
    // with a value would fail it.
    expect(buildQueryBody({ conversationId: 'c', query: 'q', messageId: 'm', isFollowUp: false, questionID: '', attachments: [], userRequestContext: {} }, 'app')).toEqual({
      uuid: 'c', conversationId: 'c', query: 'q', message_id: 'm', app_source: 'app', isFollowUp: false,
    });
    expect(buildQueryBody({ conversationId: 'c', query: 'q', messageId: 'm', context_id: 'x', attachments: ['d1'], userRequestContext: { a: 1 } }, 'app')).toMatchObject({ context_id: 'x', attachments: ['d1'], userRequestContext: { a: 1 } });
  });
});

/**
 * Delivers the whole text in a single read and reports done on the next.
 */
function body(text: string) {
  const bytes = new TextEncoder().encode(text);
  let sent = false;
  return { getReader: () => ({ read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: bytes })), cancel: async () => undefined }) };
}

describe('consumeQueryStream', () => {
  it('stops at the end event and fails a body that ends without it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = createQueryStreamState();
    // All three events reach the parser in one feed, so 'b' is dropped by the ended flag inside
    // the event handler, before the read loop can check it.
    await consumeQueryStream(body('data: {"chunk_text":"a"}\n\nevent: end\ndata: {}\n\ndata: {"chunk_text":"b"}\n\n'), state);
    expect(state.text).toBe('a');
    const unterminated = createQueryStreamState();
    // The end event lacks its closing blank line; it counts because the reader feeds one when the
    // body is done.
    await consumeQueryStream(body('data: {"chunk_text":"a"}\n\ndata: {"chunk_text":"b"}\n\nevent: end\ndata: {}'), unterminated);
    expect(unterminated.text).toBe('ab');
    const cut = createQueryStreamState();
    await expect(consumeQueryStream(body('data: {"chunk_text":"a"}\n\n'), cut)).rejects.toThrow(/ended before its last event/);
    // Text folded before the failure stays in the caller's state.
    expect(cut.text).toBe('a');
  });

  it('folds a stored transcript as the stream does', () => {
    // Objects and JSON texts fold alike, and the unreadable item is passed over without ending the
    // loop.
    expect(foldTranscript([{ chunk_text: 'a', message_id: 'M' }, '{"chunk_text":"b"}', 'not json']).text).toBe('ab');
  });
});
