/*
 * Drives the simulated broker's payment and margin endpoints through encrypted calls and checks
 * each effect against the client's ledger as well as the reply. One server with a fixed seed
 * serves the whole run, while every test gets a new client session and a freshly fetched bank
 * list, so payouts and cash never carry over between tests. The request helpers read that session
 * and bank list when they are called, so they work only after the per-test setup. The simulated
 * clock belongs to the shared server, and the tests that advance it do not turn it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postEncrypted, startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Reply = { status: string; message: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Grows by one before each test and is never reset, which keeps the client ids distinct on the
 * shared server.
 */
let client = 0;
let banks: Record<string, unknown>[];

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The first test gets entity VK7001 and a login ending in 01. Reusing an entity would bring back
  // its payouts, and the one-a-day rule would then refuse later tests.
  session = broker.createSession({ entityId: `VK7${String(++client).padStart(3, '0')}`, loginId: `90000070${String(client).padStart(2, '0')}` });
  // Must follow the session's creation, because the call is sent in the name of the current
  // session.
  banks = (await call('/GetBankDetails', {})).data;
});

/**
 * Uses whichever session is current at the time of the call. The service defaults to the payment
 * one, and the margin test passes its own.
 */
async function call(path: string, payload: Record<string, unknown>, service = 'payment_url'): Promise<Reply> {
  return postEncrypted<Reply>(sim, session, service, path, payload);
}

/**
 * Read straight from the broker's ledger and not through an endpoint, so a reply that claims
 * success without moving money is caught.
 */
const cash = () => {
  const f = broker.funds(session.entityId);
  return f.openingBalance + f.payin - f.payout;
};
const savings = () => banks.find((b) => b['icici_account'] !== true)!;
const icici = () => banks.find((b) => b['icici_account'] === true)!;
/**
 * The extra fields are spread last, so a test can replace any default, such as the account number,
 * in an otherwise valid request.
 */
const payout = (amount: number, extra: Record<string, unknown> = {}) =>
  call('/PayoutResp', { account_no: savings()['acc_no'], amount: String(amount), bank_name: savings()['bank_name'], segment: 'EQUITY', limit_type: 'CAPITAL', ifsc_code: savings()['ifsc'], remark: '', ...extra });

