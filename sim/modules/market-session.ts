/*
 * Answers a client's questions about the trading session and keeps its consents. `register` hooks
 * each route to a handler that reads the shared session book, the market's status or the broker's
 * clock. Client records are looked up by the session's entity id, and the consent routes also
 * require the payload to name that same id. What `/setConsent` adds to the book is what
 * `/getConsent` later lists.
 */
import { STATUS } from '../market/calendar';
import type { ConsentKind } from '../market-session/book';
import { timetableRows } from '../market-session/timetable';
import { fail, isRecord, ok } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';

/** The texts `/MarketStatus` sends for the calendar's feed status numbers. */
const STATUS_TEXT: Record<number, string> = {
  [STATUS.PREOPEN]: 'PREOPEN',
  [STATUS.OPEN]: 'OPEN',
  [STATUS.CLOSED]: 'CLOSE',
  [STATUS.POSTCLOSE]: 'POSTCLOSE',
};

/** The segments `/MarketStatus` reports, with their feed codes. */
const STATUS_SEGMENTS: ReadonlyArray<{ exch: string; seg: string; code: number }> = [
  { exch: 'NSE', seg: 'E', code: 1 },
  { exch: 'NSE', seg: 'D', code: 2 },
  { exch: 'NSE', seg: 'C', code: 3 },
  { exch: 'BSE', seg: 'E', code: 4 },
  { exch: 'BSE', seg: 'D', code: 8 },
  { exch: 'BSE', seg: 'C', code: 7 },
  { exch: 'MCX', seg: 'M', code: 5 },
];

/**
 * An empty `exch` or `seg` matches any segment. NSE with an empty segment gives four rows: OL and
 * NL for E, then NL for D and for C. A pair that isn't listed gives no rows.
 */
function marketStatusRows(state: SimState, exch: string, seg: string): Record<string, string>[] {
  const rows: Record<string, string>[] = [];
  for (const segment of STATUS_SEGMENTS) {
    if ((exch && exch !== segment.exch) || (seg && seg !== segment.seg)) continue;
    // A status number without a text is reported as CLOSE, so `mkt_status` is filled in on every
    // row.
    const status = STATUS_TEXT[state.market.status(segment.code)] ?? 'CLOSE';
    // NSE equity's odd-lot market comes first: the normal market's row is the one that counts.
    if (segment.code === 1) rows.push({ exch: segment.exch, seg: segment.seg, mkt_type: 'OL', mkt_status: status });
    rows.push({ exch: segment.exch, seg: segment.seg, mkt_type: 'NL', mkt_status: status });
  }
  return rows;
}

/**
 * Narrows an untyped payload value to the two known kinds, which lets `/setConsent` add it to the
 * book without a cast.
 */
const isConsentKind = (value: unknown): value is ConsentKind => value === 'vtt' || value === 'nork';

/**
 * Market-session services, per client: DDPI, the risk-status record, segment activation, market
 * status and the day's batch timetable (from the session calendar on the broker's clock), and the
 * super-order and assistant consents.
 */
export function register(registry: SimRegistry): void {
  // Taken once at registration and shared by the handlers below, so a consent saved by one request
  // is there for the next.
  const book = registry.state.marketSession;

  registry.encrypted('txn_url', '/ddpiStatus', ({ session }) => ok('DDPI status fetched', [book.ddpiOf(session.entityId)]));

  registry.encrypted('misc', '/fennimark/StatusMark', ({ session }) =>
    ok('Status fetched', [book.statusMarkOf(session.entityId, session.loginId)]),
  );

  // Builds the reply by hand, so `data` goes out as the book gave it, with no list wrapped around
  // it as in the two routes above.
  registry.encrypted('kyc_url', '/CheckActiveSegment', ({ session }) => {
    const data = book.activeSegmentsOf(session.entityId);
    return { json: { status: 'success', message: 'Segments fetched', data } };
  });

  registry.encrypted('txn_url', '/MarketStatus', ({ state, payload }) => {
    const type = payload['mkt_type'];
    // A missing `mkt_type` counts as NL; another type gets a successful but empty reply. NL
    // selects the whole report, so NSE equity's OL row is still included.
    if (type !== undefined && type !== 'NL') return ok('Market status fetched', []);
    // Missing filters become empty text, which `marketStatusRows` takes as no filter.
    return ok('Market status fetched', marketStatusRows(state, String(payload['Exch'] ?? ''), String(payload['Seg'] ?? '')));
  });

  // The clock and `shiftMs` are read on each request, so a change to either shows in the next
  // reply.
  registry.encrypted('txn_url', '/BatchProcessTiming', ({ state }) =>
    ok('Batch timing fetched', timetableRows(state.clock.now(), book.shiftMs)),
  );

  registry.encrypted('misc_trans', '/getConsent', ({ session, payload }) => {
    if (payload['client_id'] !== session.entityId) return fail('client_id does not match the session');
    // The computed key repeats the kind as a field: for vtt the row is `{ client_id, consent_type:
    // 'vtt', vtt: 'true' }`.
    const rows = [...book.consentsOf(session.entityId)].map((kind) => ({ client_id: session.entityId, consent_type: kind, [kind]: 'true' }));
    return ok(rows.length ? 'Consent found' : 'No consent found', rows);
  });

  registry.encrypted('misc_trans', '/setConsent', ({ session, payload }) => {
    // Identity is checked before the rest, so a request for another client gets this error
    // whatever its flag or type. `isRecord` comes first because the fields can't be read from a
    // payload that isn't an object.
    if (!isRecord(payload) || payload['client_id'] !== session.entityId) return fail('client_id does not match the session');
    // Takes the boolean true and nothing else: false and the text 'true' are both refused, so this
    // route adds consents and doesn't withdraw them.
    if (payload['consent_flag'] !== true) return fail('consent_flag is invalid');
    const kind = payload['consent_type'];
    if (!isConsentKind(kind)) return fail('consent_type is invalid');
    book.consentsOf(session.entityId).add(kind);
    return ok('Consent saved');
  });
}
