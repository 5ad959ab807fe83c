/**
 * The watchlist family of the transaction service: each client's lists, stocks and sections,
 * kept for the life of the process, with the system lists (negative ids) every client sees.
 * Stock rows go out in the broker's wire form: the numeric feed segment code under `segment`,
 * the exchange name, `sym`/`d_sym`, the instrument kind, lot and tick sizes, from the one market.
 */
import { isinOf } from '../market/isin';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { EncryptedCall, SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import { NO_SECTION, WatchlistRefusal, type ClientWatchlists, type SimWatchEntry, type SimWatchlist, type SimWatchSection } from '../watchlists/watchlist-book';
import { readDecimal } from '../numbers';

/**
 * Looked up by the instrument's `name`. An index that has no entry here is shown under its symbol.
 */
const INDEX_DISPLAY: Readonly<Record<string, string>> = {
  NIFTY: 'Nifty 50',
  BANKNIFTY: 'Nifty Bank',
  FINNIFTY: 'Nifty Fin Service',
  MIDCPNIFTY: 'Nifty Midcap Select',
  NIFTYIT: 'Nifty IT',
  SENSEX: 'Sensex',
  BANKEX: 'Bankex',
};

/** The exchange an index row names (the terminal lists indices under IDX itself). */
function listedExchange(instrument: SimInstrument): string {
  if (instrument.exchange !== 'IDX') return instrument.exchange;
  // Only these two indices belong to BSE; any other index is reported as NSE. BANKEX gives BSE,
  // NIFTYIT gives NSE.
  return instrument.name === 'SENSEX' || instrument.name === 'BANKEX' ? 'BSE' : 'NSE';
}

/** One entry of a list as the service sends it. */
export function wireStock(market: SimMarket, entry: SimWatchEntry): Record<string, unknown> {
  // Falls back to `instrumentFor` when the market does not list the scrip. If that finds nothing
  // either, the row still goes out with its ids, so the client can still name the entry by `s_id`.
  const instrument = market.find(entry.segCode, entry.secId) ?? market.instrumentFor(entry.segCode, entry.secId);
  // The security id is kept as a number but sent as text; the segment stays a number.
  const row: Record<string, unknown> = { s_id: entry.s_id, security_id: String(entry.secId), segment: entry.segCode, search_inst: entry.search_inst };
  if (instrument) {
    Object.assign(row, {
      exchange: listedExchange(instrument),
      sym: instrument.symbol,
      d_sym: instrument.kind === 'index' ? (INDEX_DISPLAY[instrument.name] ?? instrument.symbol) : instrument.symbol,
      inst: instrument.instrumentType,
      lot_size: instrument.lotSize,
      tick_size: instrument.tickSize,
    });
    if (instrument.kind === 'equity') row['isin'] = isinOf(instrument);
    // Compared with undefined rather than tested for truth, so a strike of 0 would still be sent
    // together with its option type.
    if (instrument.strike !== undefined) {
      row['strike_price'] = instrument.strike;
      row['opt_type'] = instrument.optionType;
    }
  }
  // Unset fields are left out of the row instead of being sent as null. A section or weight of 0
  // counts as set and is sent.
  if (entry.section_id !== undefined) row['section_id'] = entry.section_id;
  if (entry.s_weight !== undefined) row['s_weight'] = entry.s_weight;
  return row;
}

function wireSection(section: SimWatchSection): Record<string, unknown> {
  return { section_id: section.section_id, section_name: section.section_name, section_weight: section.section_weight };
}

/**
 * Rows are built afresh on each call, so names, lot and tick sizes reflect the market at that
 * moment, not when the stock was added. Stocks and sections keep the order the book holds them in.
 */
export function wireList(market: SimMarket, list: SimWatchlist): Record<string, unknown> {
  return {
    w_id: list.w_id,
    w_name: list.w_name,
    s_list: list.stocks.map((entry) => wireStock(market, entry)),
    section_list: list.sections.map(wireSection),
  };
}

/**
 * All or nothing: one element that does not read as a finite number makes the whole result
 * undefined. An empty array comes back as an empty array, so callers that need at least one id
 * check the length themselves.
 */
function numberList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const numbers = value.map((v) => readDecimal(v));
  return numbers.every(Number.isFinite) ? numbers : undefined;
}

/**
 * Reads an object of id to weight, such as {"-2": 0, "7": 1}; the keys stay text. A single bad
 * weight rejects the whole map, while an empty object is valid. Since a missing value gives
 * undefined, callers for which the order is optional pass `{}` in its place.
 */
function orderMap(value: unknown): Record<string, number> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return undefined;
  const out: Record<string, number> = {};
  for (const [key, weight] of Object.entries(value)) {
    const n = readDecimal(weight);
    if (!Number.isFinite(n)) return undefined;
    out[key] = n;
  }
  return out;
}

