/*
 * Drives the real upload service from screening to sending with a fake back end, a fake transport
 * and a hand-moved clock. A test adds files, settles the pending promises, resolves recorded
 * transfers through `puts`, and moves the clock to trigger the next status read. The results are
 * read from the tray's entries, the collected toasts and the recorded calls. Order matters:
 * without a settle after a step, the service has not yet reached the next one.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { AssistantApiService, type DocumentStatus } from '../assistant-api.service';
import { UPLOAD_FAILURE_TEXTS as T } from './upload-rules';
import { UPLOAD_TRANSPORT } from './upload-transport';
import { STATUS_POLL_MS, UploadService } from './upload.service';

/**
 * 50 × 1024 × 1024 bytes, the largest size the screening accepts.
 */
const MB50 = 52_428_800;
const file = (name: string, size = 10, type = 'application/pdf') => {
  const f = new File(['x'], name, { type });
  // The content stays one byte; the overridden size lets the limit be tested without allocating 50
  // MiB.
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

/** Timers that run only when the test moves them on. */
function manualClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let next = 0;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      timers.push({ at: now + ms, fn, id: ++next });
      return next;
    },
    clearTimeout: (id: unknown) => (timers = timers.filter((t) => t.id !== id)),
    advance(ms: number) {
      now += ms;
      // Due timers leave the list before they run, so a timer set by a callback waits for a later
      // `advance`, even when this one moved far enough for several polls.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.fn());
    },
  };
}

function setup() {
  const toasts: string[] = [];
  // Status replies queued per document id, one taken per read. With none left, the fake answers
  // "processing" and not answerable, so the service keeps polling.
  const statuses = new Map<string, (DocumentStatus | null)[]>();
  // Transfers in the order they began, retries included; the tests pick them by index.
  const puts: { url: string; type: string; resolve: (ok: boolean) => void; progress: (s: number) => void; signal: AbortSignal }[] = [];
  const api = {
    requestUploadUrls: vi.fn(async (items: { file_name: string }[]) =>
      items.map((i) => ({ ok: true as const, file_name: i.file_name, document_id: `doc-${i.file_name}`, putUrl: `https://store.test/${i.file_name}` })),
    ),
    documentStatus: vi.fn(async (id: string) => (statuses.get(id)?.length ? statuses.get(id)!.shift()! : { status: 'processing', answerable: false, ready: false, error: null })),
  };
  const clock = manualClock();
  TestBed.configureTestingModule({
    providers: [
      UploadService,
      { provide: AssistantApiService, useValue: api },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: CLOCK, useValue: clock },
      {
        provide: UPLOAD_TRANSPORT,
        useValue: {
          hash: async (f: File) => (f.name.startsWith('unreadable') ? Promise.reject(new Error('no')) : 'ab12'),
          put: (url: string, _f: File, type: string, progress: (s: number) => void, signal: AbortSignal) =>
            new Promise<boolean>((resolve) => {
              // The transfer stays open until the test resolves it or the signal aborts, which
              // leaves time to look at the uploading state.
              puts.push({ url, type, resolve, progress, signal });
              signal.addEventListener('abort', () => resolve(false));
            }),
        },
      },
    ],
  });
  const uploads = TestBed.inject(UploadService);
  // Uses the real timer, not the manual clock: a zero-delay task runs after the queued promise
  // callbacks, so the service's chain of awaits gets as far as it can.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // One line per entry: name, status and, if set, the error text.
  const view = () => uploads.files().map((e) => [e.name, e.status, e.error ?? ''].filter((v) => v !== '').join(' '));
  return { uploads, api, puts, statuses, toasts, clock, settle, view };
}

