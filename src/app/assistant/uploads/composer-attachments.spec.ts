/*
 * Checks how the chat composer works with the upload service: when sending is possible, what a
 * submit emits, and which pastes become attachments. A fake service holds a signal the tests fill,
 * so no hashing, transfer or polling runs. The composer reads that fake through dependency
 * injection, and the results are read from its signals, its `submitted` output and the spy on
 * `add`.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { DESKTOP_API } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { ChatComposerComponent } from '../chat/chat-composer.component';
import { MICROPHONE, SPEECH_RECOGNITION } from '../chat/voice-ports';
import { isSendable, isWaiting, type UploadEntry } from './upload-rules';
import { UploadService } from './upload.service';

/** The upload service as the composer reads it: a tray the test fills. */
function fakeUploads() {
  const files = signal<UploadEntry[]>([]);
  // The filters are the real `isSendable` and `isWaiting`, so the cases below depend on those
  // rules too. Unlike the real service, `takeForSend` leaves the tray filled and returns two
  // fields.
  return {
    files,
    viewing: signal(null),
    sendable: computed(() => files().filter(isSendable)),
    waiting: computed(() => files().some(isWaiting)),
    add: vi.fn(),
    remove: vi.fn(),
    retry: vi.fn(),
    takeForSend: vi.fn(() => files().filter(isSendable).map((e) => ({ documentId: e.documentId!, name: e.name }))),
  };
}

/**
 * A document id is set even for a queued entry, so status and `answerable` alone decide whether it
 * can be sent.
 */
const entry = (status: UploadEntry['status'], answerable = false): UploadEntry => ({
  id: `file-${status}-${answerable}`,
  file: new File(['x'], 'a.pdf'),
  name: `${status}.pdf`,
  size: 1,
  extension: 'pdf',
  status,
  progress: 0,
  answerable,
  documentId: `doc-${status}`,
});

function setup() {
  const uploads = fakeUploads();
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH_RECOGNITION, useValue: null },
      { provide: MICROPHONE, useValue: null },
      { provide: DESKTOP_API, useValue: null },
      { provide: NotificationService, useValue: { addNotification: () => undefined } },
      { provide: UploadService, useValue: uploads },
    ],
  });
  const fixture = TestBed.createComponent(ChatComposerComponent);
  fixture.detectChanges();
  return { fixture, composer: fixture.componentInstance, uploads, el: fixture.nativeElement as HTMLElement };
}

describe('composer with attachments', () => {
  // An answerable entry allows sending without text, even while processing. One entry still waited
  // for blocks sending despite text and a ready neighbour; a failed entry neither blocks nor
  // counts as content.
  it.each([
    { tray: [], text: 'hi', canSend: true },
    { tray: [entry('queued')], text: 'hi', canSend: false },
    { tray: [entry('uploading')], text: 'hi', canSend: false },
    { tray: [entry('processing')], text: 'hi', canSend: false },
    { tray: [entry('processing', true)], text: '', canSend: true },
    { tray: [entry('ready', true)], text: '', canSend: true },
    { tray: [entry('error')], text: '', canSend: false },
    { tray: [entry('error'), entry('ready', true)], text: '', canSend: true },
    { tray: [entry('ready', true), entry('processing')], text: 'hi', canSend: false },
  ])('Send with $tray.length entries and text "$text": $canSend', ({ tray, text, canSend }) => {
    const { composer, uploads } = setup();
    uploads.files.set(tray);
    composer.value.set(text);
    expect(composer.canSend()).toBe(canSend);
  });

  it('sends the sendable attachments with the text; a pasted file attaches and a pasted text does not', () => {
    const { fixture, composer, uploads, el } = setup();
    uploads.files.set([entry('ready', true)]);
    const sent: unknown[] = [];
    composer.submitted.subscribe((p) => sent.push(p));
    composer.submit();
    expect(sent).toEqual([{ text: '', attachments: [{ documentId: 'doc-ready', name: 'ready.pdf' }] }]);

    fixture.detectChanges();
    const box = el.querySelector('.composer__box')!;
    const pdf = new File(['x'], 'pasted.pdf', { type: 'application/pdf' });
    // A plain `Event` has no `clipboardData`, so it is defined by hand. Bubbling lets a listener
    // on an ancestor of the input hear the paste.
    const paste = (files: File[], text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, 'clipboardData', { value: { files, getData: (type: string) => (type === 'text/plain' ? text : '') } });
      box.querySelector('[data-testid="nork-composer-input"]')!.dispatchEvent(event);
    };
    paste([pdf], '');
    // Same file, but with plain text beside it: the text wins, so `add` keeps its single call from
    // the first paste.
    paste([pdf], 'Revenue 120');
    expect(uploads.add.mock.calls).toEqual([[[pdf]]]);
  });
});
