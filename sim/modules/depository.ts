/**
 * Sell authorisation at the depository, as the broker and the depository serve it.
 *
 * - eDIS on `misc_trans`: `/edis/EdisQtyStatus` (today's authorised and held quantity per ISIN),
 *   `/edis/EdisTransaction` (a request page whose one form posts to the depository),
 *   `/edis/EdisStatus` ("In Process" until the T-PIN is given, then "SUCCESS"), `/edis/EdisTpinGen`.
 * - DDPI on `txn_url`: `/ddpiPayment` (debits the fee), `/Notifyddp`, `/generateDdpiPdf`,
 *   `/generateDdpiEsignUrl` (an eSign page of its own: "I", then "P"); `/ddpiStatus` is the
 *   market-session module's.
 * - The depository's pages under `/svc/depository/`: the T-PIN page a request posts to, and the
 *   eSign page.
 *
 * A delivery sale of a client without active DDPI needs today's authorisation of its ISIN; the
 * trading desk asks `mayDebit` (the order paths then refuse with VS-0036).
 */
import { istDay, istParts } from '../market/calendar';
import { isinOf } from '../market/isin';
import type { SimInstrument } from '../market/instruments';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { SimRegistry, SimReply, SimRequest } from '../types';
import type { SimState } from '../state';
import { DEMO_TPIN } from '../depository/book';
import { activationFormPdf, edisRequestPage, esignPage, messagePage, tpinDonePage, tpinPage } from '../depository/pages';


type Payload = Record<string, unknown>;

function html(body: string, status = 200): SimReply {
  // The depository's pages are its own: they may be framed by nobody.
  return { status, body, contentType: 'text/html; charset=utf-8', headers: { 'x-frame-options': 'DENY' } };
}

function form(req: SimRequest): URLSearchParams {
  return new URLSearchParams(req.body.toString('utf8'));
}

/** The origin the broker is reached on, where its depository pages are served too. */
function originOf(req: SimRequest): string {
  return `http://${String(req.headers.host ?? '127.0.0.1')}`;
}

/** A client's holdings by ISIN with the quantity held. */
function heldByIsin(state: SimState, clientId: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const h of state.desk.ledger(clientId).holdings()) held.set(isinOf(h.instrument), h.quantity + h.t1Qty);
  return held;
}

function ddpiActive(state: SimState, clientId: string): boolean {
  return state.marketSession.ddpiOf(clientId)['ddpi_status'] === 'A';
}

/**
 * Whether a delivery sale may debit the client's demat account: always with active DDPI, else
 * when today's eDIS authorisation of the share still covers it (the sale then uses it up).
 */
export function mayDebit(state: SimState, clientId: string, instrument: SimInstrument, quantity: number): boolean {
  if (ddpiActive(state, clientId)) return true;
  const share = instrument.twin ?? instrument;
  return state.depository.debit(clientId, isinOf(share), quantity, istDay(state.clock.now()));
}

function dateText(ms: number): string {
  const p = istParts(ms);
  return `${String(p.day).padStart(2, '0')}-${String(p.month).padStart(2, '0')}-${p.year}`;
}

