/**
 * The payment service (`payment_url`): the payout configuration, payout requests and their
 * cancel, pay-ins by UPI collect, UPI QR, net banking (through a gateway page this broker serves)
 * and the one-tap bank debit, and the status poll of a pay-in. The broker enforces its own caps.
 */
import { refusalReply } from '../faults';
import {
  MAX_PAYIN,
  MAX_PAYOUT,
  MIN_PAYIN,
  PAYEE_VPA,
  PAYOUT_CANCEL_MS,
  type PayinMode,
  type PayinStatus,
  QR_VALID_MS,
  type SimPayin,
  UPI_CAP,
} from '../payments/payment-book';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { SimReply, SimRegistry, SimRequest } from '../types';
import type { SimState } from '../state';
import { bankAccounts, fundLimit } from './funds';
import { round2 } from '../numbers';

/**
 * Values arrive unchecked. Handlers pass the fields they depend on through requireFields, and test
 * optional ones such as instant_withdrawal by hand.
 */
type Payload = Record<string, unknown>;

/**
 * Shared by the route registrations and the link built in /payin, so the two cannot drift apart.
 */
const GATEWAY_PATH = '/sim/gateway';
/** Highest amount of one instant (IMPS) payout, and the lowest balance above which one is offered. */
const HIGHEST_IMPS = 200_000;
const BASE_IMPS = 1_000;
/** Share of the withdrawable balance that may go out instantly. */
const INSTANT_SHARE = 0.9;
/**
 * Needs two or more characters before the @ and a handle of at least two that starts with a
 * letter: "ab@ok" passes, "a@ok" and "ab@1x" do not.
 */
const UPI_ID = /^[a-z0-9._-]{2,}@[a-z][a-z0-9]{1,}$/i;


/**
 * Groups digits the Indian way, so 150000 becomes 1,50,000. It adds no currency sign; callers
 * write it themselves.
 */
function rupees(value: number): string {
  return value.toLocaleString('en-IN', { maximumFractionDigits: 2 });
}

/** A planted refusal of this path, as the reply to send. */
function refused(state: SimState, path: string): SimReply | null {
  // Taking a refusal uses it up, so a handler should ask once per request and return what it gets.
  const refusal = state.refusals.take(path);
  return refusal ? refusalReply(refusal) : null;
}

function accountOf(clientId: string, accountNo: unknown): Record<string, unknown> | undefined {
  // Both sides are compared as text, so a number and a string with the same digits match. Only
  // this client's accounts are searched, and another client's account number finds nothing.
  return bankAccounts(clientId).find((bank) => String(bank['acc_no']) === String(accountNo ?? ''));
}

function withdrawableOf(state: SimState, clientId: string): number {
  // A missing or non-numeric balance counts as 0 and a negative one is raised to 0, so callers can
  // compare amounts with it directly.
  return Math.max(0, Number(fundLimit(state, clientId)['withdrawal_balance']) || 0);
}

/** The payout configuration of a client now (a test may have planted its own fields). */
export function payoutConfig(state: SimState, clientId: string): Record<string, unknown> {
  const withdrawable = withdrawableOf(state, clientId);
  // Amounts are sent as text: a balance of 100,000 gives "100000" and an instant share of "90000".
  // Overrides are spread last and win, but they change only this report, as /PayoutResp works out
  // the balance afresh.
  return {
    withdrawable_amount: String(round2(withdrawable)),
    isinstantactive: 'A',
    iseligible: 'T',
    is_payout_block: 'N',
    base_imps: String(BASE_IMPS),
    highest_imps: String(HIGHEST_IMPS),
    instant_withdrawable_amount: String(round2(withdrawable * INSTANT_SHARE)),
    instant_withdrawal_percentage: String(INSTANT_SHARE * 100),
    ...(state.payments.configOverrides.get(clientId) ?? {}),
  };
}

