/**
 * A question to the assistant and its streamed answer: the request body, the server-sent events
 * of the answer cut from the body, and the fold of each event's JSON chunk into one running
 * record of the answer. Framework-free; the stored answers of a conversation fold through the
 * same code.
 */
import { createParser } from 'eventsource-parser';

import { isRecord } from '@app/core/api/api.models';

/** What the conversation store asks. */
export interface QueryRequest {
  conversationId: string;
  query: string;
  messageId: string;
  isFollowUp?: boolean;
  isStarterKit?: boolean;
  questionID?: string;
  context_source?: string;
  context_id?: string;
  context_category?: string;
  /** The workspace snapshot sent with the question. */
  userRequestContext?: Record<string, unknown> | null;
  /** Document ids of ready uploads. */
  attachments?: readonly string[];
}

/** A thinking step of an answer. */
export interface TaskStep {
  task_id: string;
  task_heading: string;
  task_status: 'in_progress' | 'done';
  thinking_list: string[];
  search: string[];
  sources: StepSource[];
}

/** One source of a thinking step. */
export interface StepSource {
  title: string;
  url: string;
}

/** The action block of an answer. */
export interface ActionFrame {
  actions: unknown[];
  previews: unknown[];
  packVersion: string;
  packHash: string;
  messageId: string;
}

/** The running record of one answer. Maps and lists are replaced, never edited, when they change. */
export interface QueryStreamState {
  text: string;
  limitNotice?: string;
  serverMessageId?: string;
  webResults: Record<string, unknown>[];
  lodrResults: Record<string, unknown>[];
  screenerResults: Record<string, unknown>;
  graphResults: Record<string, unknown>;
  steps: TaskStep[];
  error?: string;
}

/** What a stream hands its subscriber. */
export type QueryStreamEvent =
  | { kind: 'text'; text: string; delta: string }
  | { kind: 'steps'; steps: TaskStep[] }
  | { kind: 'screeners'; results: Record<string, unknown> }
  | { kind: 'graphs'; results: Record<string, unknown> }
  | { kind: 'actions'; frame: ActionFrame }
  | { kind: 'conversationId'; conversationId: string }
  | { kind: 'messageId'; messageId: string }
  | { kind: 'done'; state: QueryStreamState };

/** The callbacks a chunk may fire. */
export interface StreamCallbacks {
  onText?(text: string, delta: string): void;
  onSteps?(steps: TaskStep[]): void;
  onScreeners?(results: Record<string, unknown>): void;
  onGraphs?(results: Record<string, unknown>): void;
  onActions?(frame: ActionFrame): void;
  onConversationId?(id: string): void;
  onMessageId?(id: string): void;
}

/** A failed answer stream: its text and what had arrived. */
export class QueryStreamError extends Error {
  constructor(
    message: string,
    readonly state: QueryStreamState,
  ) {
    super(message);
    this.name = 'QueryStreamError';
  }
}

/** The body ended before the answer's last event. */
export class StreamIncompleteError extends Error {
  constructor() {
    super('nork: the answer stream ended before its last event');
    this.name = 'StreamIncompleteError';
  }
}

/** `error_code` of a chunk whose text is the back end's limit notice. */
export const LIMIT_ERROR_CODE = 'CHAT_LIMIT_REACHED';
/** The server-sent event type that closes an answer; the rest of the body is not read. */
export const END_EVENT = 'end';
/** The action block's marker. */
export const ACTION_BLOCK = 'plyx_actions';

type Chunk = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A fresh answer record; every question, resume and stored answer starts from one. */
export function createQueryStreamState(): QueryStreamState {
  return { text: '', webResults: [], lodrResults: [], screenerResults: {}, graphResults: {}, steps: [] };
}

/** The JSON body of a question: false flags are sent, empty optional fields are left out. */
export function buildQueryBody(request: QueryRequest, appSource: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    uuid: request.conversationId,
    conversationId: request.conversationId,
    query: request.query,
    message_id: request.messageId,
    app_source: appSource,
  };
  if (typeof request.isFollowUp === 'boolean') body['isFollowUp'] = request.isFollowUp;
  if (typeof request.isStarterKit === 'boolean') body['isStarterKit'] = request.isStarterKit;
  for (const key of ['questionID', 'context_source', 'context_id', 'context_category'] as const) {
    if (nonEmptyText(request[key])) body[key] = request[key];
  }
  const context = request.userRequestContext;
  if (isRecord(context) && Object.keys(context).length > 0) body['userRequestContext'] = context;
  if (request.attachments && request.attachments.length > 0) body['attachments'] = [...request.attachments];
  return body;
}