/**
 * Receives the caller's lists already looked up, and may throw `WatchlistRefusal` instead of
 * building an error reply.
 */
type Handler = (call: EncryptedCall<Record<string, unknown>>, client: ClientWatchlists) => SimReply;

/** Runs a handler on the caller's lists; a refusal becomes the broker's error reply. */
function route(registry: SimRegistry, path: string, handler: Handler): void {
  registry.encrypted('txn_url', path, (call) => {
    // The client comes from the session, not from the payload, so ids in a request are resolved
    // against the caller's own lists only. A `client_id` in the payload is ignored.
    const client = call.state.watchlists.of(call.session.entityId, call.state.market);
    try {
      // Handlers must finish synchronously: a refusal that surfaced later, through a promise,
      // would not be caught here.
      return handler(call, client);
    } catch (error) {
      if (error instanceof WatchlistRefusal) return fail(error.message);
      // Anything but a refusal is passed on, so a programming error is not disguised as a broker
      // message.
      throw error;
    }
  });
}

/**
 * Stricter than the lookup in `wireStock`: there is no fallback, so a scrip must be listed in the
 * market to be put on a list.
 */
function instrumentOf(state: SimState, segCode: number, secId: number): SimInstrument | undefined {
  return state.market.find(segCode, secId);
}

/**
 * The routes that change something follow one pattern: check the fields, resolve the list, then
 * let the book make the change. Failed checks return their reply at once, while the book's own
 * refusals are thrown and become replies in `route`.
 */
