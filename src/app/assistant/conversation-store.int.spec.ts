/*
 * Runs the real conversation store against a simulated broker started in-process, covering a
 * refused action, a dropped stream and a stop. Each test scripts the frames the broker will answer
 * with, sends a question through the store, waits for the thread to settle and compares the
 * messages. The broker is shared by the tests, while each one gets its own session and injector.
 * The Angular compiler import stands first so that code needing run-time compilation finds it
 * loaded.
 */
import '@angular/compiler';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { BrokerSession } from '@app/core/testing/node-app';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { LIVE_CONTEXT } from './conversation-ports';
import { ConversationStore } from './conversation-store';
import { assistantHarness, type AssistantHarness } from './testing/assistant-harness';

let sim: SimServer;
let broker: SimTesting;
const open: AssistantHarness[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests read the address from `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 68, market: 'open' } });
  broker = testing(sim);
  broker.freezeClock();
});
afterAll(() => sim?.close());
afterEach(() => {
  // Injectors are destroyed here rather than in the tests, so a failed test also leaves no store
  // running into the next one.
  while (open.length) open.pop()!.injector.destroy();
  vi.restoreAllMocks();
});

/**
 * Numbers the sessions so that no two tests share an entity id: the first start gives VK6801 and
 * login 9868000001. Answers are scripted per entity id, so one test's script stays apart from
 * another's.
 */
let clients = 0;
function start() {
  // Silences the console for the test; restoreAllMocks in afterEach brings it back.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const entityId = `VK68${String(++clients).padStart(2, '0')}`;
  const s = broker.createSession({ entityId, loginId: `98680000${String(clients).padStart(2, '0')}` });
  const session: BrokerSession = { entityId, loginId: s.loginId, tokenId: s.tokenId, jwt: s.jwt, aesKey: broker.sessionKey(s) };
  const toasts: unknown[] = [];
  // Two providers are replaced: notifications land in `toasts`, and the live context is a fixed
  // snapshot that can be compared with the request sent.
  const h = assistantHarness(sim.url, session, {
    providers: [
      { provide: NotificationService, useValue: { addNotification: (n: unknown) => toasts.push(n) } },
      { provide: LIVE_CONTEXT, useValue: { collect: () => ({ panels: [{ widget: 'watchlist' }] }) } },
    ],
  });
  open.push(h);
  return { store: h.injector.get(ConversationStore), entityId, toasts };
}

/**
 * Takes the first assistant message without a variant, and an error message just when there is
 * none. Warnings are passed over, so a refused action's notice is not mistaken for the answer.
 */
const answerOf = (store: ConversationStore, id: string) => store.messages(id).find((m) => m.role === 'assistant' && !m.variant) ?? store.messages(id).find((m) => m.variant === 'error');

describe('conversation store against the local broker', () => {
  it('a scripted action of an unknown kind is refused by name and nothing runs; the answer still lands', async () => {
    const { store, entityId } = start();
    broker.scriptAnswer(entityId, [
      { conversationId: 'k1', block: 'plyx_actions', actions: [{ kind: 'LaunchRocket', target: 'moon' }] },
      { conversationId: 'k1', chunk_text: 'Here you are.', message_id: 'srv-k1' },
    ]);
    store.setVisible('k1');
    store.append('k1', { role: 'user', text: 'Do it' });
    await store.send('k1', 'Do it');
    // Waits for the idle status as well as for `send`, so the comparison sees the finished thread.
    await vi.waitUntil(() => store.status('k1') === 'idle', { timeout: 5000 });
    // The refusal is a message of its own after the answer, and its reason has the wording
    // refuseByKind builds from the action's kind.
    expect(store.messages('k1').map((m) => [m.role, m.variant ?? null, m.text])).toEqual([
      ['user', null, 'Do it'],
      ['assistant', null, 'Here you are.'],
      ['assistant', 'warning', 'Couldn\'t apply one of the changes — "LaunchRocket" isn\'t something I can do in this workspace yet'],
    ]);
    expect(answerOf(store, 'k1')!.serverMessageId).toBe('srv-k1');
    expect(JSON.parse(broker.requests('/api/query').at(-1)!.body).userRequestContext).toEqual({ panels: [{ widget: 'watchlist' }] });
  });

  it('an answer dropped halfway keeps what arrived, marked cut, with a retry of the question', async () => {
    const { store, entityId, toasts } = start();
    broker.scriptAnswer(entityId, [{ chunk_text: 'One ' }, { chunk_text: 'two ' }, { chunk_text: 'three' }, { chunk_text: '.' }], { end: 'drop' });
    store.append('d1', { role: 'user', text: 'Count' });
    await store.send('d1', 'Count');
    await vi.waitUntil(() => store.status('d1') === 'idle', { timeout: 5000 });
    // The pattern asks for the first two chunks and leaves the rest open, since the last ones may
    // be lost with the connection.
    expect(answerOf(store, 'd1')).toMatchObject({ text: expect.stringMatching(/^One two/), cut: expect.any(String), retryQuery: 'Count' });
    expect(toasts).toEqual([expect.objectContaining({ type: 'warning', component: 'AI Assistant' })]);
  });

  it('stop keeps the partial answer and posts the stop path', async () => {
    const { store, entityId } = start();
    // The answer is held open after its one chunk, so the turn is still streaming when stop is
    // called.
    broker.scriptAnswer(entityId, [{ chunk_text: 'Partial answer' }], { end: 'hold' });
    store.append('s1', { role: 'user', text: 'Long one' });
    await store.send('s1', 'Long one');
    await vi.waitUntil(() => store.messages('s1').some((m) => m.text === 'Partial answer'), { timeout: 5000 });
    store.stop('s1');
    // Checked straight after `stop` with no wait: the message must be marked at once, while the
    // request to the broker is awaited separately below.
    expect(answerOf(store, 's1')).toMatchObject({ text: 'Partial answer', stopped: true, streaming: false });
    await vi.waitUntil(() => broker.assistantStops().includes('s1'), { timeout: 5000 });
    expect(broker.releaseAnswer(entityId)).toBe(false);
  });
});
