/**
 * The assistant's documents, on the `assistant` key: upload addresses for a batch of files, the
 * PUT that stores one file on the broker itself (`/docs/<id>/<key>`, checked for its content type
 * and the 50 MiB limit) and the processing status, which steps on the sim clock.
 */
import { randomBytes } from 'node:crypto';

import { assistantBook } from '../assistant/book';
import { documentDesk, MAX_DOCUMENT_BYTES, type SimDocument } from '../assistant/documents';
import { isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';
import { caller } from './assistant';

/**
 * Serves both as the key the routes are registered under and as the path segment in the granted
 * address, so the two stay in step.
 */
const KEY = 'assistant';
const unauthorized = (): SimReply => ({ status: 401, json: { success: false, error: 'Unauthorized' } });
const plain = (status: number, body = ''): SimReply => ({ status, body, contentType: 'text/plain' });
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function register(registry: SimRegistry): void {
  const book = assistantBook(registry.state);
  const desk = documentDesk(registry.state);

  // Registers two routes for one document, both closing over the same `doc`: the PUT writes its
  // upload fields and the status route reads them.
  const grant = (doc: SimDocument, origin: string) => {
    const base = `/docs/${encodeURIComponent(doc.id)}`;
    registry.rest(KEY, 'PUT', `${base}/${encodeURIComponent(doc.fileName)}`, async (put) => {
      const contentType = typeof put.headers['content-type'] === 'string' ? put.headers['content-type'] : '';
      // The match is exact, so a type with an added charset is refused. A missing header becomes
      // the empty text, which cannot match because a grant requires a type.
      if (contentType !== doc.contentType) return plain(415, `Content-Type must be ${doc.contentType}.`);
      if (desk.transferDelayMs > 0) await delay(desk.transferDelayMs);
      const failStatus = desk.failedPuts.get(doc.fileName);
      // Taken out before answering, so the next PUT goes through. The document's upload fields
      // stay untouched.
      if (failStatus !== undefined) {
        desk.failedPuts.delete(doc.fileName);
        return plain(failStatus, 'Storage refused the file.');
      }
      doc.uploadedBytes = put.body.length;
      // Stamped from the sim clock, the same clock the status read passes to `statusOf`. A
      // repeated PUT overwrites both the size and the time.
      doc.uploadedAt = put.state.clock.now();
      return plain(200);
    }, { maxBodyBytes: MAX_DOCUMENT_BYTES });
    registry.rest(KEY, 'GET', `/api/v1/nork-documents/${encodeURIComponent(doc.id)}/status`, (get) => {
      const owner = caller(get, book);
      if (!owner) return unauthorized();
      // Another client's document gets the same 404 as one no longer on the desk, since the route
      // itself stays registered.
      if (doc.clientId !== owner.clientId || !desk.documents.has(doc.id)) return { status: 404, json: { success: false, error: 'No such document.' } };
      // `delete` tells whether the name was there, so one call both tests the fault and spends it.
      // It comes after the ownership check, so another client's read does not use it up.
      if (desk.failedReads.delete(doc.fileName)) return { status: 500, json: { success: false, error: 'Status unavailable.' } };
      return { json: { success: true, ...desk.statusOf(doc, get.state.clock.now()) } };
    });
    return { ok: true, file_name: doc.fileName, document_id: doc.id, url: `${origin}/svc/${KEY}${base}/`, values: { key: doc.fileName } };
  };

  registry.rest(KEY, 'POST', '/api/v1/nork-documents/upload-url', (req) => {
    const who = caller(req, book);
    if (!who) return unauthorized();
    const files = req.json<Record<string, unknown>>()?.['files'];
    if (!Array.isArray(files) || files.length === 0) return { status: 400, json: { success: false, error: 'files must be a non-empty list.' } };
    // Built from the Host header, so the address leads back to the host and port the caller
    // reached.
    const origin = `http://${typeof req.headers.host === 'string' ? req.headers.host : ''}`;
    const results = files.map((file: unknown) => {
      const f = isRecord(file) ? file : {};
      const fileName = typeof f['file_name'] === 'string' ? f['file_name'] : '';
      const contentType = typeof f['content_type'] === 'string' ? f['content_type'] : '';
      const size = Number(f['size_bytes']);
      // Armed refusals come before the checks on type and size, so they apply whatever the file
      // holds. One entry is removed per match: a name armed twice is refused twice.
      const refusal = desk.refusals.findIndex((r) => r.fileName === fileName);
      if (refusal >= 0) {
        const [r] = desk.refusals.splice(refusal, 1);
        return { ok: false, file_name: fileName, error_code: r.errorCode, message: r.message };
      }
      // A missing size becomes NaN and a null one 0; both are refused here, while a numeric text
      // such as "5" passes.
      if (!fileName || !contentType || !Number.isFinite(size) || size <= 0) return { ok: false, file_name: fileName, error_code: 'INVALID_FILE', message: 'The file needs a name, a type and a size.' };
      if (size > MAX_DOCUMENT_BYTES) return { ok: false, file_name: fileName, error_code: 'FILE_TOO_LARGE', message: 'Files larger than 50 MB cannot be uploaded.' };
      const doc: SimDocument = { id: `doc-${randomBytes(6).toString('hex')}`, clientId: who.clientId, fileName, contentType, sizeBytes: size, uploadedBytes: null, uploadedAt: null, failed: null };
      desk.documents.set(doc.id, doc);
      return grant(doc, origin);
    });
    // Cuts from the end. The floor of 0 matters when more is dropped than exists: with 3 results
    // and 4 to drop, `slice(0, -1)` would keep two. Documents granted in a cut result stay
    // registered.
    const kept = desk.dropResults > 0 ? results.slice(0, Math.max(0, results.length - desk.dropResults)) : results;
    desk.dropResults = 0;
    return { json: { success: true, results: kept } };
  });
}
