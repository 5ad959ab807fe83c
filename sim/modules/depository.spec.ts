/*
 * Drives two ways of authorising delivery sales over HTTP: the eDIS approval of a quantity with a
 * T-PIN, and the DDPI form that is paid for, generated and signed. Broker calls go out encrypted
 * with the session's key, while the depository's pages are posted to as ordinary web forms, as a
 * browser would. One simulator serves all tests, but each test starts with a new client and with
 * the test hooks set back, so authorisations and fees do not carry over. Within a test the order
 * of calls matters, because each step relies on what the one before it left on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { aesCbcEncrypt } from '../crypto';
import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

/**
 * `vs_error_code` is optional: the tests look for it on refused orders and on the refused fee, not
 * on successful replies.
 */
type Reply = { status: string; message: string; vs_error_code?: string; data: Record<string, unknown>[] };

let sim: SimServer;
let broker: SimTesting;
let session: SimSession;
/**
 * Counts up over the whole run, table rows included, so no two tests share a client from
 * beforeEach.
 */
let client = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
  broker = testing(sim);
});
afterAll(() => sim.close());
// The three hooks act on the shared simulator, not on one client, so a test that switches one on
// would change the tests after it if they were not reset here.
beforeEach(() => {
  session = broker.createSession({ entityId: `VK7${String(++client).padStart(3, '0')}`, loginId: `90000070${String(client).padStart(2, '0')}` });
  broker.setEdisPage('normal');
  broker.edisStatusNeverEnds(false);
  broker.failDdpiEsign(false);
});

/**
 * Encrypts the payload with the key of whichever session is current at the call, so a test that
 * replaces `session` switches client for its later calls. The envelope's `entity_id` carries the
 * login id; where a payload needs the client's own id, the test puts it there.
 */
