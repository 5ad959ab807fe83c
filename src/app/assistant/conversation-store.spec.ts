/*
 * Feeds ConversationStore from hand-driven streams and checks what ends up in the thread, in
 * storage, in the toasts and in the stop calls. Each question or resume opens one FakeStream,
 * which the test then drives with text, action frames, an end or a failure. Module variables hold
 * the recorded calls and the fakes' state; they are reset before every test, and makeStore builds
 * a store around them. The store finishes much of its work on a promise queue, so a test normally
 * feeds the stream, awaits flush and then reads messages and status.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageKeys } from '@app/core/config/storage-keys';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import { CLOCK, LOCAL_STORAGE } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { AssistantApiService } from './assistant-api.service';
import { ASSISTANT_ACTION_ROUTER, LIVE_CONTEXT, refuseByKind, type AssistantActionRouter } from './conversation-ports';
import { ConversationStore, IDLE_CONVERSATION_CAP } from './conversation-store';
import { createQueryStreamState, QueryStreamError, type ActionFrame, type QueryStreamEvent, type QueryStreamState } from './query-stream';
import { MemoryStorage } from './testing/assistant-harness';

/** A stream the test drives by hand. */
class FakeStream {
  /**
   * A Subject keeps nothing for late subscribers, so the store must have subscribed before a test
   * emits. It also delivers synchronously: the store has handled an event by the time the helper
   * returns.
   */
  readonly events = new Subject<QueryStreamEvent>();
  /**
   * Takes the whole answer so far, not a piece of it, because the store replaces its raw text with
   * each text event. The delta stays empty since the store does not read it.
   */
  text(whole: string) {
    this.events.next({ kind: 'text', text: whole, delta: '' });
  }
  /**
   * Emits the final state and then completes. The store must settle once from the pair: the done
   * event sets a flag that makes it ignore the completion.
   */
  done(state: Partial<QueryStreamState> = {}) {
    this.events.next({ kind: 'done', state: { ...createQueryStreamState(), ...state } });
    this.events.complete();
  }
  /**
   * Puts the message both on the error and in its state, and the store looks at the state's error
   * first. Text passed in the state alone does not count as a partial answer; for that, text()
   * must have been called before.
   */
  fail(message: string, state: Partial<QueryStreamState> = {}) {
    this.events.error(new QueryStreamError(message, { ...createQueryStreamState(), ...state, error: message }));
  }
  /**
   * Fills in an empty frame, so a test names just the actions or previews it cares about.
   */
  frame(frame: Partial<ActionFrame>) {
    this.events.next({ kind: 'actions', frame: { actions: [], previews: [], packVersion: '', packHash: '', messageId: '', ...frame } });
  }
}

/**
 * In order of creation, so the last entry belongs to the newest question or resume.
 */
let streams: FakeStream[];
let stops: string[];
let toasts: { type: string; message: string }[];
/**
 * Read when the store is injected. A test that wants another router must assign it before it calls
 * makeStore.
 */
let router: AssistantActionRouter;
let storage: MemoryStorage;
let now: number;
/**
 * Created once for all tests and shared by every store, so setting it changes the signed-in client
 * under a store that already exists.
 */
const user = signal({ ...EMPTY_USER_RECORD, entity_id: 'VK1' });

/**
 * Resetting the test module first allows several stores in one test. They share the storage
 * variable but no memory, which is how the tests imitate a page reload.
 */
