/**
 * The assistant back end, on the `assistant` key: the sign-in hand-shake from the broker session,
 * questions answered as server-sent events by the scripted stand-in model (or by the answer a
 * test fixed), resume, stop, the conversation history, feedback and the screener paths.
 */
import { randomBytes } from 'node:crypto';

import { assistantBook, LiveAnswer, MAX_RUNNING_ANSWERS, type AssistantBook, type ScriptedAnswer, type SimConversation } from '../assistant/book';
import type { ModelContract, ModelWatchlist } from '../assistant/financial-rules';
import { modelAnswer, modelPace, type ModelInstrument } from '../assistant/model';
import { isinOf } from '../market/isin';
import { shareFieldRows } from '../screener/fetchdt';
import { screenPage } from '../screener/screens';
import { sectorOf } from '../screener/universes';
import { isRecord, sse } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply, SimRequest, SseEvent } from '../types';

const KEY = 'assistant';
/**
 * The sign-in accepts the PAN in exactly this masked form and refuses a real number.
 */
const PAN_MASK = 'XXXXXXXXXX';
/**
 * Closes a normal answer. An answer that was dropped or stopped ends without it, which is how a
 * reader can tell them apart.
 */
const END: SseEvent = { event: 'end', data: {} };

const unauthorized = (error = 'Unauthorized'): SimReply => ({ status: 401, json: { success: false, error } });
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Node gives header names in lower case, hence the conversion. A missing or repeated header that
 * is not a single string reads as empty.
 */
const header = (req: SimRequest, name: string): string => {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : '';
};

/** The client of an `/api` call: it needs `Source` and a live session token. */
export function caller(req: SimRequest, book: AssistantBook): { clientId: string; userId: string } | null {
  if (!header(req, 'source')) return null;
  // The whole Authorization value is the key, with no scheme word in front, just as the Verify
  // call hands the token out.
  return book.tokens.get(header(req, 'authorization')) ?? null;
}

/** The market's NSE shares as the model names them. */
export function modelEquities(state: SimState): ModelInstrument[] {
  return state.market.instruments
    .filter((i) => i.kind === 'equity' && i.exchange === 'NSE')
    .map((i) => {
      const quote = state.market.quote(i);
      // Without a previous close the change is 0, which avoids a division by zero. A move from 300
      // to 301 gives 0.3333 and is sent as 0.33.
      const changePct = quote.prevClose ? ((quote.ltp - quote.prevClose) / quote.prevClose) * 100 : 0;
      return { symbol: i.symbol, name: i.name, secId: i.secId, isin: isinOf(i), price: quote.ltp, changePct: Number(changePct.toFixed(2)) };
    });
}

/** A client's first own watchlist (system lists have negative ids) as the model names it. */
export function modelWatchlist(state: SimState, clientId: string): ModelWatchlist | undefined {
  const list = state.watchlists.of(clientId, state.market).lists.find((l) => l.w_id > 0);
  if (!list) return undefined;
  // Entries the market does not know, and those that are not shares, are dropped, so the list may
  // come out empty though the watchlist has entries.
  const stocks = list.stocks.flatMap((entry) => {
    const instrument = state.market.find(entry.segCode, entry.secId);
    return instrument && instrument.kind === 'equity' ? [{ symbol: instrument.symbol, sector: sectorOf(instrument) }] : [];
  });
  return { name: list.w_name, stocks };
}

/** The nearest future of each underlying as the model names it. */
export function modelFutures(state: SimState): ModelContract[] {
  const nearest = new Map<string, ModelContract & { expiry: number }>();
  for (const i of state.market.instruments) {
    if (i.kind !== 'future' || i.expiry === undefined) continue;
    const known = nearest.get(i.name);
    // Keeps the contract that expires first, and on equal dates the one seen first. With expiries
    // 30, 20 and 40 the second replaces the first and the third is skipped.
    if (known && known.expiry <= i.expiry) continue;
    nearest.set(i.name, { underlying: i.name, symbol: i.symbol, secId: i.secId, exchange: i.exchange, segment: i.segment, lotSize: i.lotSize, price: state.market.quote(i).ltp, expiry: i.expiry });
  }
  // The expiry was needed only to choose between contracts and is taken off again, so the result
  // has the shape of ModelContract.
  return [...nearest.values()].map(({ expiry: _expiry, ...contract }) => contract);
}

