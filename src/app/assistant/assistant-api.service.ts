import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, Observable, type Subscriber } from 'rxjs';

import { isRecord, type ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { StorageKeys } from '@app/core/config/storage-keys';
import { AuthService } from '@app/core/session/auth.service';
import { SecureStorageService } from '@app/core/storage/secure-storage.service';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG } from '@app/core/tokens';

import {
  buildTempLoginPayload,
  conversationTitle,
  describeContext,
  errorText,
  parseUploadUrlResult,
  payloadPresence,
  profilePresence,
  queryErrorText,
  readBodyText,
  readMarker,
  redact,
  type UploadUrlRequestItem,
  type UploadUrlResult,
} from './assistant-api';
import { ASSISTANT_FETCH, ASSISTANT_SETTINGS, authStateLog } from './assistant-settings';
import { stripIsinMentions } from './prompt-library';
import {
  buildQueryBody,
  consumeQueryStream,
  createQueryStreamState,
  foldTranscript,
  QueryStreamError,
  streamEventEmitter,
  type QueryRequest,
  type QueryStreamEvent,
  type QueryStreamState,
} from './query-stream';
import { parseScreenerResult, type ScreenerResult } from '@app/workspace/assistant-grid/screener-results';

/** Sign-in state of the assistant. */
export type AssistantAuthState = 'idle' | 'signing-in' | 'ready' | 'failed';

/** One conversation of the history. */
export interface ConversationSummary {
  conversationId: string;
  title: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** One question of a stored conversation and its answer. */
export interface TranscriptTurn {
  userText: string;
  userCreatedAt?: string;
  state: QueryStreamState | null;
}

/** A stored conversation. */
export interface ConversationTranscript {
  conversationId: string;
  turns: TranscriptTurn[];
  stillStreaming: boolean;
}

/** Where an uploaded document stands. */
export interface DocumentStatus {
  status: string;
  answerable: boolean;
  ready: boolean;
  error: string | null;
}

const SIGN_IN_FAILED = 'Could not sign in to the assistant.';
const HANDSHAKE_REFUSED = "Couldn't sign in to the assistant.";
const UNREACHABLE = 'Could not reach the assistant. Check your connection.';
const INTERRUPTED = 'The assistant stream was interrupted.';

/** A reply read whole. */
interface TimedReply {
  status: number;
  ok: boolean;
  url: string;
  headers: Headers;
  text: string;
}

/** Options of one JSON request. */
interface JsonCall {
  method: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  /** One fresh hand-shake and one retry after a 401 (the default). */
  retry?: boolean;
}


const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * The one client of the assistant back end: the sign-in hand-shake derived from the broker
 * session, the session token, the streamed questions and every other endpoint. Requests go
 * straight to the back end with plain JSON; only the profile read goes through the envelope.
 */
@Injectable({ providedIn: 'root' })
export class AssistantApiService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly secureStorage = inject(SecureStorageService);
  private readonly urls = inject(URL_CONFIG);
  private readonly settings = inject(ASSISTANT_SETTINGS);
  private readonly fetchFn = inject(ASSISTANT_FETCH);
  private readonly log = authStateLog(this.settings.stateLines);

  private token: string | null = null;
  private loginInFlight: Promise<void> | null = null;
  private readonly authStateSignal = signal<AssistantAuthState>('idle');
  private readonly authErrorSignal = signal<string | null>(null);
  private readonly norkUserSignal = signal<Record<string, unknown> | null>(null);

  /** The back end's base address; empty makes every path relative. */
  readonly baseUrl: string = this.urls.assistant ?? '';
  /** Sign-in state. */
  readonly authState = this.authStateSignal.asReadonly();
  /** The last sign-in failure text. */
  readonly authError = this.authErrorSignal.asReadonly();
  /** The assistant's user record from the last fresh sign-in. */
  readonly norkUser = this.norkUserSignal.asReadonly();

