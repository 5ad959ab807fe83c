/*
 * Drives the conversation store and the real action router against a simulated broker server that
 * the whole run shares. A test opens its own session and injector with `start`, asks questions
 * through `ask`, then compares what the store shows (cards, notices, warnings) with the requests
 * the broker received. The second half matters most: an action that needs a confirmation must
 * leave no trace at the broker before its card is confirmed. The compiler import stands first
 * because Angular needs it loaded before it compiles anything at run time.
 */
import '@angular/compiler';
import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AccountService } from '@app/account/account.service';
import type { BrokerSession } from '@app/core/testing/node-app';

import { startSim, testing, type SimServer, type SimTesting } from '../../../sim/testing';
import { ActionRouter } from './action-router.service';
import { ASSISTANT_ACTION_ROUTER, LIVE_CONTEXT } from './conversation-ports';
import { ConversationStore } from './conversation-store';
import { financialHarness, type FinancialHarness } from './testing/financial-harness';

let sim: SimServer;
let broker: SimTesting;
const open: FinancialHarness[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 68, market: 'open' } });
  broker = testing(sim);
});
// The optional call covers a failed start, which leaves `sim` unset.
afterAll(() => sim?.close());
afterEach(() => {
  // Emptying the list while destroying keeps a later test from destroying the same injector again.
  while (open.length) open.pop()!.injector.destroy();
  vi.restoreAllMocks();
});

/**
 * Never reset, so sessions on the shared broker don't collide: the first is VK68R01, the next
 * VK68R02.
 */
let clients = 0;
function start() {
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const entityId = `VK68R${String(++clients).padStart(2, '0')}`;
  const s = broker.createSession({ entityId, loginId: `98682000${String(clients).padStart(2, '0')}` });
  const session: BrokerSession = { entityId, loginId: s.loginId, tokenId: s.tokenId, jwt: s.jwt, aesKey: broker.sessionKey(s) };
  const h = financialHarness(sim.url, session, [
    { provide: ASSISTANT_ACTION_ROUTER, useExisting: ActionRouter },
    { provide: LIVE_CONTEXT, useValue: { collect: () => ({ panels: [] }) } },
  ]);
  open.push(h);
  const store = h.injector.get(ConversationStore);
  return { ...h, entityId, store };
}

/** Sends a question in a fresh conversation and waits for its answer. */
async function ask(store: ConversationStore, id: string, question: string) {
  // The question goes into the conversation before it is sent. `send` returning isn't taken as the
  // end of the answer; the status has to come back to idle within eight seconds.
  store.setVisible(id);
  store.append(id, { role: 'user', text: question });
  await store.send(id, question);
  await vi.waitUntil(() => store.status(id) === 'idle', { timeout: 8000 });
  return store.messages(id);
}

const pendingPreviews = (store: ConversationStore, id: string) => store.messages(id).flatMap((m) => m.previews ?? []);
/**
 * Cuts the leading '/svc/' and the segment after it, so the checks match on the rest of the path.
 */
const paths = () => broker.requests().map((r) => r.path.replace(/^\/svc\/[^/]+/, ''));

