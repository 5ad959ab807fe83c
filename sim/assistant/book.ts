/**
 * What the stand-in assistant back end keeps for one broker: its sessions, the conversations of
 * each client, the answers running now (so a resume can replay them), the answers tests fixed
 * in advance, and the stops and feedback it received.
 */
import type { SimState } from '../state';
import type { SseEvent } from '../types';

/** How a scripted answer ends. */
export type ScriptedEnd =
  | 'close'
  /** Everything is sent, then the stream waits for `releaseAnswer` before its last event. */
  | 'hold'
  /** Half the chunks are sent, then the body ends without the last event. */
  | 'drop'
  /** No stream: this status and body (an object is sent as JSON). */
  | { status: number; body: string | Record<string, unknown> };

/** An answer a test fixed for the next question of a client. */
export interface ScriptedAnswer {
  /** Chunk objects; a `{ malformed: text }` entry is sent as an event whose data is that text. */
  chunks: unknown[];
  /** Pause between events (ms). */
  gapMs?: number;
  /** Byte offsets of the whole body at which to cut its pieces (also inside a character). */
  splitAt?: number[];
  end?: ScriptedEnd;
}

/** One stored message of a conversation, in the back end's field names. */
export interface StoredMessage {
  MessageType: 'input' | 'response';
  Message: unknown[];
  CreatedAt: string;
}

export interface SimConversation {
  id: string;
  clientId: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  messages: StoredMessage[];
}

/** An answer being produced: the frames sent so far, for the asker and for a resume. */
export class LiveAnswer {
  readonly frames: SseEvent[] = [];
  finished = false;
  stopped = false;
  /** Ends a held answer early (a stop). */
  release: (() => void) | null = null;
  private waiters: (() => void)[] = [];

  push(frame: SseEvent): void {
    this.frames.push(frame);
    this.wake();
  }

  finish(): void {
    this.finished = true;
    this.wake();
  }

  /** Resolves at the next frame or the end. */
  next(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Every frame from the first, then the live ones, until the answer ends. */
  async *replay(): AsyncIterable<SseEvent> {
    let at = 0;
    for (;;) {
      while (at < this.frames.length) yield this.frames[at++];
      if (this.finished) return;
      await this.next();
    }
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

/** The back end's own limit of answers running at once per client. */
export const MAX_RUNNING_ANSWERS = 3;

export class AssistantBook {
  /** Session tokens issued by Verify: token -> client. */
  readonly tokens = new Map<string, { clientId: string; userId: string }>();
  /** Temporary tokens of TempLogin waiting for Verify. */
  readonly temps = new Map<string, string>();
  readonly conversations = new Map<string, SimConversation>();
  /** Answers running now, by conversation id. */
  readonly live = new Map<string, LiveAnswer>();
  /** Scripted answers per client, next first. */
  readonly scripted = new Map<string, ScriptedAnswer[]>();
  /** Release functions of held answers per client, oldest first. */
  readonly held = new Map<string, (() => void)[]>();
  /** Running answers per client. */
  readonly running = new Map<string, number>();
  /** Conversation ids the back end was asked to stop. */
  readonly stops: string[] = [];
  readonly feedback: { messageId: string; body: unknown }[] = [];
  /** Screener fields the computed-column endpoint answers with no value. */
  readonly withheldFields = new Set<string>();
  /** Pause between events of a scripted-model answer (ms): `SIM_ASSISTANT_GAP_MS`, else none. */
  gapMs = Math.max(0, Number(process.env['SIM_ASSISTANT_GAP_MS']) || 0);

  conversationsOf(clientId: string): SimConversation[] {
    return [...this.conversations.values()].filter((c) => c.clientId === clientId);
  }

  /** Drops every session token of a client, so its next call is answered 401. */
  expire(clientId: string): number {
    let n = 0;
    for (const [token, owner] of this.tokens) {
      if (owner.clientId === clientId) {
        this.tokens.delete(token);
        n++;
      }
    }
    return n;
  }

  /** Ends a client's oldest held answer; false when none is held. */
  release(clientId: string): boolean {
    const list = this.held.get(clientId);
    const release = list?.shift();
    if (!release) return false;
    release();
    return true;
  }
}

const books = new WeakMap<SimState, AssistantBook>();

/** The assistant book of one broker. */
export function assistantBook(state: SimState): AssistantBook {
  let book = books.get(state);
  if (!book) {
    book = new AssistantBook();
    books.set(state, book);
  }
  return book;
}