/** The callbacks whose every call hands one event of the matching kind to the sink. */
export function streamEventEmitter(sink: (event: QueryStreamEvent) => void): Required<StreamCallbacks> {
  return {
    onText: (text, delta) => sink({ kind: 'text', text, delta }),
    onSteps: (steps) => sink({ kind: 'steps', steps }),
    onScreeners: (results) => sink({ kind: 'screeners', results }),
    onGraphs: (results) => sink({ kind: 'graphs', results }),
    onActions: (frame) => sink({ kind: 'actions', frame }),
    onConversationId: (conversationId) => sink({ kind: 'conversationId', conversationId }),
    onMessageId: (messageId) => sink({ kind: 'messageId', messageId }),
  };
}

/** A keyed record, also when sent as JSON text; nothing when missing, empty or unreadable. */
function readRecord(value: unknown): Record<string, unknown> | undefined {
  let parsed = value;
  if (isText(value)) {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(parsed) && Object.keys(parsed).length > 0 ? parsed : undefined;
}

/** Graph results: the entries that are objects, by graph id. */
function readGraphMap(value: unknown): Record<string, unknown> | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const graphs: Record<string, unknown> = {};
  let any = false;
  for (const [id, graph] of Object.entries(record)) {
    if (isRecord(graph)) {
      graphs[id] = graph;
      any = true;
    }
  }
  return any ? graphs : undefined;
}

/** Folds one chunk into the state, firing the callbacks in a fixed order. */
export function applyStreamChunk(chunk: unknown, state: QueryStreamState, callbacks: StreamCallbacks = {}): void {
  if (!isRecord(chunk)) return;
  if (nonEmptyText(chunk['conversationId'])) callbacks.onConversationId?.(chunk['conversationId']);
  if (chunk['error_code'] === LIMIT_ERROR_CODE && isText(chunk['chunk_text'])) {
    state.limitNotice = chunk['chunk_text'];
    return;
  }
  const piece = chunk['chunk_text'];
  if (isText(piece)) {
    state.text += piece;
    if (state.serverMessageId === undefined && isText(chunk['message_id'])) {
      state.serverMessageId = chunk['message_id'];
      callbacks.onMessageId?.(chunk['message_id']);
    }
    callbacks.onText?.(state.text, piece);
  }
  const web = chunk['web_results'];
  if (isRecord(web)) {
    const found = Object.values(web).filter(isRecord);
    if (found.length) state.webResults = [...state.webResults, ...found];
  }
  const lodr = readRecord(chunk['lodr_results']);
  if (lodr) {
    const entry = isText(chunk['task_id']) ? { ...lodr, _task_id: chunk['task_id'] } : { ...lodr };
    state.lodrResults = [...state.lodrResults, entry];
  }
  const screeners = readRecord(chunk['screener_results']);
  if (screeners) {
    state.screenerResults = { ...state.screenerResults, ...screeners };
    callbacks.onScreeners?.(state.screenerResults);
  }
  const graphs = readGraphMap(chunk['graph_results']);
  if (graphs) {
    state.graphResults = { ...state.graphResults, ...graphs };
    callbacks.onGraphs?.(state.graphResults);
  }
  const frame = parseActionFrame(chunk);
  if (frame) callbacks.onActions?.(frame);
  if (mergeTaskStep(chunk, state)) callbacks.onSteps?.(state.steps);
}

/** The action block of a chunk, or nothing when the chunk has none or both its lists are empty. */
export function parseActionFrame(chunk: unknown): ActionFrame | undefined {
  if (!isRecord(chunk) || chunk['block'] !== ACTION_BLOCK) return undefined;
  const actions = Array.isArray(chunk['actions']) ? [...chunk['actions']] : [];
  const previews = Array.isArray(chunk['previews']) ? [...chunk['previews']] : [];
  if (!actions.length && !previews.length) return undefined;
  const text = (value: unknown) => (isText(value) ? value : '');
  return {
    actions,
    previews,
    packVersion: text(chunk['packVersion']),
    packHash: text(chunk['packHash']),
    messageId: text(chunk['message_id']),
  };
}