  /** Completes when a session is ready; fails with the sign-in error. */
  async ensureSession(): Promise<void> {
    const entityId = this.auth.userData().entity_id;
    const marker = () => readMarker(this.storage.getItem(StorageKeys.ASSISTANT_NORK_SESSION), entityId);
    if (this.authStateSignal() === 'ready' && this.token && marker()) return;
    if (this.loginInFlight) return this.loginInFlight;
    const stored = marker();
    const token = stored ? await this.secureStorage.get(StorageKeys.ASSISTANT_NORK_TOKEN) : null;
    if (stored && token) {
      this.token = token;
      this.log('resumed', { userId: stored.userId, at: stored.at });
      this.authStateSignal.set('ready');
      this.authErrorSignal.set(null);
      return;
    }
    // A sign-in may have started while the secure store answered.
    if (this.loginInFlight) return this.loginInFlight;
    this.authStateSignal.set('signing-in');
    this.authErrorSignal.set(null);
    // A token of an earlier client or session never rides along on a fresh hand-shake.
    this.token = null;
    const run = this.login().then(
      async ({ user, token: fresh }) => {
        this.token = fresh;
        await this.secureStorage.set(StorageKeys.ASSISTANT_NORK_TOKEN, fresh);
        this.norkUserSignal.set(user);
        this.storage.setItem(StorageKeys.ASSISTANT_NORK_SESSION, {
          entityId: this.auth.userData().entity_id,
          userId: String(user['user_id'] ?? ''),
          at: new Date().toISOString(),
        });
        this.authStateSignal.set('ready');
      },
      (error: unknown) => {
        this.authStateSignal.set('failed');
        this.authErrorSignal.set(messageOf(error) || SIGN_IN_FAILED);
        throw error;
      },
    );
    this.loginInFlight = run;
    const forget = () => {
      if (this.loginInFlight === run) this.loginInFlight = null;
    };
    run.then(forget, forget);
    return run;
  }

  /** Forgets the session: the token, the marker and the stored token. */
  resetSession(): void {
    this.log('reset', 'clearing stored nork session');
    this.norkUserSignal.set(null);
    this.authStateSignal.set('idle');
    this.authErrorSignal.set(null);
    this.token = null;
    this.storage.removeItem(StorageKeys.ASSISTANT_NORK_SESSION);
    void this.secureStorage.remove(StorageKeys.ASSISTANT_NORK_TOKEN);
  }

  /** A question's answer as a cold stream of events; unsubscribing aborts the request. */
  streamQuery(request: QueryRequest): Observable<QueryStreamEvent> {
    return new Observable<QueryStreamEvent>((subscriber) => {
      const controller = new AbortController();
      void this.runQuery(request, subscriber, controller.signal);
      return () => controller.abort();
    });
  }

  /** The rest of an unfinished answer (no `actions` events); unsubscribing aborts. */
  resumeQuery(conversationId: string): Observable<QueryStreamEvent> {
    return new Observable<QueryStreamEvent>((subscriber) => {
      const controller = new AbortController();
      void this.runResume(conversationId, subscriber, controller.signal);
      return () => controller.abort();
    });
  }