async function call(service: string, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Reply> {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  const res = await fetch(`${sim.url}/svc/${service}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
  });
  return (await res.json()) as Reply;
}

/**
 * Returns the body as text because the depository answers with pages, and keeps the status for the
 * test that expects a 404.
 */
async function postForm(url: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return { status: res.status, text: await res.text() };
}

/** The form of a request page: its action and hidden fields, read with plain patterns (no DOM in Node). */
function formOf(page: string): { action: string; fields: Record<string, string> } {
  // A page without a form action makes this throw, which fails the test at the point where the
  // form was expected.
  const action = /<form[^>]*action="([^"]+)"/.exec(page)![1];
  const fields: Record<string, string> = {};
  // Matches only inputs written with type, name and value in this order, and turns back only
  // `&amp;`. A change in the page's markup or escaping has to be followed here.
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) fields[m[1]] = m[2].replace(/&amp;/g, '&');
  return { action, fields };
}

/**
 * A market order for delivery, the kind of sale that needs an authorised quantity. The security id
 * is the one sbinIsin looks up, so the sale and the authorisation concern the same share.
 */
const sell = (quantity: number) =>
  call('txn_url', '/txn/OrderEntry', { txn_type: 'S', exchange: 'NSE', segment: 'E', product: 'C', security_id: '3045', quantity: String(quantity), price: '0', validity: 'DAY', order_type: 'MKT' }, { exch: 'NSE', segment: 'E' });

async function sbinIsin(): Promise<string> {
  const rows = (await call('misc_trans', '/edis/EdisQtyStatus', {})).data;
  const reply = await call('txn_url', '/Portfolio', {});
  // Accepts the id as a number or as text, so the lookup does not hang on how the portfolio reply
  // types it.
  const sbin = reply.data.find((h) => h['nse_security_id'] === 3045 || h['nse_security_id'] === '3045');
  const isin = String(sbin?.['isin'] ?? '');
  // Ties the two services together: the ISIN from the portfolio must also be listed by the eDIS
  // quantity status, or the later checks would be looking for a row that is not there.
  expect(rows.map((r) => r['ISIN_CODE'])).toContain(isin);
  return isin;
}

describe('eDIS at the local depository', () => {
  it('a delivery sale needs today\'s authorisation: T-PIN on the depository page approves, the sale then goes and uses it up', async () => {
    const isin = await sbinIsin();
    // The same kind of sale succeeds further down, so this refusal comes from the missing
    // authorisation and not from the order's fields.
    expect(await sell(10)).toMatchObject({ status: 'error', vs_error_code: 'VS-0036' });

    const started = await call('misc_trans', '/edis/EdisTransaction', { qty: '40', ip: 'NA', exchange: 'NSE', req_type: 'D', source: 'E', entity_id: session.entityId, script_code: '3045', req_identifier: 'S', clientid: session.entityId, isin, total_days: '1', bulk: 'N' });
    expect(started.status).toBe('success');
    const txnId = String(started.data[0]['txn_id']);
    // The reply carries a whole page as text, whose form leads on to the depository.
    const form = formOf(String(started.data[0]['respString']));
    expect(form.action).toBe(`${sim.url}/svc/depository/edis/verify`);
    expect(form.fields['ReqId']).toBe(txnId);
    // Starting a transaction approves nothing by itself; it waits until the T-PIN has been
    // entered.
    expect((await call('misc_trans', '/edis/EdisStatus', { clientid: session.entityId, trn_id: txnId })).data).toEqual([{ txn_id: txnId, status: 'In Process' }]);

    const tpinPage = await postForm(form.action, form.fields);
    expect(tpinPage.text).toContain('Enter your CDSL T-PIN');
    expect((await postForm(`${sim.url}/svc/depository/edis/tpin`, { ReqId: txnId, tpin: '000000' })).text).toContain('Incorrect T-PIN');
    // A wrong T-PIN leaves the approved quantity at zero but does not end the transaction: the
    // next line uses the same `ReqId` and succeeds.
    expect(broker.edisApprovedQty(session.entityId, isin)).toBe(0);
    expect((await postForm(`${sim.url}/svc/depository/edis/tpin`, { ReqId: txnId, tpin: broker.depositoryTpin })).text).toContain('authorised');

    expect((await call('misc_trans', '/edis/EdisStatus', { clientid: session.entityId, trn_id: txnId })).data[0]['status']).toBe('SUCCESS');
    expect((await call('misc_trans', '/edis/EdisQtyStatus', {})).data.find((r) => r['ISIN_CODE'] === isin)).toEqual({ ISIN_CODE: isin, APPROVED_QTY: 40, TOTAL_QTY: 40 });
    // Takes 30 of the approved 40 and leaves 10, which is why the following sale of 20 is refused.
    expect((await sell(30)).status).toBe('success');
    // 30 of the 40 authorised are used: 20 more are not covered.
    expect(await sell(20)).toMatchObject({ status: 'error', vs_error_code: 'VS-0036' });
  });

  it('a client with active DDPI sells without eDIS and shows every holding authorised', async () => {
    broker.activateDdpi(session.entityId);
    expect((await sell(5)).status).toBe('success');
    const rows = (await call('misc_trans', '/edis/EdisQtyStatus', {})).data;
    // Without this check an empty reply would pass, since the loop below would compare nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row['APPROVED_QTY']).toBe(row['TOTAL_QTY']);
  });

  it('test hooks: a page with a script, a foreign action, a status that never ends', async () => {
    const isin = await sbinIsin();
    // Kept as a function because each hook has to be set before the transaction is started; the
    // page comes back in that reply.
    const start = () => call('misc_trans', '/edis/EdisTransaction', { qty: '40', exchange: 'NSE', clientid: session.entityId, isin, total_days: '1', bulk: 'Y' });
    broker.setEdisPage('script');
    expect(String((await start()).data[0]['respString'])).toMatch(/__edisPageRan/);
    broker.setEdisPage('foreign');
    // In this mode the form posts to a host other than the simulator's own, so the test reads the
    // action and does not submit it.
    expect(formOf(String((await start()).data[0]['respString'])).action).toMatch(/^https:\/\/cdsl-verify\.attacker\.example\//);
    broker.setEdisPage('normal');
    broker.edisStatusNeverEnds();
    const txnId = String((await start()).data[0]['txn_id']);
    // The correct T-PIN goes straight to the last form, so the status that stays 'In Process'
    // below is due to the hook and not to a missing approval.
    await postForm(`${sim.url}/svc/depository/edis/tpin`, { ReqId: txnId, tpin: broker.depositoryTpin });
    expect((await call('misc_trans', '/edis/EdisStatus', { clientid: session.entityId, trn_id: txnId })).data[0]['status']).toBe('In Process');
  });

  // The holding is 40, so 41 is the smallest quantity over it. The other rows ask for 1, which
  // keeps the quantity from being the reason for their refusal.
  it.each([
    [{ qty: '41', bulk: 'Y' }, 'Quantity is more than the demat holding'],
    [{ qty: '1', bulk: 'Y', isin: 'INE000000000' }, 'No holding of this ISIN in the demat account'],
    [{ qty: '1', bulk: 'Y', clientid: 'VK0000' }, 'clientid does not match the session'],
  ])('refuses a transaction %j', async (over, message) => {
    const isin = await sbinIsin();
    // `over` is spread last, so a row's own `isin` or `clientid` replaces the valid one.
    expect(await call('misc_trans', '/edis/EdisTransaction', { clientid: session.entityId, isin, ...over })).toMatchObject({ status: 'error', message });
  });
});

describe('DDPI at the local depository', () => {
  it('pays the fee from the balance once, generates the form, signs it through the eSign page: "I", then "P"', async () => {
    const before = broker.funds(session.entityId).available;
    // Asked before paying, to show that the signing link depends on the fee.
    expect(await call('txn_url', '/generateDdpiEsignUrl', {})).toMatchObject({ status: 'error', message: 'Pay the DDPI fee first' });
    expect(await call('txn_url', '/ddpiPayment', { amount: 100 })).toMatchObject({ status: 'success' });
    expect(broker.funds(session.entityId).available).toBeCloseTo(before - 100, 6);
    // Paying again is answered as a success but takes nothing: the balance checked next is still
    // 100 below the start, not 200.
    expect(await call('txn_url', '/ddpiPayment', { amount: 100 })).toMatchObject({ status: 'success', message: 'DDPI fee already paid' });
    expect(broker.funds(session.entityId).available).toBeCloseTo(before - 100, 6);

    // Latin-1 turns each byte into one character, so the file's header and its plain text can be
    // searched as a string.
    const pdf = Buffer.from(String((await call('txn_url', '/generateDdpiPdf', {})).data[0]['pdf']), 'base64').toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf).toContain(`Client ${session.entityId}`);

    const url = String((await call('txn_url', '/generateDdpiEsignUrl', {})).data[0]['url']);
    // Handing out the link already sets the status to 'I', before the page has been opened.
    expect(broker.ddpi(session.entityId)['ddpi_esign_status']).toBe('I');
    expect(url.startsWith(`${sim.url}/svc/depository/esign?session=`)).toBe(true);
    expect(await (await fetch(url)).text()).toContain('Sign the form');
    const token = new URL(url).searchParams.get('session')!;
    expect((await postForm(`${sim.url}/svc/depository/esign/sign`, { session: token, answer: 'sign' })).text).toContain('signed');
    // A signed form moves only the eSign status to 'P'; `ddpi_status` is still 'N', so signing
    // does not by itself make the DDPI active.
    expect((await call('txn_url', '/ddpiStatus', {})).data[0]).toMatchObject({ ddpi_status: 'N', ddpi_payment_status: 'S', ddpi_esign_status: 'P' });
    // A signed page cannot be signed again.
    expect((await postForm(`${sim.url}/svc/depository/esign/sign`, { session: token, answer: 'sign' })).status).toBe(404);
  });

  it('a failing eSign leaves "F"; a fee the balance cannot pay is refused', async () => {
    await call('txn_url', '/ddpiPayment', { amount: 100 });
    // Set before the form is signed, so that the same answer, 'sign', now ends in 'F'. The PDF is
    // not fetched in this test: the link needs the fee, not the generated form.
    broker.failDdpiEsign();
    const url = String((await call('txn_url', '/generateDdpiEsignUrl', {})).data[0]['url']);
    await postForm(`${sim.url}/svc/depository/esign/sign`, { session: new URL(url).searchParams.get('session')!, answer: 'sign' });
    expect(broker.ddpi(session.entityId)['ddpi_esign_status']).toBe('F');

    // A second client is needed because the first has already paid and would not be charged again.
    // Assigning `session` makes the following call use the new one.
    session = broker.createSession({ entityId: 'VK7999', loginId: '9000007999' });
    // Brings the balance to exactly 40 whatever it was: with 1,000 available it adds -960. That is
    // short of the fee of 100.
    broker.ledger('VK7999').addFunds(-broker.funds('VK7999').available + 40);
    expect(await call('txn_url', '/ddpiPayment', { amount: 100 })).toMatchObject({ status: 'error', vs_error_code: 'E0001' });
  });
});