/** A source as a record with a title and an address; nothing when it has neither. */
function readSource(value: unknown): StepSource | undefined {
  if (nonEmptyText(value)) return { title: value, url: value };
  if (!isRecord(value)) return undefined;
  const url = [value['url'], value['link'], value['href']].find(nonEmptyText) ?? '';
  const title = [value['title'], value['name']].find(nonEmptyText) ?? url;
  return url || title ? { title, url } : undefined;
}

const sourceKey = (source: StepSource) => (source.url ? `u:${source.url}` : `t:${source.title}`);

function joinSources(old: readonly StepSource[], more: readonly StepSource[]): StepSource[] {
  const seen = new Set(old.map(sourceKey));
  const joined = [...old];
  for (const source of more) {
    const key = sourceKey(source);
    if (seen.has(key)) continue;
    seen.add(key);
    joined.push(source);
  }
  return joined;
}

/** Adds or updates the chunk's thinking step; true when the step list changed. */
export function mergeTaskStep(chunk: unknown, state: QueryStreamState): boolean {
  if (!isRecord(chunk)) return false;
  const id = chunk['task_id'];
  const heading = chunk['task_heading'];
  if (!nonEmptyText(id) || !nonEmptyText(heading)) return false;
  const finished = chunk['task_status'] === 'done' || chunk['event'] === 'done';
  const thought = isText(chunk['thinking']) ? chunk['thinking'].trim() : '';
  const search = Array.isArray(chunk['search']) ? chunk['search'].map((item) => String(item)) : [];
  const sources = Array.isArray(chunk['sources'])
    ? joinSources([], chunk['sources'].map(readSource).filter((s): s is StepSource => s !== undefined))
    : [];
  const at = state.steps.findIndex((step) => step.task_id === id);
  if (at < 0) {
    state.steps = [
      ...state.steps,
      {
        task_id: id,
        task_heading: heading,
        task_status: finished ? 'done' : 'in_progress',
        thinking_list: thought ? [thought] : [],
        search: [...new Set(search)],
        sources,
      },
    ];
    return true;
  }
  const old = state.steps[at];
  const next: TaskStep = {
    task_id: id,
    task_heading: heading,
    task_status: finished ? 'done' : old.task_status,
    thinking_list: thought ? [...old.thinking_list, thought] : old.thinking_list,
    search: search.length ? [...new Set([...old.search, ...search])] : old.search,
    sources: sources.length ? joinSources(old.sources, sources) : old.sources,
  };
  state.steps = state.steps.map((step, i) => (i === at ? next : step));
  return true;
}

/** The body of a response as the stream reader takes it: a reader of byte pieces. */
export interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(reason?: unknown): Promise<void> };
}

/** What reading found beside the fold. */
export interface ReadSummary {
  /** Events whose data was not JSON, skipped. */
  skipped: number;
}

/**
 * Reads a body to its end (or to the answer's last event), folding every event's chunk into the
 * state. An event whose data is not JSON is skipped with one warning per answer. Fails when
 * reading fails (an abort surfaces as the reader's abort failure) and when the body ends before
 * the last event, so a cut stream is never taken for a whole answer.
 */
export async function consumeQueryStream(
  body: ByteStream,
  state: QueryStreamState,
  callbacks: StreamCallbacks = {},
): Promise<ReadSummary> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const summary: ReadSummary = { skipped: 0 };
  let ended = false;
  const parser = createParser({
    onEvent: (event) => {
      if (ended) return;
      if (event.event === END_EVENT) {
        ended = true;
        return;
      }
      let chunk: unknown;
      try {
        chunk = JSON.parse(event.data);
      } catch {
        if (summary.skipped++ === 0) console.warn('[nork-auth] query:bad-event', { bytes: event.data.length });
        return;
      }
      applyStreamChunk(chunk, state, callbacks);
    },
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      const rest = decoder.decode();
      // A last event without its blank line still counts.
      parser.feed(`${rest}\n\n`);
      break;
    }
    if (value) parser.feed(decoder.decode(value, { stream: true }));
    if (ended) {
      void reader.cancel().catch(() => undefined);
      break;
    }
  }
  if (!ended) throw new StreamIncompleteError();
  return summary;
}

/** A stored response's `Message` items folded as the live stream did; items are chunks or their JSON texts. */
export function foldTranscript(messages: readonly unknown[]): QueryStreamState {
  const state = createQueryStreamState();
  for (const item of messages) {
    let chunk = item;
    if (isText(item)) {
      try {
        chunk = JSON.parse(item);
      } catch {
        continue;
      }
    }
    applyStreamChunk(chunk, state);
  }
  return state;
}