function makeStore(): ConversationStore {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AssistantApiService,
        useValue: {
          // Makes the stream when the method is called rather than on subscription, so the streams
          // list grows by one for each request.
          streamQuery: () => {
            const s = new FakeStream();
            streams.push(s);
            return s.events.asObservable();
          },
          resumeQuery: () => {
            const s = new FakeStream();
            streams.push(s);
            return s.events.asObservable();
          },
          // Only records the id. The list tells a real stop, which reaches the back end, from a
          // turn that was merely detached.
          stopQuery: async (id: string) => void stops.push(id),
        },
      },
      { provide: AuthService, useValue: { userData: user } },
      { provide: NotificationService, useValue: { addNotification: (n: { type: string; message: string }) => toasts.push(n) } },
      { provide: ASSISTANT_ACTION_ROUTER, useFactory: () => router },
      { provide: LIVE_CONTEXT, useValue: { collect: () => ({ panels: [] }) } },
      { provide: CLOCK, useValue: { now: () => now, setTimeout, clearTimeout } },
      { provide: LOCAL_STORAGE, useValue: storage },
    ],
  });
  return TestBed.inject(ConversationStore);
}

/** Lets the action queue and the settling after it run. */
const flush = async () => {
  // Each await lets one round of promise callbacks run, and a queued job needs several rounds. Ten
  // are enough for the chains built here; a longer chain of awaits in the store could need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // Runs pending effects, among them the one that watches for a change of client.
  TestBed.tick();
};

/**
 * Does what the chat panel does: appends the user message first, then sends. The stream exists
 * only after send has collected the live context, hence the await before the last stream is taken.
 */
async function ask(store: ConversationStore, id: string, question = 'Why is it up?') {
  store.append(id, { role: 'user', text: question });
  await store.send(id, question);
  return streams.at(-1)!;
}
/** The latest answer message (not the store's own notices and warnings). */
const answer = (store: ConversationStore, id: string) =>
  store.messages(id).filter((m) => m.role === 'assistant' && m.variant !== 'notice' && m.variant !== 'warning').at(-1);