export function register(registry: SimRegistry): void {
  const state = registry.state;
  const book = state.depository;
  const sessionBook = state.marketSession;
  const patchDdpi = (clientId: string, patch: Payload) => sessionBook.setDdpi(clientId, { ...sessionBook.ddpiOf(clientId), ...patch });
  state.desk.authoriseSales((clientId, instrument, quantity) => mayDebit(state, clientId, instrument, quantity));

  // ---- eDIS ----------------------------------------------------------------------------------

  registry.encrypted<Payload>('misc_trans', '/edis/EdisQtyStatus', ({ session }) => {
    const day = istDay(state.clock.now());
    const all = ddpiActive(state, session.entityId);
    const rows = [...heldByIsin(state, session.entityId)].map(([isin, held]) => ({
      ISIN_CODE: isin,
      APPROVED_QTY: all ? held : Math.min(held, book.approvedQty(session.entityId, isin, day)),
      TOTAL_QTY: held,
    }));
    return ok('EDIS quantity status fetched', rows);
  });

  registry.encrypted<Payload>('misc_trans', '/edis/EdisTransaction', ({ req, session, payload }) => {
    const checked = requireFields(payload, { qty: 'number', isin: 'text', clientid: 'text', bulk: 'text' });
    if (!checked.ok) return checked.reply;
    const { qty, isin, clientid, bulk } = checked.values;
    if (clientid !== session.entityId) return fail('clientid does not match the session');
    const held = heldByIsin(state, session.entityId);
    if (!held.has(isin)) return fail('No holding of this ISIN in the demat account', 'VS-0036');
    if (!(qty > 0) || qty > (held.get(isin) ?? 0)) return fail('Quantity is more than the demat holding', 'VS-1001');
    const txn = book.startTransaction(session.entityId, isin, qty, bulk === 'Y', istDay(state.clock.now()));
    return ok('EDIS request created', [{ respString: edisRequestPage(txn, originOf(req), book.pageMode), txn_id: txn.txnId }]);
  });

  registry.encrypted<Payload>('misc_trans', '/edis/EdisStatus', ({ session, payload }) => {
    const checked = requireFields(payload, { trn_id: 'text' });
    if (!checked.ok) return checked.reply;
    const txn = book.transaction(checked.values.trn_id);
    if (!txn || txn.clientId !== session.entityId) return ok('No such transaction', []);
    return ok('EDIS status fetched', [{ txn_id: txn.txnId, status: txn.status }]);
  });

  registry.encrypted<Payload>('misc_trans', '/edis/EdisTpinGen', ({ session, payload }) => {
    if (isRecord(payload) && payload['clientid'] !== session.entityId) return fail('clientid does not match the session');
    return ok('T-PIN has been sent to your registered mobile number by CDSL');
  });

  // ---- the depository's pages ------------------------------------------------------------------

  registry.rest('depository', 'POST', '/edis/verify', (req) => {
    const fields = form(req);
    const txn = book.transaction(fields.get('ReqId') ?? '');
    if (!txn || fields.get('DPId') === null) return html(messagePage('CDSL e-DIS', 'This request is not known to the depository.'), 400);
    return html(tpinPage(txn));
  });

  registry.rest('depository', 'POST', '/edis/tpin', (req) => {
    const fields = form(req);
    const txn = book.transaction(fields.get('ReqId') ?? '');
    if (!txn) return html(messagePage('CDSL e-DIS', 'This request is not known to the depository.'), 400);
    if (fields.get('tpin') !== DEMO_TPIN) return html(tpinPage(txn, 'Incorrect T-PIN. Please try again.'));
    book.approve(txn, heldByIsin(state, txn.clientId));
    return html(tpinDonePage());
  });

  registry.rest('depository', 'GET', '/esign', (req) => {
    const token = req.query.get('session') ?? '';
    if (!book.esignClient(token)) return html(messagePage('NSDL e-Sign', 'This eSign link has expired.'), 404);
    return html(esignPage(token));
  });

  registry.rest('depository', 'POST', '/esign/sign', (req) => {
    const fields = form(req);
    const clientId = book.takeEsign(fields.get('session') ?? '');
    if (!clientId) return html(messagePage('NSDL e-Sign', 'This eSign link has expired.'), 404);
    const signed = fields.get('answer') === 'sign' && !book.failEsign;
    patchDdpi(clientId, { ddpi_esign_status: signed ? 'P' : 'F' });
    return html(signed ? messagePage('NSDL e-Sign', 'Your form is signed. You may close this window.') : messagePage('NSDL e-Sign', 'eSign failed.'));
  });

  // ---- DDPI ------------------------------------------------------------------------------------

  registry.encrypted<Payload>('txn_url', '/ddpiPayment', ({ session, payload }) => {
    const checked = requireFields(payload, { amount: 'number' });
    if (!checked.ok) return checked.reply;
    const status = sessionBook.ddpiOf(session.entityId);
    if (status['ddpi_payment_status'] === 'S') return ok('DDPI fee already paid');
    const fee = Number(status['ddpi_payment_amount']) || 100;
    if (checked.values.amount !== fee) return fail(`The DDPI fee is ₹${fee}`);
    const ledger = state.desk.ledger(session.entityId);
    if (ledger.funds(state.market).available < fee) return fail('Insufficient balance to pay the DDPI fee', 'E0001');
    ledger.addFunds(-fee);
    patchDdpi(session.entityId, { ddpi_payment_status: 'S' });
    return ok('DDPI fee paid successfully');
  });

  registry.encrypted<Payload>('txn_url', '/Notifyddp', ({ session, payload }) => {
    if (!isRecord(payload) || payload['type'] !== 'set') return fail('type is invalid');
    patchDdpi(session.entityId, { ddpi_notify_flag: 'Y' });
    return ok('You will be notified');
  });

  registry.encrypted<Payload>('txn_url', '/generateDdpiPdf', ({ session }) => {
    if (sessionBook.ddpiOf(session.entityId)['ddpi_payment_status'] !== 'S') return fail('Pay the DDPI fee first');
    patchDdpi(session.entityId, { ddpi_pdf_status: 'Y' });
    const pdf = activationFormPdf(session.entityId, dateText(state.clock.now())).toString('base64');
    return ok('DDPI form generated', [{ pdf }]);
  });

  registry.encrypted<Payload>('txn_url', '/generateDdpiEsignUrl', ({ req, session }) => {
    if (sessionBook.ddpiOf(session.entityId)['ddpi_payment_status'] !== 'S') return fail('Pay the DDPI fee first');
    const token = book.openEsign(session.entityId);
    patchDdpi(session.entityId, { ddpi_esign_status: 'I' });
    return ok('eSign address generated', [{ url: `${originOf(req)}/svc/depository/esign?session=${token}` }]);
  });
}