const nowIso = (state: SimState) => new Date(state.clock.now()).toISOString();

/**
 * A chunk whose single key is `malformed` is sent as its raw text, which lets a script put broken
 * data on the wire. Others are wrapped as the same object, an identity that `produce` uses to tell
 * the two apart.
 */
function eventOf(chunk: unknown): SseEvent {
  if (isRecord(chunk) && typeof chunk['malformed'] === 'string' && Object.keys(chunk).length === 1) return { data: chunk['malformed'] };
  return { data: chunk };
}

/** Sends an answer's chunks into its live record and stores the conversation's response. */
async function produce(state: SimState, book: AssistantBook, conversation: SimConversation, live: LiveAnswer, clientId: string, chunks: unknown[], script: ScriptedAnswer | undefined, gapMs: number): Promise<void> {
  const end = script?.end ?? 'close';
  const sent: unknown[] = [];
  // Counted before the first wait. An async function runs at once up to that point, so the next
  // question already sees this answer in its limit check.
  book.running.set(clientId, (book.running.get(clientId) ?? 0) + 1);
  try {
    // A dropped answer sends the first half, rounded up: 3 of 5 chunks.
    const toSend = end === 'drop' ? chunks.slice(0, Math.ceil(chunks.length / 2)) : chunks;
    for (const chunk of toSend) {
      if (live.stopped) break;
      if (gapMs > 0) await delay(gapMs);
      // Checked a second time because a stop can arrive during the wait, and the chunk must then
      // not go out.
      if (live.stopped) break;
      live.push(eventOf(chunk));
      // Raw malformed text fails this comparison and stays out of the stored conversation.
      if (eventOf(chunk).data === chunk) sent.push(chunk);
    }
    if (end === 'hold' && !live.stopped) {
      let release!: () => void;
      // The resolver is kept in two places: on the live record for a stop by the user, and in the
      // client's held list for a general release. The executor runs at once, so `release` is set
      // before it is used below.
      await new Promise<void>((resolve) => {
        release = resolve;
        live.release = resolve;
        const list = book.held.get(clientId) ?? [];
        list.push(resolve);
        book.held.set(clientId, list);
      });
      // A stop ends it too: it is no longer held.
      book.held.set(clientId, (book.held.get(clientId) ?? []).filter((r) => r !== release));
    }
    // A held answer that was released gets its end event here, while one that was stopped does
    // not.
    if (end !== 'drop' && !live.stopped) live.push(END);
  } finally {
    // In `finally`, so the count falls even if sending fails. Otherwise the client would use up
    // one of the allowed answers for good.
    book.running.set(clientId, Math.max(0, (book.running.get(clientId) ?? 1) - 1));
    // Stores what was sent, also for a stopped or dropped answer. Storing, leaving the live map
    // and finishing happen without a wait in between, so no request can find the conversation both
    // idle and without its response.
    conversation.messages.push({ MessageType: 'response', Message: sent, CreatedAt: nowIso(state) });
    conversation.updatedAt = nowIso(state);
    book.live.delete(conversation.id);
    live.finish();
  }
}

/**
 * Starts a held answer in a stored conversation, as if its question were being answered now: its
 * chunks are sent at once and the answer ends when the client's held answers are released.
 */
export function holdPlantedAnswer(state: SimState, conversation: SimConversation, chunks: unknown[]): void {
  // The conversation must already be in the book, since resume and stop look it up there to check
  // the owner. No question is added here.
  const book = assistantBook(state);
  const live = new LiveAnswer();
  book.live.set(conversation.id, live);
  // With a gap of 0 there is no wait before the hold, so the chunks are in the live record by the
  // time this function returns.
  void produce(state, book, conversation, live, conversation.clientId, chunks, { chunks, end: 'hold' }, 0);
}

