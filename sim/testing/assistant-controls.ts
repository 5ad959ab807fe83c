/**
 * The assistant: scripted answers, planted conversations, the screener's screens and the documents
 * a client uploads.
 */
import { holdPlantedAnswer } from '../modules/assistant';
import { IST_OFFSET_MS, istDay } from '../market/calendar';
import type { SimState } from '../state';
import { assistantBook, type ScriptedAnswer, type ScriptedEnd } from '../assistant/book';
import { documentDesk } from '../assistant/documents';
import { emptyScreenPageAt, plantScreen, screenOf, type ScreenColumn } from '../screener/screens';

export class AssistantControls {
  constructor(readonly state: SimState) {}

  /**
   * Fixes the next answer of a client: its chunks (a `{ malformed: text }` entry is sent as an
   * event whose data is that text), the gap between events, byte offsets at which the body is cut
   * (also inside a character), and how it ends (close, hold, drop halfway, or a status and body).
   */
  scriptAnswer(clientId: string, chunks: unknown[], options: Omit<ScriptedAnswer, 'chunks'> = {}): void {
    const book = assistantBook(this.state);
    const list = book.scripted.get(clientId) ?? [];
    list.push({ chunks, ...options });
    book.scripted.set(clientId, list);
  }

  /** Fixes the next question's reply to a status and body, with no stream. */
  scriptAnswerStatus(clientId: string, status: number, body: string | Record<string, unknown>): void {
    const end: ScriptedEnd = { status, body };
    this.scriptAnswer(clientId, [], { end });
  }

  /** Ends a client's oldest held answer with its last event; false when none is held. */
  releaseAnswer(clientId: string): boolean {
    return assistantBook(this.state).release(clientId);
  }

  /** Drops a client's assistant session tokens: its next call is answered 401. */
  expireAssistantToken(clientId: string): number {
    return assistantBook(this.state).expire(clientId);
  }

  /**
   * Plants conversations of a client: each turn a question and its answer's chunks. `updatedAt`
   * (an ISO time, e.g. from `istTimeAgo`) dates the conversation, else the sim clock's now;
   * `running` adds a last question whose answer is still being produced (held: `releaseAnswer`
   * ends it), so that opening the conversation resumes it.
   */
  plantConversations(
    clientId: string,
    list: { id: string; title?: string; updatedAt?: string; turns: { question: string; chunks: unknown[] }[]; running?: { question: string; chunks: unknown[] } }[],
  ): void {
    const book = assistantBook(this.state);
    const now = new Date(this.state.clock.now()).toISOString();
    for (const planted of list) {
      const at = planted.updatedAt ?? now;
      const conversation = {
        id: planted.id,
        clientId,
        title: planted.title ?? planted.turns[0]?.question ?? planted.running?.question ?? '',
        createdAt: at,
        updatedAt: at,
        messages: planted.turns.flatMap((t) => [
          { MessageType: 'input' as const, Message: [t.question], CreatedAt: at },
          { MessageType: 'response' as const, Message: t.chunks, CreatedAt: at },
        ]),
      };
      book.conversations.set(planted.id, conversation);
      if (planted.running) {
        conversation.messages.push({ MessageType: 'input' as const, Message: [planted.running.question], CreatedAt: at });
        holdPlantedAnswer(this.state, conversation, planted.running.chunks);
      }
    }
  }

  /**
   * The ISO time of a local India wall-clock moment `daysAgo` days before the sim clock's India
   * date, at `hh:mm` (India time): for dating planted conversations across day groups.
   */
  istTimeAgo(daysAgo: number, hh: number, mm = 0): string {
    const midnight = (istDay(this.state.clock.now()) - daysAgo) * 86_400_000;
    return new Date(midnight + (hh * 60 + mm) * 60_000 - IST_OFFSET_MS).toISOString();
  }

  /** The conversation ids the assistant back end was asked to stop. */
  assistantStops(): string[] {
    return [...assistantBook(this.state).stops];
  }

  /** Answers of a client running now. */
  runningAnswers(clientId: string): number {
    return assistantBook(this.state).running.get(clientId) ?? 0;
  }

  /** Sets the pause between events of the stand-in model's answers (ms). */
  setAssistantGap(ms: number): void {
    assistantBook(this.state).gapMs = Math.max(0, ms);
  }

  // ---- screener ---------------------------------------------------------------------------------

  /** Plants a screen the screener path pages through (fail a page with `fault('/api/v1/screener/get-screener-data', …)`). */
  plantScreen(screen: { slug: string; title: string; description?: string; columns: ScreenColumn[]; rows: Record<string, unknown>[] }): void {
    plantScreen(this.state, screen);
  }

  /** A screen as it stands now (title, columns and every row), or undefined for an unknown slug. */
  screen(slug: string): { slug: string; title: string; columns: ScreenColumn[]; rows: Record<string, unknown>[] } | undefined {
    const screen = screenOf(this.state, slug);
    return screen ? { slug: screen.slug, title: screen.title, columns: screen.columns.map((c) => ({ ...c })), rows: screen.rows(this.state) } : undefined;
  }

  /** Makes the page of a screen at that offset come back empty, before the total is reached. */
  emptyScreenPageAt(slug: string, offset: number): void {
    emptyScreenPageAt(this.state, slug, offset);
  }

  /**
   * Makes the computed-column field endpoint answer no value for a screener field (`Pe`, `Pb`…)
   * until `false` is given. Fail or slow one chunk with `failNext` or `fault('/api/v1/screener/fetchdt', …)`.
   */
  withholdScreenerField(field: string, on = true): void {
    const withheld = assistantBook(this.state).withheldFields;
    if (on) withheld.add(field);
    else withheld.delete(field);
  }

  // ---- assistant documents -----------------------------------------------------------------

  /** Refuses the next upload-address request for a file of this name with a code and a message. */
  refuseDocument(fileName: string, errorCode: string, message: string): void {
    documentDesk(this.state).refusals.push({ fileName, errorCode, message });
  }

  /** Leaves `count` results off the end of the next upload-address reply. */
  dropUploadResults(count: number): void {
    documentDesk(this.state).dropResults = Math.max(0, count);
  }

  /** Fails the next PUT of a file of this name with an HTTP status (500 unless given). */
  failDocumentPut(fileName: string, status = 500): void {
    documentDesk(this.state).failedPuts.set(fileName, status);
  }

  /** Fails the next status read of the document of this name with HTTP 500. */
  failDocumentStatus(fileName: string): void {
    documentDesk(this.state).failedReads.add(fileName);
  }

  /** Marks a client's latest document of this name as failed processing, with an error text ('' for none); false when none. */
  failDocument(clientId: string, fileName: string, error = ''): boolean {
    const doc = documentDesk(this.state).byName(clientId, fileName);
    if (doc) doc.failed = error;
    return !!doc;
  }

  /** Holds every document PUT this long before it is answered (0 ends it). */
  slowDocumentTransfer(ms: number): void {
    documentDesk(this.state).transferDelayMs = Math.max(0, ms);
  }

  /** Sim-clock time between the processing steps (processing, answerable, ready). */
  setDocumentStep(ms: number): void {
    documentDesk(this.state).stepMs = Math.max(1, ms);
  }

  /** A client's documents as the broker holds them, oldest first. */
  documentsOf(clientId: string): { id: string; fileName: string; contentType: string; uploadedBytes: number | null }[] {
    return [...documentDesk(this.state).documents.values()].filter((d) => d.clientId === clientId).map(({ id, fileName, contentType, uploadedBytes }) => ({ id, fileName, contentType, uploadedBytes }));
  }
}
