/*
 * The suite drives a running simulator over HTTP and uses the testing handle on the same server to
 * freeze its clock and arm faults. A test asks for a grant, builds the storage address from it,
 * sends the bytes, then reads the status by document id. One server serves all the tests, so
 * documents and tokens stay from one test to the next, while the clock, step and transfer hold are
 * set again before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { assistantBook } from '../assistant/book';
import { startSim, testing, type SimServer, type SimTesting } from '../testing';

type Json = Record<string, any>;
const CLIENT = 'VK7201';
const TOKEN = 'nk_documents_spec';

describe('sim assistant documents: upload addresses, the PUT, the status steps and their faults', () => {
  let sim: SimServer;
  let broker: SimTesting;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null });
    broker = testing(sim);
    // Planted straight into the token book, so no login is needed. The client id must be the one
    // later passed to `documentsOf` and `failDocument`.
    assistantBook(sim.state).tokens.set(TOKEN, { clientId: CLIENT, userId: `nork-${CLIENT}` });
  });
  beforeEach(() => {
    // With the clock frozen, a document changes step only when a test advances the time itself.
    broker.freezeClock();
    broker.setDocumentStep(3000);
    broker.slowDocumentTransfer(0);
  });
  afterAll(() => sim.close());

  // Parses each reply as JSON, so it suits the grant and status routes; the PUT answers in plain
  // text and has its own helper.
  const api = async (method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> => {
    const res = await fetch(`${sim.url}/svc/assistant${path}`, {
      method,
      headers: { 'content-type': 'application/json', Source: 'PLYX', Authorization: TOKEN },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // The default size of 5 matches the five bytes of "hello" that `put` sends by default.
  const ask = (...files: { name: string; type?: string; size?: number }[]) =>
    api('POST', '/api/v1/nork-documents/upload-url', { files: files.map((f) => ({ file_name: f.name, content_type: f.type ?? 'application/pdf', size_bytes: f.size ?? 5, hash: 'ab' })) });
  // The granted address ends in a slash. Trailing slashes are cut and one is put back, so the key
  // follows exactly one slash, with its space encoded as %20.
  const putUrl = (r: Json) => `${r.url.replace(/\/+$/, '')}/${encodeURIComponent(r.values.key)}`;
  const put = (r: Json, type = 'application/pdf', body = 'hello') => fetch(putUrl(r), { method: 'PUT', headers: { 'content-type': type }, body });
  const status = async (id: string) => (await api('GET', `/api/v1/nork-documents/${encodeURIComponent(id)}/status`)).json;

  it('grants an address on the broker, takes the PUT of the asked type, and walks processing, answerable, ready on the sim clock', async () => {
    // 52,428,801 is 50 × 1024 × 1024 + 1, one byte over the limit. The refused file leaves its
    // neighbour's grant intact, and results keep the order asked.
    const { json } = await ask({ name: 'q3 notes.pdf' }, { name: 'huge.pdf', size: 52_428_801 });
    expect(json.results[1]).toEqual({ ok: false, file_name: 'huge.pdf', error_code: 'FILE_TOO_LARGE', message: 'Files larger than 50 MB cannot be uploaded.' });
    const granted = json.results[0];
    expect(granted).toMatchObject({ ok: true, file_name: 'q3 notes.pdf', document_id: expect.stringMatching(/^doc-/), values: { key: 'q3 notes.pdf' } });
    expect(putUrl(granted)).toBe(`${sim.url}/svc/assistant/docs/${granted.document_id}/q3%20notes.pdf`);
    expect(await status(granted.document_id)).toMatchObject({ status: 'pending_upload', answerable: false });

    // A wrong type is refused before anything is stored, so the same address still takes the
    // correct PUT next.
    expect((await put(granted, 'text/plain')).status).toBe(415);
    expect((await put(granted)).status).toBe(200);
    expect(broker.documentsOf(CLIENT).find((d) => d.id === granted.document_id)?.uploadedBytes).toBe(5);
    const steps = [];
    // Each status is read before the clock moves, so the reads fall 0, 3000 and 6000 ms after the
    // upload: one per step of 3000.
    for (let i = 0; i < 3; i++) {
      steps.push(await status(granted.document_id));
      broker.advanceClock(3000);
    }
    expect(steps.map((s) => [s.status, s.answerable, s.ready])).toEqual([
      ['processing', false, false],
      ['processing', true, false],
      ['ready', true, true],
    ]);
  });

  it('a PUT over 50 MiB is refused', async () => {
    // A declared size of 100 gets the grant; the limit on the PUT then applies to the bytes really
    // sent.
    const { json } = await ask({ name: 'big.pdf', size: 100 });
    const res = await put(json.results[0], 'application/pdf', 'x'.repeat(52_428_801));
    expect(res.status).toBe(413);
  });

  it('hooks: a refusal with its code and message, fewer results, a failed PUT and status read, a failed document', async () => {
    broker.refuseDocument('secret.pdf', 'POLICY', 'This file cannot be read by nork.');
    broker.dropUploadResults(1);
    // Three files are asked and one result is cut from the end, which leaves secret.pdf and a.pdf.
    // Index 1 is therefore a.pdf.
    const { json } = await ask({ name: 'secret.pdf' }, { name: 'a.pdf' }, { name: 'b.pdf' });
    expect(json.results).toHaveLength(2);
    expect(json.results[0]).toEqual({ ok: false, file_name: 'secret.pdf', error_code: 'POLICY', message: 'This file cannot be read by nork.' });
    const a = json.results[1];

    // The fault is spent by one PUT: the first answers 503, and the retry at the same address
    // succeeds.
    broker.failDocumentPut('a.pdf', 503);
    expect((await put(a)).status).toBe(503);
    expect((await put(a)).status).toBe(200);

    broker.failDocumentStatus('a.pdf');
    expect((await api('GET', `/api/v1/nork-documents/${a.document_id}/status`)).status).toBe(500);
    // The failed read was also spent once. The clock has not moved since the upload, so the
    // document is still at its first step.
    expect(await status(a.document_id)).toMatchObject({ success: true, status: 'processing' });

    expect(broker.failDocument(CLIENT, 'a.pdf', 'The PDF is password protected.')).toBe(true);
    // Compared whole, so an extra or absent field would fail the test too.
    expect(await status(a.document_id)).toEqual({ success: true, status: 'failed', answerable: false, ready: false, error: 'The PDF is password protected.' });
    expect(broker.failDocument(CLIENT, 'never.pdf')).toBe(false);
  });

  it('a slowed transfer answers only after the hold; another client cannot read the status', async () => {
    const { json } = await ask({ name: 'slow.pdf' });
    broker.slowDocumentTransfer(300);
    // Measured in real time, because the hold is a real timer and passes even while the sim clock
    // is frozen. The bound of 250 leaves slack below the 300 asked.
    const started = Date.now();
    expect((await put(json.results[0])).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The second token is valid, so the request passes the 401 check and reaches the ownership
    // check.
    assistantBook(sim.state).tokens.set('nk_other', { clientId: 'VK7202', userId: 'nork-VK7202' });
    const res = await fetch(`${sim.url}/svc/assistant/api/v1/nork-documents/${json.results[0].document_id}/status`, { headers: { Source: 'PLYX', Authorization: 'nk_other' } });
    expect(res.status).toBe(404);
  });
});