beforeEach(() => {
  streams = [];
  stops = [];
  toasts = [];
  router = refuseByKind;
  storage = new MemoryStorage();
  // Months count from zero, so 11 is December. A fixed time keeps the saved previews' age the same
  // in every run.
  now = Date.UTC(2026, 11, 1, 6, 0);
  // The signal outlives a test, so a client set by an earlier test must be undone here.
  user.set({ ...EMPTY_USER_RECORD, entity_id: 'VK1' });
  // The store logs failures that some tests cause on purpose; muting the console keeps them out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ConversationStore: settling a turn', () => {
  it.each([
    // [name, drive, expected answer or null when removed]
    ['a finished answer keeps its text, parsed suggestions and serves no banner', (s: FakeStream) => s.done({ text: 'Results beat estimates.\n<suggestions>\n- How did peers do?\n</suggestions>' }), { text: 'Results beat estimates.', suggestions: ['How did peers do?'], streaming: false }],
    ['an empty answer says so, with a retry', (s: FakeStream) => s.done({ text: '' }), { text: 'The assistant did not return a response.', variant: 'error', retryQuery: 'Why is it up?' }],
    ['an answer that reads as an error reply is a failure', (s: FakeStream) => s.done({ text: 'Sorry, something went wrong on our side.' }), { text: 'Something went wrong. Please try again.', variant: 'error' }],
    ['a stream dropped halfway keeps what arrived, marked cut, with a retry', (s: FakeStream) => (s.text('Half an'), s.fail('The assistant stream was interrupted.', { text: 'Half an' })), { text: 'Half an', cut: 'The assistant stream was interrupted.', retryQuery: 'Why is it up?', streaming: false }],
    ['a refused request shows the reason it came with', (s: FakeStream) => s.fail('Too many active chats. Close one and retry.'), { text: 'Too many active chats. Close one and retry.', variant: 'error' }],
    ['a time-out adds one "Request timed out" step, opened', (s: FakeStream) => s.fail('The request timed out'), { steps: [{ title: 'Request timed out', state: 'done' }] }],
    ['a completion without done is a failure', (s: FakeStream) => s.events.complete(), { text: 'The assistant did not return a response.', variant: 'error' }],
  ])('%s', async (_name, drive, expected) => {
    // Each row drives one ending of a turn and then checks the same three things: the answer's
    // fields, the idle status and, for the time-out row, the extra step.
    const store = makeStore();
    const s = await ask(store, 'c1');
    drive(s);
    await flush();
    // toMatchObject ignores fields that a row leaves out, but an array must match in length, so
    // the time-out row also proves that there is exactly one step.
    expect(answer(store, 'c1')).toMatchObject(expected as object);
    expect(store.status('c1')).toBe('idle');
    if ((expected as { steps?: unknown }).steps) {
      expect(answer(store, 'c1')!.steps!.filter((st) => st.title === 'Request timed out')).toHaveLength(1);
      // A failure with steps opens its step group, which the store tracks by message id.
      expect(store.expanded('c1').has(answer(store, 'c1')!.id)).toBe(true);
    }
  });

  it('a stop keeps the partial answer, marked stopped, even when it reads as an error, and tells the back end', async () => {
    const store = makeStore();
    const s = await ask(store, 'c1');
    // The text would count as an error reply if the stream had ended by itself. Because the turn
    // was stopped, the store keeps it as the answer.
    s.text('Error: partial');
    store.stop('c1');
    await flush();
    expect(answer(store, 'c1')).toMatchObject({ text: 'Error: partial', stopped: true, streaming: false });
    expect(stops).toEqual(['c1']);
    // A late end of the stream changes nothing.
    s.done({ text: 'more' });
    await flush();
    expect(answer(store, 'c1')!.text).toBe('Error: partial');
  });

  it.each([['finished', false], ['stopped', true]])('an empty answer after a refusal keeps its message with the refusal (%s)', async (_name, stop) => {
    // Reports the action as applied together with a refusal. The refusal lands on the answer
    // message, and that is what saves the empty message from being removed or turned into an
    // error.
    router = { ...refuseByKind, dispatch: async (actions) => ({ applied: [...actions], rejected: [], receipts: [], refusal: { reason: 'I can\'t place orders for you.', handoff: 'orderWindow' } }) };
    const store = makeStore();
    const s = await ask(store, 'c1');
    s.frame({ actions: [{ kind: 'Refusal' }] });
    // The frame must have run before the turn ends in the stopped case, since a stop settles at
    // once instead of waiting for the queue.
    await flush();
    if (stop) store.stop('c1');
    else s.done({ text: '' });
    await flush();
    expect(answer(store, 'c1')).toMatchObject({ text: '', refusal: { reason: "I can't place orders for you.", handoff: 'orderWindow' }, streaming: false });
  });

  it('a stopped or resumed empty answer is removed; a limit notice shows as the banner until the next answer', async () => {
    const store = makeStore();
    await ask(store, 'c1');
    store.stop('c1');
    // This conversation has no user message, so once its empty answer is removed nothing is left
    // in it, while c1 and c3 still hold their questions.
    store.resume('c2');
    streams.at(-1)!.done();
    const s = await ask(store, 'c3');
    // A limit notice takes the place of an answer: the message goes and the text moves to the
    // banner.
    s.done({ limitNotice: 'Daily limit reached.' });
    await flush();
    expect(store.messages('c1').filter((m) => m.role === 'assistant')).toEqual([]);
    expect(store.messages('c2')).toEqual([]);
    expect(store.messages('c3').filter((m) => m.role === 'assistant')).toEqual([]);
    expect(store.limitNotice()).toBe('Daily limit reached.');
    // Only an answer with text that does not read as an error clears the banner.
    (await ask(store, 'c3')).done({ text: 'Fine now.' });
    await flush();
    expect(store.limitNotice()).toBeNull();
  });
});