  /** Asks the back end to stop a conversation's answer; never fails. */
  async stopQuery(conversationId: string): Promise<void> {
    try {
      await this.send('/api/query/stop', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ conversation_id: conversationId }) });
    } catch (error) {
      this.log('stop:failed', messageOf(error));
    }
  }

  /** The conversations, newest first; empty on any failure. */
  async listConversations(): Promise<ConversationSummary[]> {
    const reply = await this.requestJson('/api/v1/chats/all', { method: 'GET' });
    if (!isRecord(reply) || reply['success'] !== true) {
      this.log('chats:all:failed', isRecord(reply) ? reply['error'] ?? null : null);
      return [];
    }
    const list = Array.isArray(reply['allConversations']) ? reply['allConversations'] : [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const summaries = list
      .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e['ConversationID'] === 'string' && e['ConversationID'] !== '')
      .map((e) => ({
        conversationId: e['ConversationID'] as string,
        title: conversationTitle(e['Title'], stripIsinMentions),
        isActive: e['IsActive'] === true,
        createdAt: text(e['CreatedAt']),
        updatedAt: text(e['UpdatedAt']),
      }));
    const time = (s: string) => {
      const t = Date.parse(s);
      return Number.isFinite(t) ? t : 0;
    };
    summaries.sort((a, b) => time(b.updatedAt) - time(a.updatedAt));
    this.log('chats:all', { count: summaries.length });
    return summaries;
  }

  /** True when the history holds the conversation as active. */
  async isConversationActive(conversationId: string): Promise<boolean> {
    return (await this.listConversations()).some((c) => c.conversationId === conversationId && c.isActive);
  }

  /** A stored conversation, or null. */
  async getConversation(conversationId: string): Promise<ConversationTranscript | null> {
    const reply = await this.requestJson(`/api/v1/chats/fetch/Conversation?conversationId=${encodeURIComponent(conversationId)}`, { method: 'GET' });
    if (!isRecord(reply) || reply['success'] !== true || !Array.isArray(reply['data'])) {
      this.log('chats:fetch:failed', { conversationId, error: isRecord(reply) ? reply['error'] ?? null : null });
      return null;
    }
    const turns: TranscriptTurn[] = [];
    for (const entry of reply['data']) {
      if (!isRecord(entry)) continue;
      const message = Array.isArray(entry['Message']) ? entry['Message'] : [];
      if (entry['MessageType'] === 'input') {
        const turn: TranscriptTurn = { userText: message.filter((m): m is string => typeof m === 'string').join(''), state: null };
        if (typeof entry['CreatedAt'] === 'string') turn.userCreatedAt = entry['CreatedAt'];
        turns.push(turn);
      } else if (entry['MessageType'] === 'response') {
        const state = foldTranscript(message);
        const last = turns[turns.length - 1];
        if (last && last.state === null) last.state = state;
        else turns.push({ userText: '', state });
      }
    }
    const stillStreaming = reply['conversation_status'] === true;
    this.log('chats:fetch', { turns: turns.length, withScreeners: turns.filter((t) => t.state && Object.keys(t.state.screenerResults).length).length, stillStreaming });
    return { conversationId, turns, stillStreaming };
  }

  /** Deletes a conversation; true on success. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    const reply = await this.requestJson(`/api/v1/chats/clear?conversationId=${encodeURIComponent(conversationId)}`, { method: 'DELETE' });
    const ok = isRecord(reply) && reply['success'] === true;
    if (!ok) this.log('chats:clear:failed', { conversationId, error: isRecord(reply) ? reply['error'] ?? null : null });
    return ok;
  }

  /** Sends a rating of an answer; false at once without the server's message id. */
  async sendFeedback(messageId: string, positive: boolean, comment?: string): Promise<boolean> {
    if (!messageId) return false;
    const body: Record<string, unknown> = { is_positive: positive };
    if (comment) body['message'] = comment;
    const reply = await this.requestJson(`/api/v1/chats/feedback?messageId=${encodeURIComponent(messageId)}`, { method: 'POST', body });
    const ok = isRecord(reply) && reply['success'] === true;
    this.log('chats:feedback', { messageId, positive, comment: !!comment, ok, error: isRecord(reply) ? reply['error'] ?? null : null });
    return ok;
  }

  /** Upload addresses for the files, one result (or null) each; null on failure. */
  async requestUploadUrls(files: readonly UploadUrlRequestItem[]): Promise<(UploadUrlResult | null)[] | null> {
    const reply = await this.requestJson('/api/v1/nork-documents/upload-url', { method: 'POST', body: { files } });
    if (!isRecord(reply) || reply['success'] !== true || !Array.isArray(reply['results'])) {
      this.log('documents:upload-url:failed', isRecord(reply) ? reply['message'] ?? reply['error'] ?? null : null);
      return null;
    }
    return reply['results'].map((r) => parseUploadUrlResult(r, this.settings.extraOrigins));
  }

  /** Where an uploaded document stands, or null. */
  async documentStatus(documentId: string): Promise<DocumentStatus | null> {
    const reply = await this.requestJson(`/api/v1/nork-documents/${encodeURIComponent(documentId)}/status`, { method: 'GET' });
    if (!isRecord(reply) || reply['success'] !== true || typeof reply['status'] !== 'string') return null;
    return {
      status: reply['status'],
      answerable: reply['answerable'] === true,
      ready: reply['ready'] === true,
      error: typeof reply['error'] === 'string' && reply['error'] !== '' ? reply['error'] : null,
    };
  }

  /** One page of a screener, or null; null at once without a slug. */
  async fetchScreenerPage(slug: string, limit: number, offset: number): Promise<ScreenerResult | null> {
    if (!slug) return null;
    const reply = await this.requestJson('/api/v1/screener/get-screener-data', { method: 'POST', body: { limit, offset, filter: [], slug }, retry: false });
    if (!isRecord(reply) || reply['success'] !== true) {
      this.log('screenerPage:failed', { slug, offset, error: isRecord(reply) ? reply['error'] ?? null : null });
      return null;
    }
    const page = parseScreenerResult(reply['data']) ?? null;
    this.log('screenerPage', { slug, offset, rows: page?.rows.length ?? 0, total: page?.total ?? 0 });
    return page;
  }

  /** Field values for computed columns: the reply as parsed, or null. */
  async fetchScreenerFields(query: unknown): Promise<unknown> {
    const reply = await this.requestJson('/api/v1/screener/fetchdt', { method: 'POST', body: query, retry: false });
    if (isRecord(reply) && reply['success'] !== true) this.log('fetchdt:failed', reply['error'] ?? null);
    return reply;
  }

  // ---- sign-in -------------------------------------------------------------------------------

  /** Whether the back end's base may receive the broker token: https, or a trusted origin. */
  private trustedBase(): boolean {
    const base = this.baseUrl;
    if (base.startsWith('https://')) return true;
    return this.settings.extraOrigins.some((origin) => base === origin || base.startsWith(`${origin}/`));
  }

  private async login(): Promise<{ user: Record<string, unknown>; token: string }> {
    if (!this.auth.isAuthenticated()) throw new Error('Not signed in to PLYX.');
    // The broker session token goes only to a back end reached over https.
    if (!this.trustedBase()) throw new Error(SIGN_IN_FAILED);
    const profile = await this.fetchVaskProfile();
    const user = this.auth.userData();
    const payload = buildTempLoginPayload(user, profile, { appId: this.settings.appId, source: this.settings.source });
    this.log('TempLogin:payload', payloadPresence(payload));
    const first = await this.timedSend('/api/v1/lumbra/auth/TempLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    const firstBody = readBodyText(first.text);
    this.log('TempLogin:response', { url: first.url, status: first.status, body: withoutToken(firstBody) });
    if (!first.ok) throw new Error(errorText(firstBody, `TempLogin failed (${first.status}).`));
    const temp = isRecord(firstBody) ? firstBody['temp_token'] : undefined;
    if (typeof temp !== 'string' || temp === '') throw new Error(HANDSHAKE_REFUSED);
    const second = await this.timedSend(`/api/v1/lumbra/auth/TempLogin/Verify?temp_token=${encodeURIComponent(temp)}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    const secondBody = readBodyText(second.text);
    const token = (second.headers.get('Authorization') ?? '').trim();
    this.log('Verify:response', { status: second.status, message: isRecord(secondBody) ? secondBody['message'] ?? null : null, token: redact(token) });
    if (!second.ok) throw new Error(errorText(secondBody, `Verify failed (${second.status}).`));
    const nork = isRecord(secondBody) ? secondBody['user'] : undefined;
    if (!isRecord(nork) || !token) throw new Error(HANDSHAKE_REFUSED);
    this.log('ready', { user_id: nork['user_id'], user_state: nork['user_state'], affiliated_app: nork['affiliated_app'], is_new_user: nork['is_new_user'], token: redact(token) });
    return { user: nork, token };
  }

  /** The broker profile's first row; any failure gives an empty profile. */
  private async fetchVaskProfile(): Promise<Record<string, unknown>> {
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse<unknown>>(`${this.urls.login_url}/getProfile`, {}));
      const row = Array.isArray(reply?.data) ? reply.data[0] : undefined;
      const profile = isRecord(row) ? row : {};
      this.log('getProfile', profilePresence(reply?.status, profile));
      return profile;
    } catch (error) {
      this.log('getProfile:failed', messageOf(error));
      return {};
    }
  }

  // ---- transport -----------------------------------------------------------------------------

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...extra, Source: this.settings.source };
    if (this.token) headers['Authorization'] = this.token;
    return headers;
  }

  private send(path: string, init: RequestInit & { headers?: Record<string, string> }): Promise<Response> {
    return this.fetchFn(`${this.baseUrl}${path}`, { ...init, headers: this.headers(init.headers) });
  }

  /** A request and its body text, given up after the JSON time-out as every REST call is. */
  private async timedSend(path: string, init: RequestInit & { headers?: Record<string, string> }): Promise<TimedReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('The assistant did not answer in time (timed out).')), this.settings.jsonTimeoutMs);
    try {
      const res = await this.send(path, { ...init, signal: controller.signal });
      // A body that fails to read counts as empty.
      const text = await res.text().catch(() => '');
      if (controller.signal.aborted) throw controller.signal.reason;
      return { status: res.status, ok: res.ok, url: res.url, headers: res.headers, text };
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A JSON request with sign-in, one retry after a 401 and the time-out; null on any failure. */
  private async requestJson(path: string, call: JsonCall): Promise<unknown> {
    const init: RequestInit & { headers: Record<string, string> } = {
      method: call.method,
      headers: call.method === 'GET' || call.method === 'DELETE' ? { Accept: 'application/json' } : { 'Content-Type': 'application/json', Accept: 'application/json' },
    };
    if (call.body !== undefined) init.body = JSON.stringify(call.body);
    try {
      await this.ensureSession();
      let res = await this.timedSend(path, init);
      if (res.status === 401) {
        if (call.retry === false) {
          this.log('request:401', path);
        } else {
          this.resetSession();
          await this.ensureSession();
          res = await this.timedSend(path, init);
        }
      }
      return readBodyText(res.text);
    } catch (error) {
      this.log('request:failed', { url: path, method: call.method, message: messageOf(error) });
      return null;
    }
  }

  /** A streamed POST; a 401 is answered by one fresh hand-shake and one more try. */
  private async postStream(path: string, body: unknown, signal: AbortSignal): Promise<Response> {
    // The assistant signs its calls with its own token, never with cookies; without credentials a
    // browser keeps these requests on connections of their own, apart from the page's idle ones, so
    // a question never rides a kept-alive connection that the browser would quietly send again
    // after a reset. A question goes out once; a failure is the trader's to retry.
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' }, body: JSON.stringify(body), signal, credentials: 'omit' as const };
    const res = await this.send(path, init);
    if (res.status !== 401) return res;
    this.log('query:reauth', 'token rejected; re-running the handshake');
    void res.body?.cancel().catch(() => undefined);
    this.resetSession();
    await this.ensureSession();
    return this.send(path, init);
  }

  private async runQuery(request: QueryRequest, subscriber: Subscriber<QueryStreamEvent>, signal: AbortSignal): Promise<void> {
    const state = createQueryStreamState();
    const fail = (text: string) => {
      state.error = text;
      subscriber.error(new QueryStreamError(text, state));
    };
    try {
      await this.ensureSession();
    } catch (error) {
      if (!signal.aborted) fail(messageOf(error) || SIGN_IN_FAILED);
      return;
    }
    if (signal.aborted) return;
    const body = buildQueryBody(request, this.settings.appId);
    this.log('query:request', describeQueryBody(body));
    let res: Response;
    try {
      res = await this.postStream('/api/query', body, signal);
    } catch (error) {
      if (!signal.aborted) fail(messageOf(error) || UNREACHABLE);
      return;
    }
    if (!res.ok || !res.body) {
      const text = await res.text().catch(() => '');
      if (signal.aborted) return;
      this.log('query:failed', { status: res.status, text });
      if (res.status === 401) this.resetSession();
      fail(queryErrorText(res.status, text));
      return;
    }
    try {
      await consumeQueryStream(res.body, state, streamEventEmitter((event) => subscriber.next(event)));
    } catch (error) {
      if (signal.aborted) return;
      this.log('query:stream-error', messageOf(error));
      fail(INTERRUPTED);
      return;
    }
    if (signal.aborted) return;
    this.log('query:done', {
      chars: state.text.length,
      steps: state.steps.length,
      serverMessageId: state.serverMessageId ?? null,
      webResults: state.webResults.length,
      lodrResults: state.lodrResults.length,
      screenerKeys: Object.keys(state.screenerResults),
    });
    subscriber.next({ kind: 'done', state });
    subscriber.complete();
  }

  private async runResume(conversationId: string, subscriber: Subscriber<QueryStreamEvent>, signal: AbortSignal): Promise<void> {
    const state = createQueryStreamState();
    const finish = () => {
      subscriber.next({ kind: 'done', state });
      subscriber.complete();
    };
    if (!conversationId) return finish();
    try {
      await this.ensureSession();
    } catch {
      if (!signal.aborted) finish();
      return;
    }
    if (signal.aborted) return;
    let res: Response;
    try {
      res = await this.postStream('/api/query/resumeQuery', { uuid: conversationId }, signal);
    } catch (error) {
      if (signal.aborted) return;
      this.log('resume:failed', messageOf(error));
      state.error = messageOf(error) || UNREACHABLE;
      subscriber.error(new QueryStreamError(state.error, state));
      return;
    }
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.ok || !res.body || !type.includes('text/event-stream')) {
      void res.body?.cancel().catch(() => undefined);
      this.log('resume:not-streaming', { status: res.status, contentType: type });
      return finish();
    }
    const emit = streamEventEmitter((event) => subscriber.next(event));
    try {
      await consumeQueryStream(res.body, state, { ...emit, onActions: undefined });
    } catch (error) {
      if (signal.aborted) return;
      this.log('resume:stream-error', messageOf(error));
      state.error = INTERRUPTED;
      subscriber.error(new QueryStreamError(INTERRUPTED, state));
      return;
    }
    if (signal.aborted) return;
    this.log('resume:done', { chars: state.text.length, steps: state.steps.length });
    finish();
  }
}

/** A question's body as logged: its ids and flags, never the trader's words or files, the live context by its size. */
function describeQueryBody(body: Record<string, unknown>): Record<string, unknown> {
  const { query, attachments, userRequestContext, ...rest } = body;
  return {
    ...rest,
    queryChars: typeof query === 'string' ? query.length : 0,
    attachments: Array.isArray(attachments) ? attachments.length : 0,
    userRequestContext: describeContext(userRequestContext),
  };
}

/** The TempLogin reply as logged: its temporary token redacted. */
function withoutToken(body: unknown): unknown {
  return isRecord(body) && 'temp_token' in body ? { ...body, temp_token: redact(body['temp_token']) } : body;
}
