/**
 * The framework-free half of the assistant's back-end client: the hand-shake payload, reply and
 * failure texts, upload addresses, attachment intake and log redaction.
 */
import { isRecord } from '@app/core/api/api.models';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The assistant's sign-in marker kept in local storage. */
export interface AssistantSessionMarker {
  entityId: string;
  userId: string;
  at: string;
}

/** The body of the hand-shake's first call. */
export interface TempLoginPayload {
  app_id: string;
  source: string;
  app_token: string;
  token_id: string;
  entity_id: string;
  client_id: string;
  display_name: string;
  full_name: string;
  email: string;
  pan_id: string;
  dob: string;
  ucc_code: string;
  contact_number: string;
  profile_picture: string;
}

/** The user-record fields the hand-shake reads. */
export interface HandshakeUser {
  token_id?: string;
  login_id?: string;
  entity_id?: string;
  display_name?: string;
  profile_img?: string;
}

/** The PAN is never sent: the back end gets this mask. */
export const PAN_MASK = 'XXXXXXXXXX';

/** "1990-04-05T00:00:00" -> "05-04-1990"; "05/04/1990" -> "05-04-1990"; "N/A" -> ""; anything else trimmed. */
export function normalizeDob(value: unknown): string {
  const trimmed = text(value).trim();
  if (!trimmed || trimmed === 'N/A') return '';
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(trimmed);
  if (iso) return `${iso[3]}-${iso[2]}-${iso[1]}`;
  const slashed = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(trimmed);
  if (slashed) return `${slashed[1]}-${slashed[2]}-${slashed[3]}`;
  return trimmed;
}

/** The hand-shake payload from the user record, the profile row and the build's identifiers. */
export function buildTempLoginPayload(
  user: HandshakeUser,
  profile: Record<string, unknown>,
  ids: { appId: string; source: string },
): TempLoginPayload {
  const token = text(user.token_id);
  return {
    app_id: ids.appId,
    source: ids.source,
    app_token: token,
    token_id: token,
    entity_id: text(user.login_id) || text(profile['login_id']),
    client_id: text(user.entity_id),
    display_name: text(user.display_name),
    full_name: text(profile['full_name']) || text(user.display_name),
    email: text(profile['email_id_unmask']),
    pan_id: PAN_MASK,
    dob: normalizeDob(profile['date_of_birth']),
    ucc_code: text(profile['ucc_code']),
    contact_number: text(user.login_id) || text(profile['mobile_no']),
    profile_picture: text(user.profile_img),
  };
}

/** A token as logs show it: "…" + its last four characters + " (len N)", or "(empty)". */
export function redact(token: unknown): string {
  const value = text(token);
  if (!value) return '(empty)';
  return `…${value.slice(-4)} (len ${value.length})`;
}

/** What `TempLogin:payload` logs: which fields hold a value, never the values. */
export function payloadPresence(payload: TempLoginPayload): Record<string, boolean> {
  const presence: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(payload)) if (key !== 'dob') presence[key] = value !== '';
  return presence;
}

/** What `getProfile` logs: the reply's status and which fields are present. */
export function profilePresence(status: unknown, profile: Record<string, unknown>): Record<string, unknown> {
  const has = (key: string) => text(profile[key]) !== '';
  return {
    status: text(status),
    keys: Object.keys(profile).filter(has),
    has_email: has('email_id_unmask'),
    has_pan: has('pan_no'),
    has_ucc: has('ucc_code'),
    has_mobile: has('mobile_no'),
  };
}

/** A reply body: null when empty, the parsed JSON, or `{ raw }` for text that is not JSON. */
export function readBodyText(body: string): unknown {
  if (!body) return null;
  try {
    return JSON.parse(body);
  } catch {
    return { raw: body };
  }
}

/** The first of the reply's `error`, `message` and `raw` that is present, when it is non-empty text; else the fallback. */
export function errorText(reply: unknown, fallback: string): string {
  if (!isRecord(reply)) return fallback;
  for (const key of ['error', 'message', 'raw']) {
    if (key in reply && reply[key] !== undefined && reply[key] !== null) {
      const value = reply[key];
      return typeof value === 'string' && value !== '' ? value : fallback;
    }
  }
  return fallback;
}

/** The failure text of a question the back end refused. */
export function queryErrorText(status: number, bodyText: string): string {
  if (status === 401) return 'Your assistant session expired. Please reopen the panel.';
  if (status === 423) {
    const trimmed = bodyText.trim();
    if (trimmed.startsWith('{')) {
      try {
        const parsed: unknown = JSON.parse(trimmed);
        if (isRecord(parsed)) {
          const own = [parsed['error'], parsed['message']].find((v) => typeof v === 'string' && v !== '');
          if (typeof own === 'string') return own;
        }
      } catch {
        // Not JSON: the fixed text below.
      }
    }
    return 'Too many active chats. Close one and retry.';
  }
  return `Assistant request failed (status ${status}).`;
}