describe('ConversationStore: actions and previews', () => {
  it('an action of an unknown kind is refused by name, nothing run; three alert previews become one with a notice', async () => {
    const store = makeStore();
    const s = await ask(store, 'c1');
    // Three previews priced 1, 2 and 3 go in; the first is kept and the notice counts 3 - 1 = 2 as
    // dropped, so the surviving price is 1.
    s.frame({ actions: [{ kind: 'TeleportPanel' }], previews: [1, 2, 3].map((n) => ({ kind: 'CreatePriceAlert', price: n })) });
    s.done({ text: 'Done.' });
    await flush();
    const texts = store.messages('c1').map((m) => [m.variant, m.text]);
    expect(texts).toContainEqual(['warning', 'Couldn\'t apply one of the changes — "TeleportPanel" isn\'t something I can do in this workspace yet']);
    expect(texts).toContainEqual(['notice', 'An alert takes one confirmation per request, so I kept the first and dropped 2. Tell me which symbol you want it on.']);
    const previews = store.messages('c1').flatMap((m) => m.previews ?? []);
    expect(previews.map((p) => p.action['price'])).toEqual([1]);
  });

  it('a held batch becomes one WorkspaceChanges preview while RecommendLayouts runs at once', async () => {
    const dispatched: unknown[][] = [];
    router = {
      ...refuseByKind,
      // A batch with losses is held for confirmation instead of being run, and the planned
      // receipts become the steps on its card.
      heldBatchLosses: () => ['Your unsaved layout changes will be lost'],
      plannedReceipts: (actions) => actions.map((a) => `Would ${String(a['kind'])}`),
      dispatch: async (actions) => {
        dispatched.push([...actions]);
        return { applied: [...actions], rejected: [], receipts: ['Layouts suggested'] };
      },
    };
    const store = makeStore();
    const s = await ask(store, 'c1');
    s.frame({ actions: [{ kind: 'ClearPanels' }, { kind: 'RecommendLayouts' }, { kind: 'AddPanel', widget: 'watchlist' }] });
    s.done({ text: 'Here is a plan.' });
    await flush();
    // Just the layout suggestion went to the router. The two other actions wait in the preview in
    // their original order.
    expect(dispatched).toEqual([[{ kind: 'RecommendLayouts' }]]);
    const [preview] = answer(store, 'c1')!.previews!;
    expect(preview.action).toEqual({
      kind: 'WorkspaceChanges',
      actions: [{ kind: 'ClearPanels' }, { kind: 'AddPanel', widget: 'watchlist' }],
      steps: ['Would ClearPanels', 'Would AddPanel'],
      warnings: ['Your unsaved layout changes will be lost'],
    });
    // Confirming sends the held actions through the same dispatch, and the card leaves the message
    // at once, leaving an empty list rather than undefined.
    store.confirmPreview('c1', preview);
    await flush();
    expect(dispatched.at(-1)).toEqual([{ kind: 'ClearPanels' }, { kind: 'AddPanel', widget: 'watchlist' }]);
    expect(answer(store, 'c1')!.previews).toEqual([]);
  });

  it('frames of several conversations run one after another on the one queue, and a turn settles after its frames', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Holds action A inside the router until release is called, so the test can look at the queue
    // while it is blocked.
    const gate = new Promise<void>((resolve) => (release = resolve));
    router = {
      ...refuseByKind,
      dispatch: async (actions) => {
        order.push(`start ${String(actions[0]['kind'])}`);
        if (actions[0]['kind'] === 'A') await gate;
        order.push(`end ${String(actions[0]['kind'])}`);
        return { applied: [], rejected: [], receipts: [] };
      },
    };
    const store = makeStore();
    const one = await ask(store, 'c1');
    const two = await ask(store, 'c2');
    one.frame({ actions: [{ kind: 'A' }] });
    two.frame({ actions: [{ kind: 'B' }] });
    one.done({ text: 'One.' });
    await flush();
    // B belongs to another conversation but still waits, because there is one queue for all. The
    // end of c1 was queued behind both frames, so c1 is still streaming although its stream is
    // done.
    expect(order).toEqual(['start A']);
    expect(store.status('c1')).toBe('streaming');
    release();
    await flush();
    expect(order).toEqual(['start A', 'end A', 'start B', 'end B']);
    expect(store.status('c1')).toBe('idle');
  });

  it('a failing job costs one warning and the queue goes on; a cancelled preview leaves a notice', async () => {
    let calls = 0;
    router = {
      ...refuseByKind,
      dispatch: async () => {
        // Fails just the first dispatch. The second frame shows that a thrown error does not block
        // the jobs behind it.
        if (calls++ === 0) throw new Error('boom');
        return { applied: [], rejected: [], receipts: ['Added the watchlist'] };
      },
    };
    const store = makeStore();
    const s = await ask(store, 'c1');
    s.frame({ actions: [{ kind: 'AddPanel' }], previews: [{ kind: 'CreatePriceAlert' }] });
    s.frame({ actions: [{ kind: 'AddPanel' }] });
    s.done({ text: 'Done.' });
    await flush();
    const shown = store.messages('c1').map((m) => [m.variant ?? null, m.text]);
    expect(shown).toContainEqual(['warning', "I couldn't apply those changes."]);
    expect(shown).toContainEqual(['notice', 'Added the watchlist']);
    expect(answer(store, 'c1')!.previews).toBeUndefined();
    // The failed frame's preview never got made; a later one is cancelled.
    const t = await ask(store, 'c1', 'Alert me');
    t.frame({ previews: [{ kind: 'CreatePriceAlert' }] });
    t.done({ text: 'Confirm it.' });
    await flush();
    store.cancelPreview('c1', answer(store, 'c1')!.previews![0]);
    expect(store.messages('c1').at(-1)).toMatchObject({ variant: 'notice', text: 'Cancelled: Alert' });
    expect(store.restorePreviews('c1')).toEqual([]);
  });

  it.each([
    ['applied and saved', [true, true], []],
    ['not applied', [false], ["I couldn't save that layout — no room"]],
    ['applied, not saved', [true, false], ["I applied that layout but couldn't save it — no room"]],
  ])('saving a layout card: %s', async (_name, outcomes, notices) => {
    const sent: unknown[] = [];
    router = {
      ...refuseByKind,
      dispatch: async (actions) => {
        sent.push(actions[0]['kind']);
        // The outcome is picked by call number: the first dispatch applies the layout, the second
        // saves it. With [false] there is no second call, so one entry is enough.
        const ok = outcomes[sent.length - 1];
        return ok ? { applied: [...actions], rejected: [], receipts: [] } : { applied: [], rejected: [{ action: actions[0], reason: 'no room' }], receipts: [] };
      },
    };
    const store = makeStore();
    store.onSaveLayoutRecipe('c1', { recipeId: 'r1', name: 'Scalping', desc: '', recipe: { steps: [] }, canLoadSystem: false });
    await flush();
    expect(sent).toEqual(outcomes.length === 2 ? ['ApplyLayoutRecipe', 'SaveLayout'] : ['ApplyLayoutRecipe']);
    expect(store.messages('c1').map((m) => m.text)).toEqual(notices);
  });

  it('stored previews come back after a reload but not for another client, and a question drops them', async () => {
    const store = makeStore();
    const s = await ask(store, 'c1');
    s.frame({ previews: [{ kind: 'CreatePriceAlert', price: 10 }] });
    s.done({ text: 'Confirm the alert.' });
    await flush();
    const stored = JSON.parse(storage.getItem(StorageKeys.ASSISTANT_PENDING_PREVIEWS)!);
    expect(stored['c1'].owner).toBe('VK1');

    // Adds a malformed entry beside the good one, to show that it does not keep c1's preview from
    // being restored.
    storage.setItem(StorageKeys.ASSISTANT_PENDING_PREVIEWS, JSON.stringify({ ...stored, bad: { previews: [{ kind: '' }], savedAt: now } }));
    expect(makeStore().restorePreviews('c1').map((p) => p.action['price'])).toEqual([10]);

    // Storage still comes from the first client's session; the owner recorded with the preview
    // keeps it from the second client.
    user.set({ ...EMPTY_USER_RECORD, entity_id: 'VK2' });
    expect(makeStore().restorePreviews('c1')).toEqual([]);

    user.set({ ...EMPTY_USER_RECORD, entity_id: 'VK1' });
    const again = makeStore();
    // Asking a question drops the waiting previews of that conversation, and with none left the
    // storage key is removed altogether.
    await ask(again, 'c1', 'Another question');
    expect(again.restorePreviews('c1')).toEqual([]);
    expect(storage.getItem(StorageKeys.ASSISTANT_PENDING_PREVIEWS)).toBeNull();
  });
});

