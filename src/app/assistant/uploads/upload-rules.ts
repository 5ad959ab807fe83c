/**
 * What the attachment tray decides without the page: entries and their states, the failure
 * texts, content types, the paste filter, and the names, colours and sizes the chips show.
 */
import { UploadFailureReason } from '../assistant-api';

export type UploadStatus = 'queued' | 'uploading' | 'processing' | 'ready' | 'error';

/** One file in the tray. */
export interface UploadEntry {
  id: string;
  file: File;
  name: string;
  size: number;
  extension: string;
  previewUrl?: string;
  status: UploadStatus;
  progress: number;
  phase?: string;
  answerable: boolean;
  documentId?: string;
  error?: string;
}

/** Every reason an upload stops, with the text the tray shows for it. */
export const UPLOAD_FAILURE_TEXTS = {
  ...UploadFailureReason,
  unreadable: 'The file could not be read.',
  startFailed: 'The upload could not be started.',
  rejected: 'The file was not accepted.',
  uploadFailed: 'The upload failed.',
  processingFailed: 'The file could not be processed.',
} as const;

export type UploadFailure = 'unreadable' | 'startFailed' | 'rejected' | 'uploadFailed' | 'processingFailed';

/**
 * The text shown for a failed entry, and whether a toast says it too: a refusal of the back end
 * (it carries its own reason) and a batch that could not start are also toasted; transfer and
 * processing failures show in the tray only.
 */
export function failureNotice(reason: UploadFailure | string, code?: string): { text: string; toast: boolean } {
  if (reason in UPLOAD_FAILURE_TEXTS && typeof UPLOAD_FAILURE_TEXTS[reason as UploadFailure] === 'string') {
    const known = reason as UploadFailure;
    return { text: UPLOAD_FAILURE_TEXTS[known], toast: known === 'startFailed' || known === 'rejected' };
  }
  // A text of the back end: its refusal message (with a code) or its processing error.
  return { text: reason, toast: code !== undefined };
}

/** An entry must still be waited for before sending: not started, in transfer, or processing and not yet usable. */
export function isWaiting(entry: UploadEntry): boolean {
  return entry.status === 'queued' || entry.status === 'uploading' || (entry.status === 'processing' && !entry.answerable);
}

/** The back end can use the entry with a question. */
export function isSendable(entry: UploadEntry): boolean {
  return entry.answerable && entry.status !== 'error';
}

/** The lower-case extension of a file name; '' without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  txt: 'text/plain',
  md: 'text/markdown',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The picker's accepted list: every attachment extension and type. */
export const FILE_INPUT_ACCEPT = [...Object.keys(TYPES_BY_EXTENSION).map((e) => `.${e}`), ...new Set(Object.values(TYPES_BY_EXTENSION))].join(',');

export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** The content type sent for a file, with the address request and with the transfer alike. */
export function contentTypeOf(file: { name: string; type: string }): string {
  return file.type || TYPES_BY_EXTENSION[extensionOf(file.name)] || 'application/octet-stream';
}

/** Hex of a digest. */
export function toHex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The chip's size text. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1).replace(/\.0$/, '')} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}

const KINDS: Record<string, string> = {
  pdf: 'PDF',
  doc: 'Word',
  docx: 'Word',
  xls: 'Excel',
  xlsx: 'Excel',
  csv: 'CSV',
  txt: 'Text',
  md: 'Markdown',
  png: 'Image',
  jpg: 'Image',
  jpeg: 'Image',
  webp: 'Image',
};

/** The chip's kind text. */
export function fileKind(extension: string): string {
  return KINDS[extension] ?? (extension ? extension.toUpperCase() : 'File');
}

const COLOURS: Record<string, string> = {
  pdf: '#e5484d',
  doc: '#3b82f6',
  docx: '#3b82f6',
  xls: '#16a34a',
  xlsx: '#16a34a',
  csv: '#0d9488',
  txt: '#8b8d98',
  md: '#8b5cf6',
};

/** The glyph colour of an extension; the secondary text colour for others. */
export function extensionColour(extension: string): string {
  return COLOURS[extension] ?? 'var(--text-secondary)';
}

/** The glyph's badge: the extension, at most four letters. */
export function badgeText(extension: string): string {
  return (extension || 'file').slice(0, 4).toUpperCase();
}

/** The progress chip's label and percentage. */
export function progressLabel(entry: UploadEntry): { label: string; percent: number } {
  if (entry.status === 'queued') return { label: 'Queued', percent: 0 };
  if (entry.status === 'uploading') return { label: 'Uploading', percent: entry.progress };
  const phase = (entry.phase ?? 'processing').replace(/_/g, ' ');
  return { label: phase.charAt(0).toUpperCase() + phase.slice(1), percent: 100 };
}

/** "1 attachment", "3 attachments". */
export function trayLabel(count: number): string {
  return count === 1 ? '1 attachment' : `${count} attachments`;
}

/** What a sent message shows of one of its attachments (older messages may lack fields). */
export function shownAttachment(ref: { documentId: string; name?: string; [field: string]: unknown }): { name: string; extension: string; bytes: number; previewUrl?: string } {
  const name = ref.name || ref.documentId;
  return {
    name,
    extension: typeof ref['extension'] === 'string' ? ref['extension'] : extensionOf(name),
    bytes: typeof ref['size'] === 'number' ? ref['size'] : 0,
    previewUrl: typeof ref['previewUrl'] === 'string' ? ref['previewUrl'] : undefined,
  };
}