export function register(registry: SimRegistry): void {
  const book = (state: SimState) => state.watchlists;

  // The payload is not read: the caller gets own and system lists together, whatever
  // `default_watch` says.
  route(registry, '/txndata/GetNewWatch', ({ state }, client) =>
    ok('Watchlist fetched successfully', client.lists.map((list) => wireList(state.market, list))),
  );

  route(registry, '/txndata/AddWatch', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_name: 'text' });
    if (!checked.ok) return checked.reply;
    const list = book(state).createList(client, checked.values.w_name);
    // The new list is returned in an array of one, in the same form as a fetched list, so the
    // client learns its `w_id` without another request.
    return ok('Watchlist created successfully', [wireList(state.market, list)]);
  });

  route(registry, '/txndata/RenameWatch', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number', w_name: 'text' });
    if (!checked.ok) return checked.reply;
    book(state).renameList(client, checked.values.w_id, checked.values.w_name);
    return ok('Watchlist renamed successfully');
  });

  route(registry, '/txndata/DeleteWatch', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    book(state).deleteList(client, checked.values.w_id);
    return ok('Watchlist deleted successfully');
  });

  route(registry, '/ReOrderWatch', ({ state, payload }, client) => {
    // The order is required here, but it may be partial: lists it does not name are placed after
    // those it does.
    const order = orderMap(payload['order']);
    if (!order) return fail('order is invalid');
    book(state).reorderLists(client, order);
    return ok('Watchlist order saved');
  });

  route(registry, '/txndata/AddStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { security_id: 'number', w_id: 'number', seg: 'number' });
    if (!checked.ok) return checked.reply;
    const { security_id, w_id, seg } = checked.values;
    // Resolved before the scrip, so a refusal thrown by this lookup takes precedence over "Invalid
    // scrip".
    const list = book(state).list(client, w_id);
    const instrument = instrumentOf(state, seg, security_id);
    if (!instrument) return fail('Invalid scrip');
    // Absent and null both mean that no section was asked for; any other value must read as a
    // finite number.
    const section = payload['section_id'] === undefined || payload['section_id'] === null ? undefined : readDecimal(payload['section_id']);
    if (section !== undefined && !Number.isFinite(section)) return fail('section_id is invalid');
    // Optional: a missing or non-text value becomes an empty string instead of failing the
    // request.
    const searchInst = typeof payload['search_inst'] === 'string' ? payload['search_inst'] : '';
    // Refuses a stock the list already holds, unlike `placeStock` further down.
    const entry = book(state).addStock(client, list, instrument, searchInst, section);
    return ok('Stock added successfully', [wireStock(state.market, entry)]);
  });

  route(registry, '/txndata/DeleteStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { s_id: 'number', w_id: 'number' });
    if (!checked.ok) return checked.reply;
    // A single delete is a multiple delete with one id, so both routes share the book's removal
    // rules.
    book(state).removeStocks(book(state).list(client, checked.values.w_id), [checked.values.s_id]);
    return ok('Stock deleted successfully');
  });

  route(registry, '/txndata/DeleteMultiStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    const ids = numberList(payload['s_id']);
    // An empty selection is refused rather than reported as a successful delete of nothing.
    if (!ids || ids.length === 0) return fail('s_id is invalid');
    book(state).removeStocks(book(state).list(client, checked.values.w_id), ids);
    return ok('Stocks deleted successfully');
  });

  route(registry, '/txndata/section/AddMultipleStockInSection', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    const details = Array.isArray(payload['stock_detail']) ? payload['stock_detail'] : undefined;
    if (!details || details.length === 0) return fail('stock_detail is invalid');
    const list = book(state).list(client, checked.values.w_id);
    // Each row names its own segment and section, so one request can spread stocks over several
    // sections of the same list.
    for (const detail of details) {
      const row = requireFields(detail, { security_id: 'number', seg: 'number', section_id: 'number' });
      if (!row.ok) return row.reply;
      const instrument = instrumentOf(state, row.values.seg, row.values.security_id);
      if (!instrument) return fail('Invalid scrip');
      const searchInst = isRecord(detail) && typeof detail['search_inst'] === 'string' ? detail['search_inst'] : '';
      // A stock already on the list is moved to the section instead of being refused as a
      // duplicate; one it lacks is added.
      book(state).placeStock(client, list, instrument, searchInst, row.values.section_id);
    }
    return ok('Stocks added successfully');
  });

  route(registry, '/txndata/section/AddSection', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number', section_name: 'text' });
    if (!checked.ok) return checked.reply;
    const section = book(state).addSection(client, book(state).list(client, checked.values.w_id), checked.values.section_name);
    // Returns the section so that the client has its `section_id` for later moves and renames.
    return ok('Section added successfully', [wireSection(section)]);
  });

  route(registry, '/txndata/section/DeleteSection', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number', section_id: 'number' });
    if (!checked.ok) return checked.reply;
    // Only the boolean true removes the stocks. A missing field, 1 or the text "true" keeps them
    // on the list without a section.
    const deleteStocks = payload['delete_stock'] === true;
    book(state).deleteSection(book(state).list(client, checked.values.w_id), checked.values.section_id, deleteStocks);
    return ok('Section deleted successfully');
  });

  route(registry, '/txndata/section/RenameSection', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number', section_id: 'number', section_name: 'text' });
    if (!checked.ok) return checked.reply;
    book(state).renameSection(book(state).list(client, checked.values.w_id), checked.values.section_id, checked.values.section_name);
    return ok('Section renamed successfully');
  });

  route(registry, '/txndata/section/ReOrderSection', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    const order = orderMap(payload['order']);
    // `s_order` is optional: missing or null counts as an empty map, but a malformed one still
    // fails. Both maps are read before `applyOrder` runs, so a bad one leaves the list unchanged.
    const stockOrder = orderMap(payload['s_order'] ?? {});
    if (!order || !stockOrder) return fail('order is invalid');
    book(state).applyOrder(book(state).list(client, checked.values.w_id), order, stockOrder);
    return ok('Section order saved');
  });

  route(registry, '/txndata/ReOrderStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    const order = orderMap(payload['order']);
    if (!order) return fail('order is invalid');
    // Uses the same book method as the section reorder. The undefined stands in the place of the
    // section weights, which this request does not carry.
    book(state).applyOrder(book(state).list(client, checked.values.w_id), undefined, order);
    return ok('Stock order saved');
  });

  route(registry, '/txndata/section/MoveStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number', s_id: 'number', new_section_id: 'number' });
    if (!checked.ok) return checked.reply;
    // A move need not give weights; without `order` the map is empty.
    const order = orderMap(payload['order'] ?? {});
    if (!order) return fail('order is invalid');
    const { w_id, s_id, new_section_id } = checked.values;
    // Shares `moveStocks` with the multiple move, but here the target section is a required field.
    book(state).moveStocks(book(state).list(client, w_id), [s_id], new_section_id, order);
    return ok('Stock moved successfully');
  });

  route(registry, '/txndata/section/MoveMultipleStock', ({ state, payload }, client) => {
    const checked = requireFields(payload, { w_id: 'number' });
    if (!checked.ok) return checked.reply;
    const ids = numberList(payload['stocks']);
    const order = orderMap(payload['order'] ?? {});
    if (!ids || ids.length === 0) return fail('stocks is invalid');
    if (!order) return fail('order is invalid');
    // Only an absent field means "out of any section". Unlike in AddStock, null is not treated as
    // absent but goes through `readDecimal` and the finite check.
    const target = payload['new_section_id'] === undefined ? NO_SECTION : readDecimal(payload['new_section_id']);
    if (!Number.isFinite(target)) return fail('new_section_id is invalid');
    book(state).moveStocks(book(state).list(client, checked.values.w_id), ids, target, order);
    return ok('Stocks moved successfully');
  });
}