describe('ConversationStore: conversations', () => {
  it('a server id moves the streaming answer, its turn, its previews and the selection; the rest lands there', async () => {
    const store = makeStore();
    store.setVisible('local');
    const s = await ask(store, 'local');
    s.frame({ previews: [{ kind: 'CreatePriceAlert', price: 1 }] });
    // Lets the preview be made under the local id first, so that the rename has something to move.
    await flush();
    // From here on the same stream must write to server-1, although the turn was started under the
    // local id.
    s.events.next({ kind: 'conversationId', conversationId: 'server-1' });
    s.text('Moved.');
    s.done({ text: 'Moved.' });
    await flush();
    expect(store.messages('local')).toEqual([]);
    expect(store.visible()).toBe('server-1');
    expect(answer(store, 'server-1')).toMatchObject({ text: 'Moved.', streaming: false });
    expect(store.restorePreviews('server-1')).toHaveLength(1);
    expect(store.restorePreviews('local')).toEqual([]);
    expect(store.status('server-1')).toBe('idle');
  });

  it('a conversation that finishes off screen raises one toast; a stopped one none', async () => {
    const store = makeStore();
    store.setVisible('shown');
    // Off screen, so its end is announced. The failing one gives a warning, the stopped one
    // nothing, and the one on screen nothing.
    (await ask(store, 'other', 'How is NIFTY?')).done({ text: 'Flat.' });
    (await ask(store, 'failing', 'Break it')).fail('boom');
    await ask(store, 'stopped');
    store.stop('stopped');
    (await ask(store, 'shown')).done({ text: 'Seen.' });
    await flush();
    expect(toasts).toEqual([
      expect.objectContaining({ type: 'info', message: 'nork answered "How is NIFTY?"' }),
      expect.objectContaining({ type: 'warning', message: 'nork couldn\'t answer "Break it"' }),
    ]);
  });

  it('the idle trim drops the oldest idle conversations, never the visible one nor one with previews', async () => {
    const store = makeStore();
    store.setVisible('c0');
    const keep = await ask(store, 'c1');
    keep.frame({ previews: [{ kind: 'CreatePriceAlert' }] });
    keep.done({ text: 'Confirm.' });
    // Runs CAP + 2 times and makes c2 to c(CAP + 3). With c1 protected by its preview, two
    // conversations are over the cap, so c2 and c3 go and CAP remain.
    for (let i = 0; i <= IDLE_CONVERSATION_CAP + 1; i++) (await ask(store, `c${i + 2}`)).done({ text: 'ok' });
    // Gives the visible conversation a record without messages, so the filter below leaves it out
    // of the count.
    store.ensure('c0');
    await flush();
    const ids = [...Array(IDLE_CONVERSATION_CAP + 4).keys()].map((i) => `c${i}`).filter((id) => store.messages(id).length > 0);
    expect(ids).toContain('c1');
    expect(ids).not.toContain('c2');
    expect(ids.filter((id) => id !== 'c1').length).toBe(IDLE_CONVERSATION_CAP);
  });

  it('another client signing in detaches every turn and empties the conversations', async () => {
    const store = makeStore();
    await ask(store, 'c1');
    user.set({ ...EMPTY_USER_RECORD, entity_id: 'VK9' });
    // The effect that notices the new client runs on this tick.
    TestBed.tick();
    expect(store.messages('c1')).toEqual([]);
    expect(store.activeCount()).toBe(0);
    // Detaching ends the turn on this side only, so no stop request may go out.
    expect(stops).toEqual([]);
  });
});
