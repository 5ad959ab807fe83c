/** The broker's reply shapes and the checks of request records, written once for every service. */
import { readDecimal } from './numbers';
import type { SimReply, SseEvent } from './types';

/** A `success` reply. */
export function ok(message: string, data: unknown[] = []): SimReply {
  return { json: { status: 'success', message, data } };
}

/** An `error` reply with its `VS-` code (HTTP 200, as the broker sends them). */
export function fail(message: string, code = 'VS-1001', extra: Record<string, unknown> = {}): SimReply {
  return { json: { status: 'error', message, data: [], vs_error_code: code, ...extra } };
}

/** A malformed request: HTTP 400 with the broker's error shape. */
export function badRequest(message: string): SimReply {
  return { status: 400, json: { status: 'error', message, vs_error_code: 'VS-1001', data: [] } };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a field check accepts: a non-empty text, a finite number (or numeric text), a yes/no, a record. */
export type FieldKind = 'text' | 'number' | 'boolean' | 'record';

type FieldValue<K extends FieldKind> = K extends 'text' ? string : K extends 'number' ? number : K extends 'boolean' ? boolean : Record<string, unknown>;

export type Checked<S extends Record<string, FieldKind>> =
  | { ok: true; values: { [F in keyof S]: FieldValue<S[F]> } }
  | { ok: false; reply: SimReply };

function read(value: unknown, kind: FieldKind): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' && value.trim() !== '' ? value : undefined;
    case 'number': {
      const n = readDecimal(value);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'boolean':
      return typeof value === 'boolean' ? value : value === 'Y' || value === 'true' ? true : value === 'N' || value === 'false' ? false : undefined;
    case 'record':
      return isRecord(value) ? value : undefined;
  }
}

/**
 * Checks that a record has the fields of a schema, of their kinds; numbers may come as numeric
 * text, as the terminal sends them. A missing or wrong field gives "<name> is required" or
 * "<name> is invalid".
 */
export function requireFields<S extends Record<string, FieldKind>>(record: unknown, schema: S): Checked<S> {
  if (!isRecord(record)) return { ok: false, reply: fail('Invalid request') };
  const values: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(schema)) {
    const raw = record[name];
    if (raw === undefined || raw === null || raw === '') return { ok: false, reply: fail(`${name} is required`) };
    const value = read(raw, kind);
    if (value === undefined) return { ok: false, reply: fail(`${name} is invalid`) };
    values[name] = value;
  }
  return { ok: true, values: values as { [F in keyof S]: FieldValue<S[F]> } };
}

/** A server-sent events reply (`text/event-stream`) of the given events. */
export function sse(events: AsyncIterable<SseEvent> | Iterable<SseEvent>): SimReply {
  async function* frames(): AsyncIterable<string> {
    for await (const e of events) {
      const data = typeof e.data === 'string' ? e.data : JSON.stringify(e.data);
      let frame = '';
      if (e.event) frame += `event: ${e.event}\n`;
      if (e.id) frame += `id: ${e.id}\n`;
      for (const line of data.split('\n')) frame += `data: ${line}\n`;
      yield `${frame}\n`;
    }
  }
  return { stream: frames(), contentType: 'text/event-stream; charset=utf-8', headers: { connection: 'keep-alive' } };
}

/** A chunked reply of JSON lines, one per value. */
export function jsonLines(values: AsyncIterable<unknown> | Iterable<unknown>): SimReply {
  async function* lines(): AsyncIterable<string> {
    for await (const value of values) yield `${JSON.stringify(value)}\n`;
  }
  return { stream: lines(), contentType: 'application/x-ndjson; charset=utf-8' };
}