describe('payouts', () => {
  it('serves the logo of each bank account where the terminal looks for it', async () => {
    for (const bank of banks) {
      const reply = await fetch(`${sim.url}/img/logo_url/${String(bank['bank_logo_name_svg'])}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('image/svg+xml');
      expect(await reply.text()).toMatch(/^<svg /);
    }
    // An unknown name must give 404, so the 200 replies above mean that those particular logos
    // exist.
    expect((await fetch(`${sim.url}/img/logo_url/unknown.svg`)).status).toBe(404);
  });

  it('offers the withdrawable balance, takes one payout a day out of the cash and gives a cancelled one back', async () => {
    const config = (await call('/getInstantPayoutConfig', {})).data[0];
    const withdrawable = Number(config['withdrawable_amount']);
    // Leaves ample room for the 25,000 and 1,000 payouts below, so the balance cannot be what
    // refuses them.
    expect(withdrawable).toBeGreaterThan(100_000);
    // Zero digits tolerates a difference under half a rupee, as the service rounds the 90 percent
    // share to paise.
    expect(Number(config['instant_withdrawable_amount'])).toBeCloseTo(withdrawable * 0.9, 0);
    const before = cash();
    const placed = await payout(25_000, { instant_withdrawal: true });
    expect(placed.status).toBe('success');
    // The money leaves the cash when the payout is requested, not at some later processing step.
    expect(cash()).toBe(before - 25_000);
    expect(Number((await call('/getInstantPayoutConfig', {})).data[0]['withdrawable_amount'])).toBeCloseTo(withdrawable - 25_000, 2);
    expect(await payout(1_000)).toMatchObject({ status: 'error', message: 'Only one withdrawal is permitted in a day' });
    expect((await call('/cancelPayoutRequest', { payment_id: placed.data[0]['payment_id'] })).status).toBe('success');
    expect(cash()).toBe(before);
    // cancelled, the day's payout is free again
    expect((await payout(1_000)).status).toBe('success');
  });

  it('refuses a cancel once the payout is being processed', async () => {
    const placed = await payout(5_000);
    // Moves simulated time 76 seconds on, past the cancel window, without waiting.
    broker.advanceClock(76_000);
    expect(await call('/cancelPayoutRequest', { payment_id: placed.data[0]['payment_id'] })).toMatchObject({ status: 'error' });
    // The refused cancel must leave the payout as it was. It is this new client's only one, hence
    // index 0.
    expect(broker.payouts(session.entityId)[0].status).toBe('REQUESTED');
  });

  // Each row spoils one aspect of a valid payout. 1000001 is one rupee over the general cap, while
  // 300000 passes that cap and breaks only the instant limit. The service checks the balance
  // before the instant limit, so that row also needs a client holding at least 300,000.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ amount: '0' }, /valid amount/],
    [{ amount: '1000001' }, /Maximum withdrawal/],
    [{ amount: '99999999' }, /Maximum withdrawal/],
    [{ amount: '300000', instant_withdrawal: true }, /Instant withdrawal is limited/],
    [{ account_no: '000011112222' }, /registered bank account/],
  ])('refuses %o', async (over, message) => {
    const cashBefore = cash();
    const reply = await payout(Number(over['amount'] ?? 1000), over);
    expect(reply.status).toBe('error');
    expect(reply.message).toMatch(message);
    expect(cash()).toBe(cashBefore);
  });

  it('refuses an amount above the withdrawable balance', async () => {
    // Clients start with at most 9.5 lakh, so one rupee more than the balance is within the 10 lakh cap.
    const withdrawable = Number((await call('/getInstantPayoutConfig', {})).data[0]['withdrawable_amount']);
    // Rounding down and adding one gives the smallest whole amount above the balance: 412,345.60
    // becomes 412,346. A fractional amount would be refused earlier with another message.
    expect(await payout(Math.floor(withdrawable) + 1)).toMatchObject({ status: 'error', message: expect.stringMatching(/exceeds your withdrawable balance/) });
  });
});

describe('pay-ins', () => {
  // The UPI id is sent only for mode U, and the amount goes as a number where payouts send text.
  const payin = (mode: 'U' | 'N', amt: number, bank = savings()) =>
    call('/payin', { bankshortname: bank['bank_sort_name'], ft_type: mode, payment_gateway: 'razorpay', amt, bankname: bank['bank_name'], ifsc: bank['ifsc'], account_no: bank['acc_no'], ...(mode === 'U' ? { upi_id: bank['upi_id'] } : {}) });
  const poll = async (txn: unknown) => (await call('/PollingUpi/status', { trn_id: txn })) as Reply;

  it('keeps a UPI request pending until it settles, and credits the cash only on success', async () => {
    const before = cash();
    const reply = await payin('U', 5_000);
    const txn = reply.data[0]['txn_id'];
    expect(reply.data[0]['payin_data']).toMatchObject({ txn_id: txn });
    expect(await poll(txn)).toMatchObject({ status: 'PENDING', data: [{ status: 'PENDING' }] });
    expect(cash()).toBe(before);
    // While polls are held they keep answering PENDING, even though the next line settles the
    // payment underneath.
    broker.holdPaymentPolls();
    expect(broker.settlePayment('SUCCESS')).toBe(txn);
    expect((await poll(txn)).status).toBe('PENDING'); // held
    broker.holdPaymentPolls(false);
    expect(await poll(txn)).toMatchObject({ status: 'SUCCESS', data: [{ status: 'SUCCESS' }] });
    expect(cash()).toBe(before + 5_000);
  });

  it('sends net banking to its gateway page, which settles the payment', async () => {
    const reply = await payin('N', 200_000);
    const page = String(reply.data[0]['responseString']);
    // The port is matched by pattern because the server starts on port 0 and gets a free one.
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/svc\/payment_url\/sim\/gateway\?txn=/);
    expect(await (await fetch(page)).text()).toContain('₹2,00,000');
    const txn = String(reply.data[0]['txn_id']);
    // Posts the same two fields as the buttons on the gateway page.
    const settled = await fetch(`${sim.url}/svc/payment_url/sim/gateway/settle`, { method: 'POST', body: new URLSearchParams({ txn, outcome: 'FAILURE' }) });
    expect(await settled.text()).toContain('Payment failed');
    expect((await poll(txn)).status).toBe('FAILURE');
  });

  it('draws a UPI QR for the payee that fails once it runs out', async () => {
    const bank = savings();
    const reply = await call('/QRpayin', { amt: '750', bankname: bank['bank_name'], bankshortname: bank['bank_sort_name'], ifsc: bank['ifsc'], account_no: bank['acc_no'], upi_id: '' });
    // Swaps the scheme for a web one just to read the query; nothing is fetched from it.
    const link = new URL(String(reply.data[0]['payUrl']).replace('upi://', 'https://upi.local/'));
    expect(link.searchParams.get('pa')).toMatch(/@/);
    expect(link.searchParams.get('am')).toBe('750.00');
    // 301 seconds outlasts the QR code, and the poll that follows is what marks it failed.
    broker.advanceClock(301_000);
    expect((await poll(reply.data[0]['txn_id'])).status).toBe('FAILURE');
  });

  it.each([
    ['U', 99, /Minimum amount/],
    ['U', 150_000, /limited to ₹1,00,000/], // the account's own UPI limit
    ['N', 100_000_000, /Maximum amount/],
  ] as const)('refuses %s of %d', async (mode, amt, message) => {
    expect((await payin(mode, amt)).message).toMatch(message);
  });

  it('debits the linked account at once, or answers a planted refusal', async () => {
    const before = cash();
    // The planted refusal answers one call only, so the first debit fails and the identical second
    // one goes through.
    broker.refusePayment('/icici/DirectDebit', 'Insufficient balance in bank account');
    const debit = () => call('/icici/DirectDebit', { account_no: icici()['acc_no'], amt: 2_500, payment_gateway: 'razorpay' });
    expect(await debit()).toMatchObject({ status: 'error', message: 'Insufficient balance in bank account' });
    expect(cash()).toBe(before);
    expect((await debit()).status).toBe('success');
    expect(cash()).toBe(before + 2_500);
  });
});

describe('one order\u2019s margin', () => {
  it('prices a futures lot as span and exposure with the largest quantity the balance allows', async () => {
    const future = broker.instrument(2, 35001)!;
    const price = broker.quote(future).ltp;
    const reply = await call('/KnowYourMargin', { product: 'M', quantity: String(future.lotSize), trigger_price: '0', txn_type: 'B', price: String(price), segment: 'D', exchange: 'NSE', security_id: '35001' }, 'txn_url');
    const row = reply.data[0];
    const total = Number(row['t_total_margin']);
    expect(total).toBeCloseTo(future.lotSize * price * 0.12, 0);
    expect(Number(row['t_span_margin']) + Number(row['t_exposure_margin'])).toBeCloseTo(total, 1);
    // With 500,000 available and 150,000 per lot this gives 3 lots, and one lot more must then
    // report insufficient funds.
    const lots = Math.floor(Number(row['available_bal']) / total);
    expect(row['permissibleQty']).toBe(String(lots * future.lotSize));
    expect(row['reason']).toBeUndefined();
    const many = await call('/KnowYourMargin', { product: 'M', quantity: String(future.lotSize * (lots + 1)), trigger_price: '0', txn_type: 'B', price: String(price), segment: 'D', exchange: 'NSE', security_id: '35001' }, 'txn_url');
    expect(many.data[0]['reason']).toMatch(/Insufficient funds/);
    // One unit over a lot is not a whole number of lots, which is an error and not a priced row
    // with a reason.
    const odd = await call('/KnowYourMargin', { product: 'M', quantity: String(future.lotSize + 1), trigger_price: '0', txn_type: 'B', price: String(price), segment: 'D', exchange: 'NSE', security_id: '35001' }, 'txn_url');
    expect(odd.status).toBe('error');
  });
});