/** Settles a pending pay-in: a success puts the money in the client's account. */
export function settlePayin(state: SimState, payin: SimPayin, outcome: Exclude<PayinStatus, 'PENDING'>): boolean {
  // Only the first settlement counts. The gateway form, the manual route and an expiring poll can
  // all reach the same pay-in, and without this check a repeated success would credit the money
  // twice.
  if (payin.status !== 'PENDING') return false;
  // Changes the record held in the payment book itself, so later polls and gateway pages see the
  // outcome.
  payin.status = outcome;
  if (outcome === 'SUCCESS') state.desk.ledger(payin.clientId).addFunds(payin.amount);
  return true;
}

function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. Quotes
  // are covered because values also land inside attributes. The lookup cannot miss, since the
  // pattern matches exactly the five keys.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body.
 */
function page(title: string, body: string, status = 200): SimReply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f3f4f8;color:#1d1d2b;display:flex;justify-content:center;padding:48px}
main{background:#fff;border-radius:12px;padding:28px 32px;box-shadow:0 4px 18px #0002;min-width:320px}
h1{font-size:18px;margin:0 0 12px}p{margin:6px 0}button{margin:14px 8px 0 0;padding:10px 18px;border:0;border-radius:6px;font-size:15px;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.fail{background:#e0e0e8}</style></head><body><main>${body}</main></body></html>`;
  return { status, body: html, contentType: 'text/html; charset=utf-8' };
}

/** The net-banking page a client's browser is sent to: pay or fail the pending pay-in. */
function gatewayPage(req: SimRequest): SimReply {
  const payin = req.state.payments.payins.get(req.query.get('txn') ?? '');
  if (!payin) return page('Payment not found', '<h1>Payment not found</h1><p>This payment link is not valid.</p>', 404);
  const id = escapeHtml(payin.txnId);
  // A settled payment gets a page without buttons, so reopening the link shows the result and
  // offers no second choice.
  if (payin.status !== 'PENDING') return page('Payment', `<h1>Payment ${escapeHtml(payin.status.toLowerCase())}</h1><p>Reference ${id}</p><p>You can close this window.</p>`);
  // The form's relative action replaces the last path segment, so from /sim/gateway it posts to
  // /sim/gateway/settle, the route registered below. The button pressed supplies the outcome
  // field.
  return page(
    'Vask Net Banking Gateway',
    `<h1>Vask Net Banking Gateway</h1><p>Pay <strong>₹${escapeHtml(rupees(payin.amount))}</strong> to Vask Broking</p><p>Reference ${id}</p>
<form method="post" action="gateway/settle"><input type="hidden" name="txn" value="${id}">
<button class="pay" name="outcome" value="SUCCESS">Pay ₹${escapeHtml(rupees(payin.amount))}</button><button class="fail" name="outcome" value="FAILURE">Cancel payment</button></form>`,
  );
}

function gatewaySettle(req: SimRequest): SimReply {
  const form = new URLSearchParams(req.body.toString('utf8'));
  const payin = req.state.payments.payins.get(form.get('txn') ?? '');
  if (!payin) return page('Payment not found', '<h1>Payment not found</h1>', 404);
  // Anything other than an exact SUCCESS, including a missing field, counts as a failure.
  const outcome = form.get('outcome') === 'SUCCESS' ? 'SUCCESS' : 'FAILURE';
  settlePayin(req.state, payin, outcome);
  // Reads the stored status and not the posted outcome. If a paid pay-in is posted again as
  // FAILURE, settlePayin ignores it and the page still says the payment was successful.
  const done = payin.status === 'SUCCESS' ? 'Payment successful' : 'Payment failed';
  return page(done, `<h1 data-outcome="${escapeHtml(payin.status)}">${done}</h1><p>Reference ${escapeHtml(payin.txnId)}</p><p>You can close this window.</p>`);
}

/** Checks common to every pay-in: the client's own account and the amount limits. */
function payinProblem(clientId: string, accountNo: unknown, amount: number, upi: boolean): string | null {
  const account = accountOf(clientId, accountNo);
  if (!account) return 'Bank account is not registered with your trading account';
  // The whole-number test also stops fractions and NaN. NaN would otherwise slip through, because
  // every size comparison with it is false.
  if (!Number.isInteger(amount) || amount < MIN_PAYIN) return `Minimum amount to be added is ${MIN_PAYIN}`;
  if (amount > MAX_PAYIN) return `Maximum amount to be added is ${rupees(MAX_PAYIN)}`;
  if (upi) {
    const own = Number(account['max_allowable_upi_limit']);
    // The bank account's own limit can only lower the general UPI cap. A missing, non-numeric or
    // zero limit falls back to the general one.
    const cap = Number.isFinite(own) && own > 0 ? Math.min(own, UPI_CAP) : UPI_CAP;
    if (amount > cap) return `UPI payments are limited to ₹${rupees(cap)} for this bank account`;
  }
  return null;
}

function newPayin(state: SimState, clientId: string, mode: PayinMode, amount: number, accountNo: string, upiId: string): SimPayin {
  // One clock reading serves the id, the creation time and the expiry, so they agree.
  const now = state.clock.now();
  // Each pay-in starts as pending and moves no money; settlePayin does that. Only QR pay-ins get
  // an expiry, and null means the poll never times the others out.
  const payin: SimPayin = {
    txnId: state.payments.nextId(mode === 'Q' ? 'QR' : 'PI', now),
    clientId,
    mode,
    amount,
    accountNo,
    upiId,
    status: 'PENDING',
    createdAt: now,
    expiresAt: mode === 'Q' ? now + QR_VALID_MS : null,
  };
  // The book keeps the same object that is returned, so settling either one settles both.
  state.payments.payins.set(payin.txnId, payin);
  return payin;
}

/** The address of this broker as the client reached it, for pages it sends the client's browser to. */
function originOf(req: SimRequest): string {
  // Uses the host the client addressed, so the link carries the right port. The fallback has none.
  const host = String(req.headers['host'] ?? '127.0.0.1');
  return `http://${host}`;
}

/**
 * The encrypted handlers check field shapes first, then a planted refusal, then the business
 * rules, and change state last, so a refused request leaves ledger and book untouched. The client
 * always comes from the session, never from the payload.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('payment_url', '/getInstantPayoutConfig', ({ state, session }) =>
    ok('Payout configuration', [payoutConfig(state, session.entityId)]),
  );

  registry.encrypted<Payload>('payment_url', '/PayoutResp', ({ state, session, payload }) => {
    const checked = requireFields(payload, { account_no: 'text', amount: 'number', ifsc_code: 'text' });
    if (!checked.ok) return checked.reply;
    // Comes after the field check, so a malformed request does not use up a planted refusal.
    const planted = refused(state, '/PayoutResp');
    if (planted) return planted;
    const { account_no, amount } = checked.values;
    const account = accountOf(session.entityId, account_no);
    if (!account || account['pg_type'] === 'C') return fail('Payouts can be made only to a registered bank account');
    if (!Number.isInteger(amount) || amount <= 0) return fail('Please enter a valid amount');
    // The cap is tested before the day rule and the balance, so an oversized amount gets this
    // message whatever the client holds.
    if (amount > MAX_PAYOUT) return fail(`Maximum withdrawal amount is ₹${rupees(MAX_PAYOUT)}`);
    const now = state.clock.now();
    // A cancelled payout does not block the day, so a client may request again after cancelling.
    if (state.payments.payoutOfDay(session.entityId, now)) return fail('Only one withdrawal is permitted in a day');
    const withdrawable = withdrawableOf(state, session.entityId);
    if (amount > withdrawable) return fail(`Amount exceeds your withdrawable balance of ₹${rupees(withdrawable)}`);
    // Only a real boolean true asks for an instant payout; the text "true" is handled as an
    // ordinary one.
    const instant = payload['instant_withdrawal'] === true;
    if (instant && amount > HIGHEST_IMPS) return fail(`Instant withdrawal is limited to ₹${rupees(HIGHEST_IMPS)}`);
    const paymentId = state.payments.nextId('PO', now);
    // Recording the payout and taking the money happen with no await between them, so no other
    // request can see one without the other.
    state.payments.payouts.push({ paymentId, clientId: session.entityId, amount, accountNo: account_no, instant, status: 'REQUESTED', createdAt: now });
    // A negative deposit lowers the balance at once, and the withdrawable amount reported next
    // already reflects it.
    state.desk.ledger(session.entityId).addFunds(-amount);
    return ok('Fund withdrawal request received', [{ payment_id: paymentId, txn_id: paymentId, amount: String(amount), mode: instant ? 'IMPS' : 'NEFT' }]);
  });

  registry.encrypted<Payload>('payment_url', '/cancelPayoutRequest', ({ state, session, payload }) => {
    const checked = requireFields(payload, { payment_id: 'text' });
    if (!checked.ok) return checked.reply;
    const planted = refused(state, '/cancelPayoutRequest');
    if (planted) return planted;
    // Matching on the client as well makes another client's payment id look like an unknown one.
    const payout = state.payments.payouts.find((p) => p.paymentId === checked.values.payment_id && p.clientId === session.entityId);
    if (!payout) return fail('Withdrawal request not found');
    // Keeps a repeated cancel from returning the money twice.
    if (payout.status === 'CANCELLED') return fail('Withdrawal request is already cancelled');
    // The comparison is strict, so a cancel at exactly the limit is still accepted.
    if (state.clock.now() - payout.createdAt > PAYOUT_CANCEL_MS) return fail('Withdrawal is being processed and can no longer be cancelled');
    payout.status = 'CANCELLED';
    state.desk.ledger(session.entityId).returnPayout(payout.amount);
    return ok('Withdrawal request cancelled');
  });

  registry.encrypted<Payload>('payment_url', '/payin', ({ state, session, payload, req }) => {
    const checked = requireFields(payload, { ft_type: 'text', amt: 'number', account_no: 'text', ifsc: 'text' });
    if (!checked.ok) return checked.reply;
    const { ft_type, amt, account_no } = checked.values;
    // Limits this route to UPI collect and net banking. The QR and direct debit modes are set only
    // by their own handlers.
    if (ft_type !== 'U' && ft_type !== 'N') return fail('ft_type is invalid');
    // Surrounding spaces are dropped before the pattern test. Net banking ignores any UPI id that
    // is sent.
    const upiId = ft_type === 'U' ? String(payload['upi_id'] ?? '').trim() : '';
    if (ft_type === 'U' && !UPI_ID.test(upiId)) return fail('Please enter a valid UPI id');
    const planted = refused(state, '/payin');
    if (planted) return planted;
    const problem = payinProblem(session.entityId, account_no, amt, ft_type === 'U');
    if (problem) return fail(problem);
    const payin = newPayin(state, session.entityId, ft_type, amt, account_no, upiId);
    const record: Record<string, unknown> = { txn_id: payin.txnId, payin_data: { txn_id: payin.txnId, amount: String(amt), status: payin.status } };
    // Only net banking sends the browser to a page. UPI clients just poll with the txn_id.
    if (ft_type === 'N') record['responseString'] = `${originOf(req)}/svc/payment_url${GATEWAY_PATH}?txn=${encodeURIComponent(payin.txnId)}`;
    return ok(ft_type === 'U' ? 'Payment request sent to your UPI app' : 'Redirecting to the payment gateway', [record]);
  });

  registry.encrypted<Payload>('payment_url', '/QRpayin', ({ state, session, payload }) => {
    const checked = requireFields(payload, { amt: 'number', account_no: 'text' });
    if (!checked.ok) return checked.reply;
    const planted = refused(state, '/QRpayin');
    if (planted) return planted;
    const { amt, account_no } = checked.values;
    // The QR is paid over UPI, so the account's UPI limit applies here too.
    const problem = payinProblem(session.entityId, account_no, amt, true);
    if (problem) return fail(problem);
    const payin = newPayin(state, session.entityId, 'Q', amt, account_no, '');
    // The amount always has two decimals, so 750 becomes 750.00, and tr carries the transaction id
    // that the client polls with.
    const query = new URLSearchParams({ pa: PAYEE_VPA, pn: 'Vask Broking', am: amt.toFixed(2), tr: payin.txnId, tn: `Add money ${session.entityId}`, cu: 'INR' });
    return ok('QR generated', [{ txn_id: payin.txnId, payUrl: `upi://pay?${query.toString()}`, amount: String(amt), valid_till: payin.expiresAt }]);
  });

  registry.encrypted<Payload>('payment_url', '/icici/DirectDebit', ({ state, session, payload }) => {
    const checked = requireFields(payload, { account_no: 'text', amt: 'number' });
    if (!checked.ok) return checked.reply;
    const planted = refused(state, '/icici/DirectDebit');
    if (planted) return planted;
    const { account_no, amt } = checked.values;
    const account = accountOf(session.entityId, account_no);
    // The account must be the client's own and also linked; being registered is enough for the
    // other pay-ins.
    if (!account || account['icici_account_linked_status'] !== 'LINKED') return fail('This bank account is not linked for one-tap transfer');
    const problem = payinProblem(session.entityId, account_no, amt, false);
    if (problem) return fail(problem);
    const payin = newPayin(state, session.entityId, 'I', amt, account_no, '');
    // Goes through the common settlement, so the credit happens in one place and a later poll
    // finds a finished pay-in.
    settlePayin(state, payin, 'SUCCESS');
    return ok('Amount debited successfully', [{ txn_id: payin.txnId, status: 'SUCCESS', amount: String(amt) }]);
  });

  registry.encrypted<Payload>('payment_url', '/PollingUpi/status', ({ state, session, payload }) => {
    const checked = requireFields(payload, { trn_id: 'text' });
    if (!checked.ok) return checked.reply;
    const payin = state.payments.payins.get(checked.values.trn_id);
    if (!payin || payin.clientId !== session.entityId) return fail('Transaction not found');
    // No timer expires a QR: it stays pending until a poll arrives after its time, and that poll
    // fails it. This must run before the status is read below, or the same poll would still answer
    // PENDING.
    if (payin.status === 'PENDING' && payin.expiresAt !== null && state.clock.now() > payin.expiresAt) settlePayin(state, payin, 'FAILURE');
    // Holding polls hides the outcome but leaves the record and the ledger alone. Direct debits
    // are exempt, as they settle within their own request.
    const status = state.payments.holdPolls && payin.mode !== 'I' ? 'PENDING' : payin.status;
    const message = status === 'SUCCESS' ? 'Payment successful' : status === 'FAILURE' ? 'Payment failed' : 'Payment pending';
    // Built by hand because the top-level status carries the payment's state, where other replies
    // say success or error.
    return { json: { status, message, data: [{ status, txn_id: payin.txnId, amount: String(payin.amount) }] } };
  });

  // Plain routes and not encrypted ones, since a browser opens the page and posts its form without
  // a session.
  registry.rest('payment_url', 'GET', GATEWAY_PATH, gatewayPage);
  registry.rest('payment_url', 'POST', `${GATEWAY_PATH}/settle`, gatewaySettle);

  /** For a person trying the terminal: settles the newest pending pay-in (`{"outcome": "FAILURE"}` fails it). */
  registry.rest('payment_url', 'POST', '/sim/SettlePayment', (req) => {
    const body = req.json<Payload>();
    // A txn_id that is given but unknown ends in the 404 below; the newest pending pay-in is used
    // only when no text id is sent.
    const wanted = isRecord(body) && typeof body['txn_id'] === 'string' ? req.state.payments.payins.get(body['txn_id']) : req.state.payments.newestPending();
    if (!wanted) return { status: 404, json: { status: 'error', message: 'No pending payment', data: [] } };
    settlePayin(req.state, wanted, isRecord(body) && body['outcome'] === 'FAILURE' ? 'FAILURE' : 'SUCCESS');
    // Reports the stored status, so naming a pay-in that had already settled returns its earlier
    // outcome.
    return { json: { status: 'success', message: `Payment ${wanted.status.toLowerCase()}`, data: [{ txn_id: wanted.txnId, status: wanted.status }] } };
  });
}
