/**
 * The assistant's document store on the local broker: the files granted an upload address, what
 * came in by PUT, and the faults tests plant on them. A document walks through `processing`, then
 * `processing` with `answerable`, then `ready`, one step every `stepMs` of the sim clock after its
 * transfer ended.
 */
import type { SimState } from '../state';

/** Largest document taken (50 MiB). */
export const MAX_DOCUMENT_BYTES = 52_428_800;
/** Sim-clock time between processing steps unless a test sets another. */
export const DOCUMENT_STEP_MS = 3000;

export interface SimDocument {
  id: string;
  clientId: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  /** Bytes stored by the PUT; null before it. */
  uploadedBytes: number | null;
  /** Sim-clock time the transfer ended. */
  uploadedAt: number | null;
  /** A test marked processing failed with this text ('' for none). */
  failed: string | null;
}

export interface DocumentRefusal {
  fileName: string;
  errorCode: string;
  message: string;
}

export class DocumentDesk {
  readonly documents = new Map<string, SimDocument>();
  stepMs = DOCUMENT_STEP_MS;
  /** The next upload-address request for a file of this name is refused. */
  readonly refusals: DocumentRefusal[] = [];
  /** Results left off the end of the next upload-address reply. */
  dropResults = 0;
  /** File names whose next PUT fails with this status. */
  readonly failedPuts = new Map<string, number>();
  /** File names whose next status read fails. */
  readonly failedReads = new Set<string>();
  /** Milliseconds a PUT is held before its reply. */
  transferDelayMs = 0;

  byName(clientId: string, fileName: string): SimDocument | undefined {
    return [...this.documents.values()].reverse().find((d) => d.clientId === clientId && d.fileName === fileName);
  }

  /** The status reply of a document at a sim-clock time. */
  statusOf(doc: SimDocument, now: number): { status: string; answerable: boolean; ready: boolean; error: string } {
    if (doc.failed !== null) return { status: 'failed', answerable: false, ready: false, error: doc.failed };
    if (doc.uploadedAt === null) return { status: 'pending_upload', answerable: false, ready: false, error: '' };
    const steps = Math.floor((now - doc.uploadedAt) / Math.max(1, this.stepMs));
    if (steps >= 2) return { status: 'ready', answerable: true, ready: true, error: '' };
    return { status: 'processing', answerable: steps >= 1, ready: false, error: '' };
  }
}

const desks = new WeakMap<SimState, DocumentDesk>();

export function documentDesk(state: SimState): DocumentDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = new DocumentDesk();
    desks.set(state, desk);
  }
  return desk;
}
