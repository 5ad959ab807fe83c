/**
 * `/txn/VttPositionHolding` (`txn_url`): a target and a stop loss attached to an open position
 * after the fact. The position becomes the entry of a super order whose exits are placed at once;
 * the legs query of the super-order service then lists them for the position.
 */
import { refusalReply } from '../faults';
import { segCodeOf } from '../market/instruments';
import { onGrid } from '../trading/rules';
import { fail, isRecord, ok } from '../replies';
import type { SimRegistry } from '../types';
import type { Product } from '../trading/types';
import { readDecimal } from '../numbers';

type Payload = Record<string, unknown>;

/** The fields of the request, in the order the terminal sends them; every value is text. */
const FIELDS = [
  'off_mkt_flag', 'product', 'quantity', 'pro_cli', 'disc_quantity', 'client_id', 'square_off_flg', 'user_type', 'trigger_price', 'txn_type',
  'user_id', 'price', 'segment', 'exchange', 'validity', 'order_type', 'mkt_type', 'remarks', 'filler1', 'filler2', 'security_id',
  'stoploss_price', 'target_price', 'trailing_jump', 'target_jump',
] as const;

/**
 * Typed as a set of plain strings so that unchecked request text can be looked up in it.
 */
const PRODUCTS: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F']);

/** Every field of this body is text; a number in it is plain decimal text. */
function numberOf(value: unknown): number {
  // NaN stands for unreadable input; the whole-number and finite checks further down turn it into
  // a refusal.
  return typeof value === 'string' ? readDecimal(value) : Number.NaN;
}

/**
 * The handler returns at the first check that fails, so the order of the checks decides which
 * message a body with several mistakes gets. The desk is called last, after the request has passed
 * them all, and it is the desk that compares the quantity with the open position.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('txn_url', '/txn/VttPositionHolding', ({ state, session, payload, req }) => {
    const refusal = state.refusals.take('/txn/VttPositionHolding');
    if (refusal) return refusalReply(refusal);
    if (!isRecord(payload)) return fail('Invalid request');
    // Only the type is tested: empty text passes, as with trigger_price, while a missing field or
    // a bare number is refused by name.
    for (const name of FIELDS) {
      if (typeof payload[name] !== 'string') return fail(`${name} is required`);
    }
    // Node gives header names in lower case. A header left out is undefined and cannot equal the
    // body's text.
    if (req.headers['exch'] !== payload['exchange'] || req.headers['segment'] !== payload['segment']) {
      return fail("The exch and segment headers must name the order's exchange and segment", 'VS-1001');
    }
    if (payload['client_id'] !== session.entityId || payload['user_id'] !== session.entityId) return fail('client_id does not match the session', 'VS-1001');
    const product = String(payload['product']);
    if (!PRODUCTS.has(product)) return fail('product is invalid');
    // Kept without conversion so that the comparison below narrows the type to 'B' or 'S', as the
    // desk call needs.
    const side = payload['txn_type'];
    if (side !== 'B' && side !== 'S') return fail('txn_type is invalid');
    const segCode = segCodeOf(String(payload['exchange']), String(payload['segment']));
    // A negative segment code means the exchange and segment pair is unknown, and the lookup is
    // skipped.
    const instrument = segCode >= 0 ? state.market.instrumentFor(segCode, numberOf(payload['security_id'])) : undefined;
    if (!instrument) return fail('Scrip not found');
    const quantity = numberOf(payload['quantity']);
    // With a lot size of 50, a quantity of 75 leaves 25 over and is refused. NaN fails the first
    // test.
    if (!Number.isInteger(quantity) || quantity <= 0 || quantity % instrument.lotSize !== 0) return fail(`Quantity should be in multiples of the lot size ${instrument.lotSize}`);
    // The names on the left and in the list must keep the same order, as values are matched by
    // position.
    const [stopLoss, target, trailingJump, targetJump, price] = ['stoploss_price', 'target_price', 'trailing_jump', 'target_jump', 'price'].map((name) => numberOf(payload[name]));
    if (![stopLoss, target, trailingJump, targetJump, price].every((n) => Number.isFinite(n) && n >= 0)) return fail('Prices and trail jumps must be numbers of 0 or more');
    if (stopLoss === 0 && target === 0) return fail('Add a target or a stop loss');
    // Zero means that exit is not wanted, so it skips the grid check and the market checks below.
    for (const value of [stopLoss, target]) {
      if (value > 0 && !onGrid(value, instrument.tickSize)) return fail(`Price should be in multiples of the tick size ${instrument.tickSize}`);
    }
    // Read once, so target and stop are judged against the same price.
    const ltp = state.market.quote(instrument).ltp;
    const long = side === 'B';
    // For a long position with the market at 1300, a target of 1365 passes and 1300 itself is
    // refused; a short one needs a target below 1300.
    if (target > 0 && (long ? target <= ltp : target >= ltp)) return fail(long ? 'Target should be greater than LTP' : 'Target should be less than LTP');
    // The mirror of the target rule: at 1300 a long position's stop must be under 1300, a short
    // one's over it.
    if (stopLoss > 0 && (long ? stopLoss >= ltp : stopLoss <= ltp)) return fail(long ? 'Stoploss should be less than LTP' : 'Stoploss should be greater than LTP');
    // A jump sent for an exit that is not wanted is dropped to 0 here instead of being refused.
    const result = state.desk.coverPosition(session.entityId, instrument, product as Product, side, quantity, price, {
      target,
      stopLoss,
      trailingJump: stopLoss > 0 ? trailingJump : 0,
      targetJump: target > 0 ? targetJump : 0,
    });
    return result.ok ? ok('Target/Stoploss added successfully', [{ order_no: result.value.orderNo }]) : fail(result.reason, result.code);
  });
}
