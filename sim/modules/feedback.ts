import { createHash } from 'node:crypto';

import { fail, isRecord, ok } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';

/** One attachment as the broker received it. */
export interface ReceivedFile {
  name: string;
  type: string;
  size: number;
  sha256: string;
}

/** One feedback form as the broker received it, for tests to read. */
export interface ReceivedFeedback {
  /** The `source` header. */
  source: string;
  /** The names of the form's parts, in order. */
  parts: string[];
  /** The `data` part, parsed. */
  data: Record<string, unknown>;
  files: ReceivedFile[];
}

/** Attachments may total 10 MB; the form's own text adds a little. */
export const FEEDBACK_BODY_LIMIT = 10 * 1024 * 1024 + 256 * 1024;

const RECEIVED = new WeakMap<SimState, ReceivedFeedback[]>();

/** The feedback forms a broker has taken, oldest first. */
export function receivedFeedback(state: SimState): ReceivedFeedback[] {
  let list = RECEIVED.get(state);
  if (!list) {
    list = [];
    RECEIVED.set(state, list);
  }
  return list;
}

/**
 * The feedback post of the transaction service: a multipart form whose `data` part carries the
 * session's ids (no envelope), then one `file` part per attachment.
 */
export function register(registry: SimRegistry): void {
  registry.rest(
    'txn_url',
    'POST',
    '/AppFeedback',
    async (req) => {
      const type = req.headers['content-type'] ?? '';
      if (!/^multipart\/form-data;/i.test(type)) return { status: 400, json: { status: 'error', message: 'Expected a multipart form', data: [] } };
      let form: FormData;
      try {
        form = await new Request('http://sim.local/AppFeedback', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(req.body) }).formData();
      } catch {
        return { status: 400, json: { status: 'error', message: 'Malformed multipart form', data: [] } };
      }
      const dataText = form.get('data');
      let data: unknown;
      try {
        data = typeof dataText === 'string' ? JSON.parse(dataText) : undefined;
      } catch {
        data = undefined;
      }
      if (!isRecord(data) || !isRecord(data['data'])) return fail('data is required');
      const session = typeof data['token_id'] === 'string' ? req.state.sessionByToken(data['token_id']) : undefined;
      if (!session || session.entityId !== data['entity_id'] || data['data']['client_id'] !== session.entityId) {
        return { json: { status: 'error', message: 'Your session has expired. Please login again.', vs_error_code: 'VS-9000', data: [] } };
      }
      const files: ReceivedFile[] = [];
      for (const value of form.getAll('file')) {
        if (typeof value === 'string') return fail('file is invalid');
        const bytes = Buffer.from(await value.arrayBuffer());
        files.push({ name: value.name, type: value.type, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      }
      const parts: string[] = [];
      form.forEach((_value, name) => parts.push(name));
      receivedFeedback(req.state).push({ source: String(req.headers['source'] ?? ''), parts, data, files });
      return ok('Feedback submitted successfully');
    },
    { maxBodyBytes: FEEDBACK_BODY_LIMIT },
  );
}