/** The whole body of a finished answer, cut at the given byte offsets. */
async function* splitBody(live: LiveAnswer, splitAt: readonly number[]): AsyncIterable<Buffer> {
  const frames: Buffer[] = [];
  // Waits for the whole answer before anything is sent, because the cut points count from the
  // start of the finished body.
  for await (const frame of live.replay()) frames.push(Buffer.from(renderFrame(frame)));
  const whole = Buffer.concat(frames);
  let from = 0;
  // Works on a sorted copy. The offsets are bytes, so a cut may fall inside an event or even
  // inside a multi-byte character.
  for (const at of [...splitAt].sort((a, b) => a - b)) {
    // Skips offsets that would give an empty piece: zero, repeated ones and those past the end.
    // For 10 bytes and offsets 7, 3, 3, 12 the pieces are 0 to 3, 3 to 7 and 7 to 10.
    if (at <= from || at >= whole.length) continue;
    yield whole.subarray(from, at);
    from = at;
  }
  yield whole.subarray(from);
}

/** One event in the server-sent events form, as `sse()` writes it. */
function renderFrame(e: SseEvent): string {
  const data = typeof e.data === 'string' ? e.data : JSON.stringify(e.data);
  let frame = e.event ? `event: ${e.event}\n` : '';
  // A line break inside the data must become a further `data:` line, as a bare one would break the
  // event. The blank line added after the loop ends the event.
  for (const line of data.split('\n')) frame += `data: ${line}\n`;
  return `${frame}\n`;
}