describe('UploadService', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    { title: 'six files into an empty tray: five taken, one toast', tray: [], add: ['1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf', '6.pdf'].map((n) => file(n)), taken: 5, toasts: [T.tooMany] },
    { title: 'failed entries count towards the five', tray: ['unreadable-a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'].map((n) => file(n)), add: [file('e.pdf'), file('f.pdf')], taken: 1, toasts: [T.tooMany] },
    { title: 'exactly 50 MiB is taken, one byte more is not', tray: [], add: [file('edge.pdf', MB50), file('over.pdf', MB50 + 1)], taken: 1, toasts: [T.tooLarge] },
    {
      title: 'a duplicate of the tray or of the same drop is refused by name; another size is not a duplicate',
      tray: [file('a.pdf', 10)],
      add: [file('a.pdf', 10), file('a.pdf', 11), file('b.csv', 3, 'text/csv'), file('b.csv', 3, 'text/csv')],
      taken: 2,
      toasts: [T.duplicate('a.pdf'), T.duplicate('b.csv')],
    },
    { title: 'an unknown extension passes on a known type; neither is unsupported', tray: [], add: [file('report.bin', 5, 'application/pdf'), file('tool.exe', 5, 'application/x-msdownload')], taken: 1, toasts: [T.unsupported] },
  ])('screens against the tray: $title', async ({ tray, add, taken, toasts }) => {
    const s = setup();
    if (tray.length) s.uploads.add(tray);
    // Lets the unreadable file reach its error state first, so that case proves a failed entry
    // still takes a place: four in the tray leave room for one of two.
    await s.settle();
    const before = s.uploads.files().length;
    // Drops toasts from filling the tray, so the check below sees those of the second `add` alone.
    s.toasts.length = 0;
    s.uploads.add(add);
    // No settle is needed here, because `add` puts the accepted entries in the tray before any
    // hashing is awaited.
    expect(s.uploads.files().length - before).toBe(taken);
    expect(s.toasts).toEqual(toasts);
  });

  it('one address request per batch; a refusal and a missing result fail their files alone; the rest upload, process and become ready', async () => {
    const s = setup();
    // Two results for three files: the third has none at its index and must end as `startFailed`,
    // without harming the first.
    s.api.requestUploadUrls.mockImplementationOnce(async () => [
      { ok: true, file_name: 'a.pdf', document_id: 'doc-a', putUrl: 'https://store.test/a.pdf' },
      { ok: false, file_name: 'b.pdf', error_code: 'POLICY', message: 'This file cannot be read by nork.' },
    ] as never);
    s.statuses.set('doc-a', [
      { status: 'processing', answerable: false, ready: false, error: null },
      { status: 'processing', answerable: true, ready: false, error: null },
      { status: 'ready', answerable: true, ready: true, error: null },
    ]);
    s.uploads.add([file('a.pdf'), file('b.pdf'), file('c.csv', 4, 'text/csv')]);
    await s.settle();
    expect(s.api.requestUploadUrls).toHaveBeenCalledTimes(1);
    expect(s.api.requestUploadUrls.mock.calls[0][0]).toEqual([
      { file_name: 'a.pdf', content_type: 'application/pdf', size_bytes: 10, hash: 'ab12' },
      { file_name: 'b.pdf', content_type: 'application/pdf', size_bytes: 10, hash: 'ab12' },
      { file_name: 'c.csv', content_type: 'text/csv', size_bytes: 4, hash: 'ab12' },
    ]);
    expect(s.view()).toEqual(['a.pdf uploading', 'b.pdf error This file cannot be read by nork.', `c.csv error ${T.startFailed}`]);
    expect(s.toasts).toEqual(['This file cannot be read by nork.', T.startFailed]);
    expect(s.puts.map((p) => [p.url, p.type])).toEqual([['https://store.test/a.pdf', 'application/pdf']]);

    // 0.426 × 100 is 42.6, rounded to 43.
    s.puts[0].progress(0.426);
    expect(s.uploads.files()[0].progress).toBe(43);
    expect(s.uploads.waiting()).toBe(true);
    s.puts[0].resolve(true);
    await s.settle();
    expect(s.uploads.files()[0]).toMatchObject({ status: 'processing', progress: 100, answerable: false, documentId: 'doc-a' });
    expect(s.uploads.waiting()).toBe(true);
    // The first status was read right after the transfer, without a wait; this step triggers the
    // second read.
    s.clock.advance(STATUS_POLL_MS);
    await s.settle();
    // Answerable while still processing: sendable, no longer waited for, still shown as processing.
    expect(s.uploads.files()[0]).toMatchObject({ status: 'processing', answerable: true });
    expect([s.uploads.waiting(), s.uploads.sendable().map((e) => e.name)]).toEqual([false, ['a.pdf']]);
    s.clock.advance(STATUS_POLL_MS);
    await s.settle();
    expect(s.uploads.files()[0].status).toBe('ready');
    // One read after the transfer and one after each of the two clock steps; `ready` ends the
    // polling.
    expect(s.api.documentStatus).toHaveBeenCalledTimes(3);

    expect(s.uploads.takeForSend()).toEqual([{ documentId: 'doc-a', name: 'a.pdf', extension: 'pdf', size: 10, previewUrl: undefined }]);
    expect(s.uploads.files()).toEqual([]);
  });

  it('failures stay in the tray with their reason; retry starts over; removing during a transfer aborts it with no failure', async () => {
    const s = setup();
    s.uploads.add([file('a.pdf'), file('b.pdf'), file('unreadable.pdf')]);
    await s.settle();
    expect(s.view()).toEqual(['a.pdf uploading', 'b.pdf uploading', `unreadable.pdf error ${T.unreadable}`]);
    s.puts[0].resolve(false);
    s.uploads.remove(s.uploads.files()[1].id);
    // Checked before settling: the abort happens inside `remove` itself.
    expect(s.puts[1].signal.aborted).toBe(true);
    await s.settle();
    expect(s.view()).toEqual([`a.pdf error ${T.uploadFailed}`, `unreadable.pdf error ${T.unreadable}`]);
    // Read and transfer failures show in the tray without a toast.
    expect(s.toasts).toEqual([]);

    // A null status counts as a processing failure, not as a reason to poll again.
    s.statuses.set('doc-a.pdf', [null]);
    s.uploads.retry(s.uploads.files()[0].id);
    await s.settle();
    // Index 2 is the retry of a.pdf: the first batch made transfers 0 and 1, and the unreadable
    // file never got that far.
    s.puts[2].resolve(true);
    await s.settle();
    expect(s.view()[0]).toBe(`a.pdf error ${T.processingFailed}`);
    s.statuses.set('doc-a.pdf', [{ status: 'failed', answerable: false, ready: false, error: 'The PDF is password protected.' }]);
    s.uploads.retry(s.uploads.files()[0].id);
    await s.settle();
    s.puts[3].resolve(true);
    await s.settle();
    // The back end's own error text is shown in place of the general one.
    expect(s.view()[0]).toBe('a.pdf error The PDF is password protected.');
    expect(s.uploads.waiting()).toBe(false);
  });

  it('a retry during the status wait stops the old poll', async () => {
    const s = setup();
    s.uploads.add([file('a.pdf')]);
    await s.settle();
    s.puts[0].resolve(true);
    await s.settle();
    const id = s.uploads.files()[0].id;
    s.uploads.retry(id);
    await s.settle();
    // Long enough for three polls. The count stays at one because the retry cancelled the old
    // wait, and the new transfer is still open, so it reads no status yet.
    s.clock.advance(STATUS_POLL_MS * 3);
    await s.settle();
    expect(s.api.documentStatus).toHaveBeenCalledTimes(1);
    expect(s.uploads.files()[0]).toMatchObject({ id, status: 'uploading', progress: 0 });
  });
});
