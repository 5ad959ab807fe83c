/**
 * The client's money: fund limits and the detailed margin use on the transaction service
 * (`txn_url`), figured from the ledger at the market's current prices, and the registered bank
 * accounts on the payment service (`payment_url`).
 */
import { hashText } from '../random';
import { ok } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { marginOf, positionFigures } from '../trading/rules';
import { OPEN_STATUSES, type Product } from '../trading/types';
import { round2 } from '../numbers';

type Payload = Record<string, unknown>;

/** Share of a derivative margin that is span; the rest is exposure margin. */
const SPAN_SHARE = 0.75;
/** The broker lends half the value of margin-funded shares. */
const MTF_FUNDED_SHARE = 0.5;


const SEGMENT_PREFIX = { E: 'eq', D: 'drv', C: 'curr', M: 'comm' } as const;
type SegmentLetter = keyof typeof SEGMENT_PREFIX;

/** Where a product's margin is booked in the detailed record, per segment. */
function marginFields(segment: SegmentLetter, product: Product): { span: string; exposure?: string; pending: string; rpnl: string } {
  const prefix = SEGMENT_PREFIX[segment];
  if (product === 'V') return { span: `${prefix}_co`, pending: `${prefix}_int_pend`, rpnl: `${prefix}_co_rpnl` };
  if (product === 'B') return { span: `${prefix}_bo`, pending: `${prefix}_int_pend`, rpnl: `${prefix}_bo_rpnl` };
  if (segment === 'E') {
    if (product === 'C') return { span: 'eq_cnc', pending: 'eq_cnc_pend', rpnl: 'eq_cnc_rpnl' };
    if (product === 'F') return { span: 'eq_mtf_var', pending: 'eq_mtf_pend', rpnl: 'eq_mtf_rpnl' };
    return { span: 'eq_int_var', pending: 'eq_int_pend', rpnl: 'eq_int_rpnl' };
  }
  if (product === 'M') return { span: `${prefix}_margin`, exposure: `${prefix}_expo_margin`, pending: `${prefix}_mrg_pend`, rpnl: `${prefix}_mrg_rpnl` };
  return { span: `${prefix}_intraday`, exposure: `${prefix}_expo_int`, pending: `${prefix}_int_pend`, rpnl: `${prefix}_int_rpnl` };
}

function segmentOf(letter: string): SegmentLetter {
  return letter === 'D' || letter === 'C' || letter === 'M' ? letter : 'E';
}

/** The detailed margin use: what each open position and open order holds, by segment and product. */
export function marginDetail(state: SimState, clientId: string): Record<string, number> {
  const ledger = state.desk.ledger(clientId);
  const detail: Record<string, number> = {};
  const add = (field: string, value: number) => (detail[field] = (detail[field] ?? 0) + value);
  let unrealised = 0;
  for (const p of ledger.positions()) {
    const ltp = state.market.quote(p.instrument).ltp;
    const { net } = positionFigures(p, ltp);
    const segment = segmentOf(p.instrument.segment);
    const fields = marginFields(segment, p.product);
    // Delivery holdings bought today are valued at cost, as the ledger's funds value them.
    const margin = marginOf(p.instrument, p.product, net.netQty, net.netQty > 0 && p.product === 'C' ? net.costPrice : ltp);
    if (fields.exposure) {
      // Split in whole paise, so the two parts add up to the margin exactly.
      const span = Math.round(margin * SPAN_SHARE * 100) / 100;
      add(fields.span, span);
      add(fields.exposure, margin - span);
    } else {
      add(fields.span, margin);
    }
    add(`${SEGMENT_PREFIX[segment]}_total_utlz`, margin);
    add(fields.rpnl, net.realised);
    unrealised += net.unrealised;
    if (p.instrument.kind === 'option' && net.netQty < 0) add(segment === 'C' ? 'option_sell_premium_curr' : segment === 'M' ? 'option_sell_premium_com' : 'option_sell_premium', -net.netQty * net.sellAvg);
    if (p.product === 'C' && p.daySellQty > 0) add(p.instrument.exchange === 'BSE' ? 'bse_cnc_receivable' : 'nse_cnc_receivable', p.daySellValue);
  }
  for (const order of ledger.orderBook()) {
    if (!OPEN_STATUSES.has(order.status) || order.blocked <= 0) continue;
    const segment = segmentOf(order.instrument.segment);
    add(marginFields(segment, order.product).pending, order.blocked);
    add(`${SEGMENT_PREFIX[segment]}_total_utlz`, order.blocked);
  }
  detail['numclientmtm'] = unrealised;
  for (const field of Object.keys(detail)) detail[field] = round2(detail[field]);
  return detail;
}

