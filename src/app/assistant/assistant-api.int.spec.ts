/*
 * Exercises the assistant's API service over HTTP against a simulated broker started once for the
 * whole run. `page` builds a client harness around a signed-in session, the broker scripts
 * answers, faults or expired tokens, and the tests compare what the service returns with the
 * requests the broker recorded. Stream tests collect events through `run`, which turns a failure
 * into a value. Requests and faults are cleared after each test, while the broker itself carries
 * on, so tests sign in clients of their own.
 */
import '@angular/compiler';
import type { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { StorageKeys } from '@app/core/config/storage-keys';
import type { BrokerSession } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { AssistantApiService } from './assistant-api.service';
import { QueryStreamError, type QueryStreamEvent, type QueryStreamState } from './query-stream';
import { assistantHarness, type AssistantHarness, MemoryStorage } from './testing/assistant-harness';

let sim: SimServer;
let broker: SimTesting;
/**
 * Harnesses opened by `page`, destroyed after each test so that no client outlives it.
 */
const open: AssistantHarness[] = [];
/**
 * Console arguments captured since the last `page` call, which starts a new list.
 */
let logs: unknown[][] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and a fixed seed keeps the simulated data the same
  // from run to run.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 67, market: 'open' } });
  broker = testing(sim);
  // Time on the broker moves only when a test advances it, which the document test relies on to
  // see each upload status.
  broker.freezeClock();
});
// The optional call covers a start that failed and left nothing to close.
afterAll(() => sim?.close());
// Clients are destroyed before the records are cleared; the cleared log lets the next test count
// its calls from zero.
afterEach(() => {
  while (open.length) open.pop()!.injector.destroy();
  broker.clearRequests();
  broker.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Counts up across the whole run and is never reset, so generated clients are VK6701, VK6702 and
 * so on, and no test meets another's conversations.
 */
let clients = 0;
/** A client signed in on the broker; the demo account VK1001 carries a full profile. */
function newClient(entityId = `VK67${String(++clients).padStart(2, '0')}`): BrokerSession {
  // The default id is worked out before this line, so the login number carries the same count. An
  // id passed in leaves the counter where it stands.
  const session = broker.createSession({ entityId, loginId: `98670000${String(clients).padStart(2, '0')}` });
  return { entityId, loginId: session.loginId, tokenId: session.tokenId, jwt: session.jwt, aesKey: broker.sessionKey(session) };
}

/**
 * Opens one page for a session. Calling it twice with the same storage acts as a reload, since the
 * harness and its service are new while the stored marker stays.
 */
function page(session: BrokerSession, options: Parameters<typeof assistantHarness>[2] = {}) {
  logs = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    // The spies record instead of printing, and they push to the current list, so they follow when
    // `logs` is replaced.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
  const h = assistantHarness(sim.url, session, options);
  open.push(h);
  return { ...h, api: h.injector.get(AssistantApiService) };
}

const calls = (path: string) => broker.requests(`/svc/assistant${path}`).length;
/**
 * Counts the first step of the hand-shake only: the Verify call has a longer path and is counted
 * separately.
 */
const handshakes = () => broker.requests('/auth/TempLogin').length;

/** The events of a stream, or its failure. */
async function run(stream: Observable<QueryStreamEvent>): Promise<{ events: QueryStreamEvent[]; error?: QueryStreamError }> {
  // Resolves on failure too, so a test can look at the events that came before the error. A stream
  // that neither fails nor completes would leave the test waiting until its time limit.
  const events: QueryStreamEvent[] = [];
  return new Promise((resolve) => {
    stream.subscribe({
      next: (event) => events.push(event),
      error: (error: QueryStreamError) => resolve({ events, error }),
      complete: () => resolve({ events }),
    });
  });
}
/**
 * Gives undefined when no `done` event came, as after a failed stream. The second kind check is
 * there for the type, which `find` does not narrow.
 */
const finalState = (events: QueryStreamEvent[]): QueryStreamState | undefined => {
  const done = events.find((e) => e.kind === 'done');
  return done?.kind === 'done' ? done.state : undefined;
};
/**
 * The message id follows from the conversation id, so `cb1` sends `m-cb1`; `extra` is spread last
 * and can override any field.
 */
const ask = (conversationId: string, query: string, extra: object = {}) => ({ conversationId, query, messageId: `m-${conversationId}`, ...extra });

describe('assistant sign-in against the local broker', () => {
  it('signs in once for concurrent callers, sends a masked PAN and logs no personal value or token', async () => {
    const session = newClient('VK1001');
    const { api } = page(session);
    // All three calls start before a reply can arrive, so they must share one hand-shake instead
    // of starting three.
    await Promise.all([api.ensureSession(), api.ensureSession(), api.ensureSession()]);
    expect(api.authState()).toBe('ready');
    expect(handshakes()).toBe(1);
    expect(calls('/api/v1/lumbra/auth/TempLogin/Verify')).toBe(1);
    const sent = JSON.parse(broker.requests('/auth/TempLogin')[0].body);
    const profile = broker.profile('VK1001', session.loginId);
    expect(sent).toMatchObject({ app_id: 'plyx-test', source: 'PLYX', app_token: session.tokenId, client_id: 'VK1001', pan_id: 'XXXXXXXXXX', email: profile.email_id_unmask });
    // 14-08-1988 is already day-month-year: sent as it stands.
    expect(sent.dob).toBe('14-08-1988');
    // Checks the whole body, so the full number cannot slip out under another field name.
    expect(JSON.stringify(sent)).not.toContain(profile.pan_no);
    expect(broker.requests('/auth/TempLogin')[0].headers['source']).toBe('PLYX');

    // One ordinary call after sign-in puts the bearer token on the wire, where it can be read and
    // then looked for in the logs.
    await api.listConversations();
    const text = JSON.stringify(logs);
    for (const secret of [session.tokenId, profile.email_id_unmask, profile.date_of_birth, profile.mobile_no, profile.full_name, profile.pan_no]) {
      // Empty profile fields are skipped, because every string contains the empty string and the
      // check would fail on them.
      if (secret) expect(text).not.toContain(secret);
    }
    const token = broker.requests('/api/v1/chats/all')[0].headers['authorization'] as string;
    expect(token).toMatch(/^nk_/);
    expect(text).not.toContain(token);
    // Shows that logging did take place, so the checks above did not pass merely on an empty log.
    expect(text).toContain('[nork-auth] ready');
  });

  // The shared storage is what survives between the pages; each `page` call builds a new service
  // with nothing in memory.
  it('a restarted page resumes with no call; another client\'s marker starts a fresh hand-shake', async () => {
    const storage = new MemoryStorage();
    const session = newClient();
    await page(session, { storage }).api.ensureSession();
    // From here on the counts belong to the later pages.
    broker.clearRequests();

    const again = page(session, { storage }).api;
    await again.ensureSession();
    expect(again.authState()).toBe('ready');
    expect(broker.requests()).toHaveLength(0);
    // The resumed session has to work for a call as well, without a hand-shake started behind it.
    expect(await again.listConversations()).toEqual([]);
    expect(handshakes()).toBe(0);

    const other = newClient();
    // The marker names a client other than the one signed in, so it must be passed over and then
    // overwritten with the new client's id.
    storage.setItem(StorageKeys.ASSISTANT_NORK_SESSION, JSON.stringify({ entityId: 'VK9999', userId: 'u', at: '2026-01-01T00:00:00Z' }));
    const third = page(other, { storage }).api;
    await third.ensureSession();
    expect(handshakes()).toBe(1);
    expect(JSON.parse(storage.getItem(StorageKeys.ASSISTANT_NORK_SESSION)!).entityId).toBe(other.entityId);
  });

  it('fails with the back end\'s text for a session that is not live, and sends nothing to a base that is not https', async () => {
    const session = newClient();
    const { api, auth } = page(session);
    // Swaps the session's token for one the broker does not know, keeping everything else as it
    // was.
    auth.signIn({ ...session, tokenId: 'not-a-live-session' });
    await expect(api.ensureSession()).rejects.toThrow('The broker session is not live.');
    expect(api.authState()).toBe('failed');
    expect(api.authError()).toBe('The broker session is not live.');

    broker.clearRequests();
    // With no extra origins allowed, the simulator's plain http address is refused before any
    // request, so not even the profile is fetched.
    const plain = page(newClient(), { settings: { extraOrigins: [] } }).api;
    await expect(plain.ensureSession()).rejects.toThrow('Could not sign in to the assistant.');
    expect(broker.requests('/auth/TempLogin')).toHaveLength(0);
    expect(broker.requests('/getProfile')).toHaveLength(0);
  });

  // The columns are the name, the path, the status, the body and the text expected. A text in the
  // reply's `message` or `error` wins; otherwise the service uses its own, which for a failed
  // TempLogin includes the status. A 200 fails as well when the token it should bring is not
  // there.
  it.each([
    ['TempLogin 500 with its own text', '/auth/TempLogin', 500, { message: 'Sign-in is down' }, 'Sign-in is down'],
    ['TempLogin 500 without one', '/auth/TempLogin', 500, {}, 'TempLogin failed (500).'],
    ['TempLogin without a temporary token', '/auth/TempLogin', 200, { success: true }, "Couldn't sign in to the assistant."],
    ['Verify without the Authorization header', '/auth/TempLogin/Verify', 200, { user: { user_id: 'u1' } }, "Couldn't sign in to the assistant."],
    ['Verify 403', '/auth/TempLogin/Verify', 403, { error: 'Not allowed' }, 'Not allowed'],
  ])('the hand-shake fails on %s', async (_name, path, status, json, text) => {
    const { api } = page(newClient());
    broker.fault(`/svc/assistant/api/v1/lumbra${path}`, { kind: 'status', status, json });
    await expect(api.ensureSession()).rejects.toThrow(text);
    // The text is both thrown and kept in `authError`, so a panel can show it later.
    expect([api.authState(), api.authError()]).toEqual(['failed', text]);
  });

  // Sign-in is the first hand-shake. The expired token makes the list call get 401, a second
  // hand-shake follows, and the retry gets 200: two hand-shakes and two calls.
  it('a 401 gives one fresh hand-shake and one retry; a second 401 on a question gives the expiry text', async () => {
    const session = newClient();
    const { api } = page(session);
    await api.ensureSession();
    broker.expireAssistantToken(session.entityId);
    expect(await api.listConversations()).toEqual([]);
    expect(handshakes()).toBe(2);
    expect(calls('/api/v1/chats/all')).toBe(2);
    expect(broker.requests('/api/v1/chats/all').map((r) => r.status)).toEqual([401, 200]);

    // Two replies are queued because the question is tried twice; with one, the retry would be
    // answered.
    broker.scriptAnswerStatus(session.entityId, 401, { error: 'expired' });
    broker.scriptAnswerStatus(session.entityId, 401, { error: 'expired' });
    const { error } = await run(api.streamQuery(ask('c401', 'hello')));
    expect(error).toBeInstanceOf(QueryStreamError);
    expect(error!.message).toBe('Your assistant session expired. Please reopen the panel.');
    // The first 401 brings the third hand-shake and the second brings none, so the retry cannot
    // loop. The state drops to idle, which leaves the next call free to sign in again.
    expect(handshakes()).toBe(3);
    expect(calls('/api/query')).toBe(2);
    expect(api.authState()).toBe('idle');
  });

  // The client gives up after 250 ms while the broker holds the reply for 4000 ms; finishing under
  // 3000 ms shows that it did not wait for it, with room for a slow machine.
  it('a held JSON reply fails at the time-out with the call\'s failure value', async () => {
    const { api } = page(newClient(), { settings: { jsonTimeoutMs: 250 } });
    await api.ensureSession();
    broker.fault('/svc/assistant/api/v1/chats/all', { kind: 'delay', ms: 4000 });
    const started = Date.now();
    expect(await api.listConversations()).toEqual([]);
    expect(Date.now() - started).toBeLessThan(3000);
    // The returned list looks just like an empty history, so the log is what tells the time-out
    // apart.
    expect(JSON.stringify(logs)).toContain('timed out');
  });
});

describe('questions against the local broker', () => {
  // False is a real answer and must be sent, while an empty string or list carries nothing and is
  // left out; dropping all falsy values alike would lose the flag.
  it('sends false flags and leaves empty fields out of the body', async () => {
    const { api } = page(newClient());
    await run(api.streamQuery(ask('cb1', 'hello', { isFollowUp: false, isStarterKit: true, questionID: '', attachments: [], context_source: 'watchlist', userRequestContext: { panels: [] } })));
    const body = JSON.parse(broker.requests('/api/query')[0].body);
    expect(body).toMatchObject({ uuid: 'cb1', conversationId: 'cb1', query: 'hello', message_id: 'm-cb1', app_source: 'plyx-test', isFollowUp: false, isStarterKit: true, context_source: 'watchlist' });
    expect(body).not.toHaveProperty('questionID');
    expect(body).not.toHaveProperty('attachments');
    expect(broker.requests('/api/query')[0].headers['accept']).toBe('text/event-stream');
  });

  it('the stand-in model answers in steps and words, names market shares and proposes panels', async () => {
    const { api } = page(newClient());
    const { events, error } = await run(api.streamQuery(ask('cm1', 'Show me a screener and open the option chain')));
    expect(error).toBeUndefined();
    const state = finalState(events)!;
    expect(state.steps.map((s) => [s.task_id, s.task_status])).toEqual([['t1', 'done']]);
    expect(state.text).toContain('[screener:1]');
    expect(state.serverMessageId).toMatch(/^srv-/);
    expect(Object.keys(state.screenerResults)).toEqual(['1']);
    const frame = events.find((e) => e.kind === 'actions');
    // The kind check narrows the type; without an actions event the expression is not an array and
    // the comparison fails.
    expect(frame?.kind === 'actions' && frame.frame.actions).toEqual([{ kind: 'AddPanel', widget: 'optionChain', title: 'Option Chain' }]);
    // Guards that text comes through piece by piece and is not gathered into one event.
    expect(events.filter((e) => e.kind === 'text').length).toBeGreaterThan(5);
  });

  // "₹" is three bytes (e2 82 b9) and "—" three more: cuts fall inside them, inside a field
  // name, between "data:" and its value, and between the two line breaks of one event.
  const CHUNKS = [
    { conversationId: 'cs', task_id: 't1', task_heading: 'Checking', thinking: 'prices' },
    { conversationId: 'cs', chunk_text: 'RELIANCE at ₹1,234 ', message_id: 'srv-1' },
    { conversationId: 'cs', chunk_text: '— up 2%.', message_id: 'srv-1' },
    { conversationId: 'cs', task_id: 't1', task_heading: 'Checking', task_status: 'done' },
  ];
  // A buffer is used because the cuts are byte offsets: in a string, ₹ would count as one position
  // and could not be split.
  const whole = Buffer.from(CHUNKS.map((c) => `data: ${JSON.stringify(c)}\n\n`).join(''));
  const rupee = whole.indexOf(Buffer.from('₹'));
  const dash = whole.indexOf(Buffer.from('—'));
  // The match starts at the first of the two line breaks, so adding 1 puts the cut between them.
  // Three bytes further on it falls after "da" of the next "data:".
  const secondEvent = whole.indexOf(Buffer.from('\n\ndata:')) + 1;
  // Each row lists the offsets where the body is cut, and all must give the same result as the
  // uncut first row. The last one runs from 1 to the length minus 1, so every byte arrives alone.
  it.each([
    ['no cut', []],
    ['inside ₹', [rupee + 1]],
    ['inside ₹ and —', [rupee + 2, dash + 1]],
    ['between the blank line', [secondEvent]],
    ['inside "data:"', [secondEvent + 3]],
    ['every 7 bytes', Array.from({ length: Math.floor(whole.length / 7) }, (_, i) => (i + 1) * 7)],
    ['every byte', Array.from({ length: whole.length - 1 }, (_, i) => i + 1)],
  ])('a body cut %s folds to the same answer', async (_name, splitAt) => {
    const session = newClient();
    const { api } = page(session);
    broker.scriptAnswer(session.entityId, CHUNKS, { splitAt: splitAt as number[] });
    const { events, error } = await run(api.streamQuery(ask('cs', 'q')));
    expect(error).toBeUndefined();
    const state = finalState(events)!;
    expect(state.text).toBe('RELIANCE at ₹1,234 — up 2%.');
    // The first and last events share a task id, so they fold into one step: the thinking text of
    // the first is kept and the later status added.
    expect(state.steps).toEqual([{ task_id: 't1', task_heading: 'Checking', task_status: 'done', thinking_list: ['prices'], search: [], sources: [] }]);
    // Two chunks carry the same server id, yet it is announced once.
    expect(events.filter((e) => e.kind === 'messageId')).toEqual([{ kind: 'messageId', messageId: 'srv-1' }]);
  });

  // Two bad events stand between good ones: the text on both sides survives, and the second bad
  // event adds no further warning.
  it('skips an event whose data is not JSON, with one warning, and folds the rest', async () => {
    const session = newClient();
    const { api } = page(session);
    broker.scriptAnswer(session.entityId, [{ chunk_text: 'one ' }, { malformed: '{not json' }, { malformed: 'nor this' }, { chunk_text: 'two' }]);
    const { events, error } = await run(api.streamQuery(ask('cx', 'q')));
    expect(error).toBeUndefined();
    expect(finalState(events)!.text).toBe('one two');
    expect(logs.filter((l) => String(l[0]).includes('query:bad-event'))).toHaveLength(1);
  });

  it('a stream dropped halfway fails with the interruption text and keeps what had arrived', async () => {
    const session = newClient();
    const { api } = page(session);
    // Four pieces are scripted and the connection drops after two, which is why the text ends at
    // "second ".
    broker.scriptAnswer(session.entityId, [{ chunk_text: 'first ' }, { chunk_text: 'second ' }, { chunk_text: 'third ' }, { chunk_text: 'fourth' }], { end: 'drop' });
    const { events, error } = await run(api.streamQuery(ask('cd', 'q')));
    expect(error).toBeInstanceOf(QueryStreamError);
    expect(error!.message).toBe('The assistant stream was interrupted.');
    // The error carries the folded state, so the partial answer can stay on screen beside the
    // failure.
    expect(error!.state.text).toBe('first second ');
    expect(error!.state.error).toBe('The assistant stream was interrupted.');
    expect(events.filter((e) => e.kind === 'text')).toHaveLength(2);
  });

  // A text sent by the server is shown as it is; an empty body gives the service's own wording.
  it.each([
    ['the server\'s text', { error: 'Three chats are answering already.' }, 'Three chats are answering already.'],
    ['no text', '', 'Too many active chats. Close one and retry.'],
  ])('423 with %s', async (_name, body, text) => {
    const session = newClient();
    const { api } = page(session);
    broker.scriptAnswerStatus(session.entityId, 423, body);
    const { error } = await run(api.streamQuery(ask('c423', 'q')));
    expect(error!.message).toBe(text);
  });

  it('a fourth running answer of a client is refused 423 by the back end', async () => {
    const session = newClient();
    const { api } = page(session);
    // Held answers send their text and then stay open, which keeps three of them running at once.
    for (let i = 0; i < 3; i++) broker.scriptAnswer(session.entityId, [{ chunk_text: 'held' }], { end: 'hold' });
    const held = [1, 2, 3].map((i) => run(api.streamQuery(ask(`ch${i}`, 'q'))));
    // Without this wait the fourth question could reach the broker before the other three count as
    // running, and be accepted.
    await vi.waitUntil(() => broker.runningAnswers(session.entityId) === 3, { timeout: 5000 });
    const { error } = await run(api.streamQuery(ask('ch4', 'q')));
    expect(error!.message).toBe('You have too many chats answering at once. Close one and try again.');
    // Each call lets one held answer end and the loop stops when none is left; until then the
    // three streams would not complete.
    while (broker.releaseAnswer(session.entityId));
    expect((await Promise.all(held)).map((r) => finalState(r.events)?.text)).toEqual(['held', 'held', 'held']);
  });

  it('stop posts the stop path; a resume replays a running answer, and JSON once finished gives one empty done', async () => {
    const session = newClient();
    const { api } = page(session);
    // The hold keeps the answer running after its text and its actions are out, so there is
    // something to resume.
    broker.scriptAnswer(session.entityId, [{ chunk_text: 'partial ' }, { block: 'plyx_actions', actions: [{ kind: 'AddPanel', widget: 'watchlist' }] }], { end: 'hold' });
    const events: QueryStreamEvent[] = [];
    const sub = api.streamQuery(ask('cr', 'q')).subscribe((e) => events.push(e));
    await vi.waitUntil(() => events.some((e) => e.kind === 'text'), { timeout: 5000 });
    // Leaving the stream does not end the answer on the broker, as the replay below shows.
    sub.unsubscribe();

    const resumed: QueryStreamEvent[] = [];
    const resuming = new Promise<void>((resolve) => api.resumeQuery('cr').subscribe({ next: (e) => resumed.push(e), complete: resolve }));
    // The replay has begun once its first text is in; only then does the answer end.
    await vi.waitUntil(() => resumed.some((e) => e.kind === 'text'), { timeout: 5000 });
    broker.releaseAnswer(session.entityId);
    await resuming;
    expect(finalState(resumed)!.text).toBe('partial ');
    // The replayed answer contains an actions block, but a resume does not pass it on, so panels
    // already proposed are not proposed again.
    expect(resumed.some((e) => e.kind === 'actions')).toBe(false);

    // The answer has finished by now, so the reply is JSON instead of a stream. It still becomes a
    // single `done` with empty text, so callers see the same ending either way.
    const after = await run(api.resumeQuery('cr'));
    expect(after.events).toEqual([{ kind: 'done', state: expect.objectContaining({ text: '' }) }]);

    // By this point the answer is over; what is checked is that the stop is posted with the
    // conversation's id.
    await api.stopQuery('cr');
    expect(broker.assistantStops()).toEqual(expect.arrayContaining(['cr']));
    expect(JSON.parse(broker.requests('/api/query/stop').at(-1)!.body)).toEqual({ conversation_id: 'cr' });
  });

  it('the history lists planted conversations newest first and a transcript folds as the live stream did', async () => {
    const session = newClient();
    const { api } = page(session);
    // The title holds a share link, which the list reduces to its label. The second turn's chunk
    // is a JSON string where the first turn has objects, so both stored forms are folded.
    broker.plantConversations(session.entityId, [
      {
        id: 'p1',
        title: 'Why is [Reliance Industries](INE002A01018) up?',
        turns: [
          { question: 'Why is it up?', chunks: [{ task_id: 't', task_heading: 'Look', task_status: 'done' }, { chunk_text: 'Because ', message_id: 's1' }, { chunk_text: 'results.' }] },
          { question: 'And volume?', chunks: [JSON.stringify({ chunk_text: 'Heavy.' })] },
        ],
      },
    ]);
    const list = await api.listConversations();
    expect(list).toEqual([expect.objectContaining({ conversationId: 'p1', title: 'Why is Reliance Industries up?', isActive: false })]);
    const transcript = await api.getConversation('p1');
    // Only the first turn's chunks carry a message id, so the second has none.
    expect(transcript!.turns.map((t) => [t.userText, t.state?.text, t.state?.serverMessageId])).toEqual([
      ['Why is it up?', 'Because results.', 's1'],
      ['And volume?', 'Heavy.', undefined],
    ]);
    expect(transcript!.stillStreaming).toBe(false);
    // An unknown id gives null and does not throw.
    expect(await api.getConversation('missing')).toBeNull();
    expect(await api.deleteConversation('p1')).toBe(true);
    expect(await api.listConversations()).toEqual([]);
  });

  it('feedback, screener pages and field values reach the back end', async () => {
    const { api } = page(newClient());
    // Without a message id nothing is sent: the first request recorded below is already the one
    // for `srv-9`.
    expect(await api.sendFeedback('', true)).toBe(false);
    expect(await api.sendFeedback('srv-9', false, 'too short')).toBe(true);
    expect(JSON.parse(broker.requests('/chats/feedback')[0].body)).toEqual({ is_positive: false, message: 'too short' });
    expect(broker.requests('/chats/feedback')[0].query).toBe('?messageId=srv-9');
    const page1 = await api.fetchScreenerPage('top-gainers-today', 5, 0);
    expect(page1!.rows).toHaveLength(5);
    // The total covers the whole screen, not the five rows of this page.
    expect(page1!.total).toBeGreaterThan(5);
    expect(await api.fetchScreenerPage('', 5, 0)).toBeNull();
    // One row per share asked for, keyed by the stock-code field; unknown fields are left out.
    const fields = (await api.fetchScreenerFields({ stock_code_field: 'nse_sid', fields: ['Pe', 'Nope'], stock_codes: [2885, 999_999] })) as { success: boolean; data: Record<string, unknown>[] };
    expect(fields.success).toBe(true);
    // No share answers to 999,999, so two codes asked for give one row.
    expect(fields.data).toEqual([{ nse_sid: 2885, Pe: expect.any(Number) }]);
    // Leaving out the share codes gives a reply marked as failed, not a rejected promise.
    expect(await api.fetchScreenerFields({ fields: ['Pe'] })).toMatchObject({ success: false });
  });
});



describe('documents against the local broker', () => {
  // Both files go in one request, and the results come back in the same order, each accepted or
  // refused on its own.
  it('grants an upload address on the trusted origin, refuses an oversized file, and reports the status once uploaded', async () => {
    const { api } = page(newClient());
    const results = await api.requestUploadUrls([
      { file_name: 'my notes.pdf', content_type: 'application/pdf', size_bytes: 5, hash: 'h1' },
      { file_name: 'huge.pdf', content_type: 'application/pdf', size_bytes: 60_000_000, hash: 'h2' },
    ]);
    const [granted, refused] = results!;
    expect(refused).toEqual({ ok: false, file_name: 'huge.pdf', error_code: 'FILE_TOO_LARGE', message: 'Files larger than 50 MB cannot be uploaded.' });
    // Fails early with a clear message and narrows the result, so the address and document id can
    // be read below.
    if (!granted?.ok) throw new Error('no address granted');
    // The space in the file name has to be encoded in the address.
    expect(granted.putUrl).toMatch(/\/svc\/assistant\/docs\/doc-[0-9a-f]+\/my%20notes\.pdf$/);
    expect(await api.documentStatus(granted.document_id)).toEqual({ status: 'pending_upload', answerable: false, ready: false, error: null });
    // The file goes straight to the granted address with a plain fetch, not through the service.
    expect((await fetch(granted.putUrl, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body: 'hello' })).status).toBe(200);
    expect(await api.documentStatus(granted.document_id)).toEqual({ status: 'processing', answerable: false, ready: false, error: null });
    // The broker's clock is frozen, so the document would stay in processing however long the test
    // waited; moving it on by a minute makes it ready.
    broker.advanceClock(60_000);
    expect(await api.documentStatus(granted.document_id)).toEqual({ status: 'ready', answerable: true, ready: true, error: null });
    expect(await api.documentStatus('doc-unknown')).toBeNull();
  });
});