export function register(registry: SimRegistry): void {
  const book = assistantBook(registry.state);

  registry.rest(KEY, 'POST', '/api/v1/lumbra/auth/TempLogin', (req) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return { status: 400, json: { error: 'Invalid request' } };
    const clientId = typeof body['client_id'] === 'string' ? body['client_id'] : '';
    const session = req.state.sessions.get(typeof body['app_token'] === 'string' ? body['app_token'] : '');
    // The broker session must exist and belong to the client named in the body, so one client's
    // token cannot sign in another.
    if (!session || session.entityId !== clientId) return unauthorized('The broker session is not live.');
    if (body['pan_id'] !== PAN_MASK) return unauthorized('The PAN must be sent masked.');
    const temp = randomBytes(16).toString('hex');
    book.temps.set(temp, clientId);
    return { json: { success: true, temp_token: temp } };
  });

  registry.rest(KEY, 'GET', '/api/v1/lumbra/auth/TempLogin/Verify', (req) => {
    const temp = req.query.get('temp_token') ?? '';
    const clientId = book.temps.get(temp);
    if (!clientId) return unauthorized('Unknown or used temporary token.');
    // Removed on first use, so the same temporary token cannot be exchanged twice.
    book.temps.delete(temp);
    const token = `nk_${randomBytes(24).toString('hex')}`;
    const userId = `nork-${clientId}`;
    // Must be worked out before the new token is stored, or the client would be found among the
    // tokens and count as known on the first sign-in.
    const isNew = ![...book.tokens.values()].some((t) => t.clientId === clientId);
    book.tokens.set(token, { clientId, userId });
    // The token travels in a response header. A browser page from another origin can read it only
    // because the header is named in `access-control-expose-headers`.
    return {
      json: { success: true, message: 'Verified', user: { user_id: userId, user_state: 'active', affiliated_app: 'plyx', is_new_user: isNew } },
      headers: { authorization: token, 'access-control-expose-headers': 'Authorization' },
    };
  });

  registry.rest(KEY, 'POST', '/api/query', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body) || typeof body['uuid'] !== 'string' || body['uuid'] === '' || typeof body['query'] !== 'string') {
      return { status: 400, json: { success: false, error: 'A question needs uuid and query.' } };
    }
    // Takes the next scripted answer off the client's queue. This comes before the limit check, so
    // a question refused with 423 has used its script as well.
    const script = book.scripted.get(who.clientId)?.shift();
    const end = script?.end;
    // An object as `end` stands for a fixed HTTP reply. It returns here, before a conversation or
    // a live record is made, so such a question leaves no trace in the history.
    if (end && typeof end === 'object') {
      return typeof end.body === 'string' ? { status: end.status, body: end.body, contentType: 'text/plain; charset=utf-8' } : { status: end.status, json: end.body };
    }
    if ((book.running.get(who.clientId) ?? 0) >= MAX_RUNNING_ANSWERS) {
      return { status: 423, json: { success: false, error: 'You have too many chats answering at once. Close one and try again.' } };
    }
    const id = body['uuid'];
    const state = req.state;
    let conversation = book.conversations.get(id);
    if (!conversation || conversation.clientId !== who.clientId) {
      conversation = { id, clientId: who.clientId, title: body['query'].slice(0, 80), createdAt: nowIso(state), updatedAt: nowIso(state), messages: [] };
      book.conversations.set(id, conversation);
    }
    // Stored before the answer starts, so the history shows the question while the answer is still
    // running.
    conversation.messages.push({ MessageType: 'input', Message: [body['query']], CreatedAt: nowIso(state) });
    const messageId = `srv-${randomBytes(6).toString('hex')}`;
    // A scripted list is used even when it is empty; the model is asked only when the script has
    // none.
    const chunks =
      script?.chunks ??
      modelAnswer({
        question: body['query'],
        context: isRecord(body['userRequestContext']) ? body['userRequestContext'] : null,
        conversationId: id,
        messageId,
        seed: state.settings.seed,
        equities: modelEquities(state),
        futures: modelFutures(state),
        watchlist: modelWatchlist(state, who.clientId),
        screenPage: (slug, limit, offset) => screenPage(state, slug, limit, offset),
      });
    const live = new LiveAnswer();
    // Must come before `produce`, which removes the entry when it ends. With no gap and no hold it
    // ends within the call itself, and an entry set afterwards would stay live.
    book.live.set(id, live);
    const split = script?.splitAt?.length ? script.splitAt : null;
    const pace = script ? 0 : modelPace(body['query'], modelEquities(state));
    // Not awaited, so the reply can stream while chunks are being made. A split answer needs no
    // gap. Otherwise the larger wait wins: a pace of 40 with a book gap of 10 gives 40, and a
    // scripted gap of 5 gives 5, as scripts have pace 0.
    void produce(state, book, conversation, live, who.clientId, chunks, script, split ? 0 : Math.max(pace, script?.gapMs ?? book.gapMs));
    // An answer's connection ends with it, as the assistant's back end does: a later question never
    // rides an idle connection that the network layer would quietly send again after a reset.
    if (split) return { stream: splitBody(live, split), contentType: 'text/event-stream; charset=utf-8', headers: { connection: 'close' } };
    return { ...sse(live.replay()), headers: { connection: 'close' } };
  });

  registry.rest(KEY, 'POST', '/api/query/resumeQuery', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const id = req.json<Record<string, unknown>>()?.['uuid'];
    const live = typeof id === 'string' ? book.live.get(id) : undefined;
    const conversation = typeof id === 'string' ? book.conversations.get(id) : undefined;
    // An unknown id, a finished answer and another client's conversation get the same reply, so
    // the caller learns nothing about conversations of others.
    if (!live || conversation?.clientId !== who.clientId) return { json: { success: true, message: 'The answer is complete.' } };
    return sse(live.replay());
  });

  registry.rest(KEY, 'POST', '/api/query/stop', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const id = req.json<Record<string, unknown>>()?.['conversation_id'];
    if (typeof id === 'string') {
      // Each stop request with a text id is noted, whether or not an answer was running. The stop
      // itself takes effect only for the owner of the conversation.
      book.stops.push(id);
      const live = book.live.get(id);
      if (live && book.conversations.get(id)?.clientId === who.clientId) {
        // `stopped` makes `produce` quit at its next check and leave out the end event. The
        // release wakes an answer that is being held and would otherwise not reach a check.
        live.stopped = true;
        live.release?.();
      }
    }
    return { json: { success: true } };
  });

  registry.rest(KEY, 'GET', '/api/v1/chats/all', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const allConversations = book.conversationsOf(who.clientId).map((c) => ({
      ConversationID: c.id,
      Title: c.title,
      IsActive: book.live.has(c.id),
      CreatedAt: c.createdAt,
      UpdatedAt: c.updatedAt,
    }));
    return { json: { success: true, allConversations } };
  });

  registry.rest(KEY, 'GET', '/api/v1/chats/fetch/Conversation', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const conversation = book.conversations.get(req.query.get('conversationId') ?? '');
    if (!conversation || conversation.clientId !== who.clientId) return { status: 404, json: { success: false, error: 'No such conversation.' } };
    // While the status is true the answer is still running, and its response is not yet among the
    // messages.
    return { json: { success: true, data: conversation.messages, conversation_status: book.live.has(conversation.id) } };
  });

  registry.rest(KEY, 'DELETE', '/api/v1/chats/clear', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const id = req.query.get('conversationId') ?? '';
    const conversation = book.conversations.get(id);
    if (!conversation || conversation.clientId !== who.clientId) return { status: 404, json: { success: false, error: 'No such conversation.' } };
    book.conversations.delete(id);
    return { json: { success: true } };
  });

  registry.rest(KEY, 'POST', '/api/v1/chats/feedback', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const messageId = req.query.get('messageId') ?? '';
    const body = req.json<Record<string, unknown>>();
    // `is_positive` must be a real boolean, so that a negative vote, false, is not taken for a
    // missing one.
    if (!messageId || !isRecord(body) || typeof body['is_positive'] !== 'boolean') return { status: 400, json: { success: false, error: 'Feedback needs messageId and is_positive.' } };
    book.feedback.push({ messageId, body });
    return { json: { success: true } };
  });

  registry.rest(KEY, 'POST', '/api/v1/screener/get-screener-data', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const body = req.json<Record<string, unknown>>() ?? {};
    // Missing, unreadable and 0 become 20, and the rest is held between 1 and 100: -5 gives 1 and
    // 500 gives 100.
    const limit = Math.max(1, Math.min(100, Number(body['limit']) || 20));
    const offset = Math.max(0, Number(body['offset']) || 0);
    const page = typeof body['slug'] === 'string' ? screenPage(req.state, body['slug'], limit, offset) : undefined;
    if (!page) return { json: { success: false, error: 'Unknown screener.' } };
    return { json: { success: true, data: page } };
  });

  // Field values of computed columns: `stock_code_field` (`nse_sid` or `bse_sid`), the screener
  // `fields` and one chunk of `stock_codes`; one row per known share, keyed by the stock-code field.
  registry.rest(KEY, 'POST', '/api/v1/screener/fetchdt', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const body = req.json<Record<string, unknown>>() ?? {};
    const codeField = body['stock_code_field'];
    const exchange = codeField === 'nse_sid' ? 'NSE' : codeField === 'bse_sid' ? 'BSE' : null;
    const fields = Array.isArray(body['fields']) ? body['fields'].filter((f): f is string => typeof f === 'string') : null;
    // Codes may come as text, so "2885" is read as 2885 and what is no number is dropped. Null
    // marks a missing list, which is refused below, while an empty one is accepted.
    const codes = Array.isArray(body['stock_codes']) ? body['stock_codes'].map(Number).filter(Number.isFinite) : null;
    if (!exchange || !fields || !codes) return { status: 400, json: { success: false, error: 'stock_code_field, fields and stock_codes are required' } };
    // The share's id is returned under the same field name the caller asked with, so rows can be
    // matched to the codes sent.
    const data = shareFieldRows(req.state, exchange, codes, fields, book.withheldFields).map(({ secId, ...values }) => ({ [codeField as string]: secId, ...values }));
    return { json: { success: true, data } };
  });
}