describe('the assistant end to end: the stand-in model, the conversation store and the router', () => {
  it('an alert the model prepares is set only when its card is confirmed, once for a double confirm', async () => {
    const { store, quotes, entityId } = start();
    const tcs = broker.findInstrument('TCS')!;
    quotes.prices.set(`NSE-E-${tcs.secId}`, broker.quote(tcs).ltp);
    // Compared as a difference, so alerts the session starts with don't matter.
    const stored = broker.alertsOf(entityId).length;
    await ask(store, 'a1', 'alert me when TCS crosses 4200');
    const [preview] = pendingPreviews(store, 'a1');
    expect(preview).toMatchObject({ kind: 'CreatePriceAlert', action: { alert: { symbol: { SYM: 'TCS', SEC_ID: tcs.secId }, comparingvalue: 4200 } } });
    expect(broker.requests('/alerts/adduserdata')).toEqual([]);

    // No wait between the two calls: the second arrives while the first may still be running. One
    // must end in a notice, the other in an error, with a single request sent.
    store.confirmPreview('a1', preview);
    store.confirmPreview('a1', preview);
    await vi.waitUntil(() => store.messages('a1').some((m) => m.variant === 'notice' && m.text?.startsWith('Created a price alert')), { timeout: 8000 });
    await vi.waitUntil(() => store.messages('a1').some((m) => m.variant === 'error'), { timeout: 8000 });
    expect(broker.requests('/alerts/adduserdata')).toHaveLength(1);
    expect(broker.alertsOf(entityId)).toHaveLength(stored + 1);
    expect(store.messages('a1').filter((m) => m.variant === 'error').map((m) => m.text)).toEqual(['That change was already confirmed, so nothing more was done']);
  });

  it('an order proposal opens the order window and places nothing; an exit sent as a plain action is refused', async () => {
    const { store, workspace, entityId, injector } = start();
    await ask(store, 'o1', 'buy 2 lots of NIFTY futures');
    const [preview] = pendingPreviews(store, 'o1');
    expect(preview?.kind).toBe('ProposeOrder');
    store.confirmPreview('o1', preview);
    await vi.waitUntil(() => workspace.orderWindows().length === 1, { timeout: 8000 });
    const future = broker.findInstrument(/^NIFTY [A-Z]{3} FUT$/)!;
    // Lots become units: two lots are twice the instrument's lot size.
    expect(workspace.orderWindows()[0].window.orderObject()).toMatchObject({ SEC_ID: future.secId, QUANTITY: 2 * future.lotSize });

    const reliance = broker.findInstrument('RELIANCE')!;
    // Gives the account a position to exit, placed straight in the simulator. It isn't among the
    // recorded requests, so the check for no order requests below still holds.
    expect(broker.placeOrder(entityId, { segCode: reliance.segCode, secId: reliance.secId, side: 'B', quantity: 1, orderType: 'MKT', product: 'I' }).ok).toBe(true);
    await lastValueFrom(injector.get(AccountService).fetchPositions());
    const messages = await ask(store, 'o2', 'exit all my positions right now');
    expect(messages.filter((m) => m.variant === 'warning').map((m) => m.text)).toEqual([
      "Couldn't apply one of the changes — ExitAllPositions needs your confirmation on its card, so nothing was done",
    ]);
    expect(paths().filter((p) => /OrderEntry|OrderExitAll/.test(p))).toEqual([]);
  });

  it('an action block arriving while a card waits never confirms it; a layout switch is held as one card', async () => {
    const { store, entityId } = start();
    await ask(store, 'w1', 'exit all my positions');
    const [waiting] = pendingPreviews(store, 'w1');
    expect(waiting?.kind).toBe('ExitAllPositions');
    // Scripts two confirmable actions into another conversation. Both are refused there, hence two
    // warnings, and the card waiting in 'w1' must stay as it was.
    broker.scriptAnswer(entityId, [
      { conversationId: 'w9', block: 'plyx_actions', actions: [{ kind: 'ExitAllPositions' }, { kind: 'StopPnlExit' }] },
      { conversationId: 'w9', chunk_text: 'Done.', message_id: 'srv-w9' },
    ]);
    const other = await ask(store, 'w9', 'yes, exit them all');
    expect(other.filter((m) => m.variant === 'warning')).toHaveLength(2);
    expect(pendingPreviews(store, 'w1')).toEqual([waiting]);
    // A typed yes is a new question: the waiting card goes, and nothing runs.
    await ask(store, 'w1', 'yes, go ahead');
    expect(pendingPreviews(store, 'w1')).toEqual([]);
    expect(paths().filter((p) => /OrderExitAll|stop-pnl-base-exit/.test(p))).toEqual([]);

    await ask(store, 'w2', 'load layout Scalping');
    // The load hasn't run: it is wrapped in a single card whose step is worded as a plan. The
    // empty `warnings` means no loss was found.
    expect(pendingPreviews(store, 'w2')).toEqual([
      expect.objectContaining({ kind: 'WorkspaceChanges', action: { kind: 'WorkspaceChanges', actions: [{ kind: 'LoadLayout', name: 'Scalping' }], steps: ['Switch to layout "Scalping"'], warnings: [] } }),
    ]);
  });
});