/** The live context as the question's log line shows it. */
export function describeContext(context: unknown): { bytes: number; keys: number; sent: string[] } | undefined {
  if (!isRecord(context)) return undefined;
  const keys = Object.keys(context);
  return { bytes: JSON.stringify(context).length, keys: keys.length, sent: [...keys].sort() };
}

/** One file of an upload-address request. */
export interface UploadUrlRequestItem {
  file_name: string;
  content_type: string;
  size_bytes: number;
  hash: string;
}

/** The back end's answer for one requested file. */
export type UploadUrlResult =
  | { file_name: string; ok: true; document_id: string; putUrl: string }
  | { file_name: string; ok: false; error_code?: string; message?: string };

/**
 * One upload-address result: a refusal as the server gave it, or a success whose address is
 * https (or one of the extra origins the caller allows) and whose key has no empty, "." or ".."
 * segment; null for anything else.
 */
export function parseUploadUrlResult(raw: unknown, extraOrigins: readonly string[] = []): UploadUrlResult | null {
  if (!isRecord(raw)) return null;
  if (raw['ok'] === false) {
    const refusal: UploadUrlResult = { file_name: text(raw['file_name']), ok: false };
    if (typeof raw['error_code'] === 'string') refusal.error_code = raw['error_code'];
    if (typeof raw['message'] === 'string') refusal.message = raw['message'];
    return refusal;
  }
  if (raw['ok'] !== true || typeof raw['document_id'] !== 'string' || typeof raw['url'] !== 'string') return null;
  const url = raw['url'];
  if (!url.startsWith('https://') && !extraOrigins.some((origin) => url === origin || url.startsWith(`${origin}/`))) return null;
  const key = isRecord(raw['values']) ? raw['values']['key'] : undefined;
  if (typeof key !== 'string' || key === '') return null;
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return {
    file_name: text(raw['file_name']),
    ok: true,
    document_id: raw['document_id'],
    putUrl: `${url.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`,
  };
}

/** Why a file was not taken. */
export const UploadFailureReason = {
  tooMany: 'You can attach up to 5 files at a time.',
  unsupported: 'Only PDF, Word, Excel, CSV, text and image files can be attached.',
  tooLarge: 'Files larger than 50 MB cannot be attached.',
  duplicate: (name: string) => `${name} is already attached.`,
} as const;

/** Most files in the tray at once. */
export const MAX_ATTACHMENTS = 5;
/** Largest file taken (50 MiB). */
export const MAX_ATTACHMENT_BYTES = 52_428_800;
const ACCEPTED_EXTENSIONS = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'csv', 'txt', 'md', 'png', 'jpg', 'jpeg', 'webp']);
const ACCEPTED_TYPES = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/csv',
  'text/plain',
  'text/markdown',
  'image/png',
  'image/jpeg',
  'image/webp',
]);

/** The part of a file the intake reads. */
export interface IntakeFile {
  name: string;
  size: number;
  type: string;
}

/** The files taken, in order, and the distinct reasons of those refused, in the order first met. */
export function screenAttachments<F extends IntakeFile>(files: readonly F[], attached: readonly IntakeFile[]): { accepted: F[]; rejected: string[] } {
  const accepted: F[] = [];
  const reasons: string[] = [];
  const refuse = (reason: string) => {
    if (!reasons.includes(reason)) reasons.push(reason);
  };
  const same = (a: IntakeFile, b: IntakeFile) => a.name === b.name && a.size === b.size;
  for (const file of files) {
    const extension = file.name.includes('.') ? file.name.split('.').pop()!.toLowerCase() : '';
    if (attached.length + accepted.length >= MAX_ATTACHMENTS) refuse(UploadFailureReason.tooMany);
    else if (!ACCEPTED_EXTENSIONS.has(extension) && !ACCEPTED_TYPES.has(file.type)) refuse(UploadFailureReason.unsupported);
    else if (file.size > MAX_ATTACHMENT_BYTES) refuse(UploadFailureReason.tooLarge);
    else if (attached.some((a) => same(a, file)) || accepted.some((a) => same(a, file))) refuse(UploadFailureReason.duplicate(file.name));
    else accepted.push(file);
  }
  return { accepted, rejected: reasons };
}

/** The conversation title: mentions reduced to names; "Untitled chat" when blank. */
export function conversationTitle(title: unknown, strip: (text: string) => string): string {
  const value = typeof title === 'string' ? strip(title).trim() : '';
  return value || 'Untitled chat';
}

/** A valid marker for this client, or null. */
export function readMarker(stored: unknown, entityId: string): AssistantSessionMarker | null {
  if (!isRecord(stored)) return null;
  const marker = { entityId: text(stored['entityId']), userId: text(stored['userId']), at: text(stored['at']) };
  return marker.entityId !== '' && marker.entityId === entityId ? marker : null;
}