/** The fund limits of a client at the market's current prices. */
export function fundLimit(state: SimState, clientId: string): Record<string, unknown> {
  const ledger = state.desk.ledger(clientId);
  const funds = ledger.funds(state.market);
  const used = funds.marginUsed.E + funds.marginUsed.D + funds.marginUsed.C + funds.marginUsed.M + funds.blockedForOrders;
  const cash = funds.openingBalance + funds.payin - funds.payout;
  let holdingValue = 0;
  let mtfFunded = 0;
  for (const h of ledger.holdings()) {
    holdingValue += (h.quantity + h.t1Qty) * state.market.quote(h.instrument).ltp;
    mtfFunded += (h.mtfQty + h.mtfT1Qty) * h.avgCost * MTF_FUNDED_SHARE;
  }
  let receivables = 0;
  for (const p of ledger.positions()) if (p.product === 'C') receivables += p.daySellValue;
  // Today's profits are not paid out before settlement; losses come off at once.
  const withdrawable = Math.max(0, Math.min(funds.available, cash + Math.min(0, funds.realisedPnl + funds.unrealisedPnl) - used));
  return {
    accural_charges: 0,
    adhoc_limit: 0,
    ageing_amount: 0,
    amount_utilized: round2(used),
    available_balance: round2(funds.available),
    bank_clear_balance: round2(funds.payin),
    bank_unclear_balance: 0,
    cash_collaterals: 0,
    clear_balance: round2(cash),
    collaterals: 0,
    entity_risk_profile: 'NORMAL',
    gross_holding_value: round2(holdingValue),
    limit_sod: round2(funds.openingBalance),
    limit_type: 'CASH',
    mtm_combined: round2(funds.unrealisedPnl),
    non_cash_collaterals: 0,
    ofs_margin_utilized: '0',
    pay_out_amt: round2(funds.payout),
    realised_profits: round2(funds.realisedPnl),
    receivables: round2(receivables),
    segment: 'ALL',
    total_balance: round2(cash + funds.realisedPnl),
    withdrawal_balance: round2(withdrawable),
    mtf_funded_value: round2(mtfFunded),
    slb_margin_utilized: '0',
  };
}

const BANKS = [
  { bank_name: 'HDFC Bank', bank_sort_name: 'HDFC', ifsc: 'HDFC0000240', logo: 'hdfc.svg', handle: 'okhdfcbank', icici: false, colour: '#004c8f' },
  { bank_name: 'ICICI Bank', bank_sort_name: 'ICICI', ifsc: 'ICIC0000104', logo: 'icici.svg', handle: 'okicici', icici: true, colour: '#ae282e' },
] as const;

/** A plain round badge with the bank's short name: the demo banks' logos. */
function bankLogo(bank: (typeof BANKS)[number]): string {
  const letter = bank.bank_sort_name.charAt(0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${bank.colour}"/><text x="12" y="16.5" font-family="Arial,sans-serif" font-size="13" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

/** A client's two registered bank accounts, fixed by its id. */
export function bankAccounts(clientId: string): Record<string, unknown>[] {
  const seed = hashText(clientId);
  return BANKS.map((bank, index) => ({
    acc_no: `${5010 + index}${String((seed * (index + 7)) % 1e8).padStart(8, '0')}`,
    bank_name: bank.bank_name,
    bank_sort_name: bank.bank_sort_name,
    ifsc: bank.ifsc,
    upi_id: `${clientId.toLowerCase()}@${bank.handle}`,
    acc_type: 'S',
    icici_account: bank.icici,
    icici_account_linked_status: bank.icici ? 'LINKED' : '',
    max_allowable_upi_limit: '100000',
    bank_logo_name_svg: bank.logo,
    pg_type: 'N',
    primary_flag: index === 0 ? 'Y' : 'N',
  }));
}

export function register(registry: SimRegistry): void {
  // The logos of the demo banks, where the terminal looks for them (`logo_url` and the file named in each account).
  for (const bank of BANKS) {
    registry.image('logo_url', bank.logo, () => ({ status: 200, body: bankLogo(bank), contentType: 'image/svg+xml', headers: { 'cache-control': 'max-age=3600' } }));
  }
  registry.encrypted<Payload>('txn_url', '/FundLimit', ({ state, session }) => ok('Fund limit fetched successfully', [fundLimit(state, session.entityId)]));

  registry.encrypted<Payload>('txn_url', '/PRDetailedLimit', ({ state, session }) => ok('Margin detail fetched successfully', [marginDetail(state, session.entityId)]));

  registry.encrypted<Payload>('payment_url', '/GetBankDetails', ({ session }) => ok('Bank details fetched successfully', bankAccounts(session.entityId)));
}
