/*
 * Takes files from refusal or acceptance through hashing, address request, transfer and status
 * polling to a list that can be sent with a message. The `files` signal holds the state the panel
 * shows, while a map of abort controllers holds the running work, matched by entry id. Changes go
 * through `patch`, which replaces the entry, so computed values and views update. Preview
 * addresses are owned here too: they are revoked when an entry goes, unless a sent message still
 * shows them.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { screenAttachments, type UploadUrlRequestItem, type UploadUrlResult } from '../assistant-api';
import { AssistantApiService } from '../assistant-api.service';
import type { AttachmentRef } from '../conversation-store';
import { contentTypeOf, extensionOf, failureNotice, IMAGE_EXTENSIONS, isSendable, isWaiting, type UploadEntry, type UploadFailure } from './upload-rules';
import { UPLOAD_TRANSPORT } from './upload-transport';

/** How often a processing document's status is read (ms). */
export const STATUS_POLL_MS = 2000;
const TOAST_MS = 4000;

/**
 * Shared by the service instances of the page, so ids do not collide between panels. A retry keeps
 * its entry's id.
 */
let entryCounter = 0;

/**
 * The attachments of one chat panel: each panel provides its own instance, shared by its composer,
 * tray, drop zone and image viewer, and reset when the panel goes. Files are screened, hashed,
 * granted upload addresses in one request per batch, sent straight to storage, and watched until
 * the back end can use them. Every await checks that the entry's work still runs, so a removed or
 * retried entry is never touched by stale work.
 */
@Injectable()
export class UploadService {
  private readonly api = inject(AssistantApiService);
  private readonly notifications = inject(NotificationService);
  private readonly transport = inject(UPLOAD_TRANSPORT);
  private readonly clock = inject(CLOCK);

  readonly files = signal<UploadEntry[]>([]);
  /** The image the viewer shows, or null. */
  readonly viewing = signal<{ name: string; url: string } | null>(null);
  readonly sendable = computed(() => this.files().filter(isSendable));
  readonly waiting = computed(() => this.files().some(isWaiting));

  /**
   * Holds a controller while an entry's work runs; `ready`, a failure or an abort removes it.
   */
  private readonly tasks = new Map<string, AbortController>();
  /**
   * Addresses `release` must leave alone, because sent messages still show them.
   */
  private readonly sentPreviews = new Set<string>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.reset());
  }

  /** Screens the files against the tray, toasts each distinct refusal once, and starts the accepted ones. */
  add(files: readonly File[]): void {
    // Failed entries are passed in as well, so they count towards the limit and as duplicates
    // until removed.
    const { accepted, rejected } = screenAttachments(files, this.files().map((e) => e.file));
    for (const reason of rejected) this.toast(reason);
    if (!accepted.length) return;
    const entries = accepted.map((file): UploadEntry => {
      const extension = extensionOf(file.name);
      return {
        id: `file-${++entryCounter}`,
        file,
        name: file.name,
        size: file.size,
        extension,
        previewUrl: IMAGE_EXTENSIONS.has(extension) ? URL.createObjectURL(file) : undefined,
        status: 'queued',
        progress: 0,
        answerable: false,
      };
    });
    // The entries must be in the tray before `start`, which looks them up by id and skips those it
    // does not find.
    this.files.update((list) => [...list, ...entries]);
    void this.start(entries.map((e) => e.id));
  }

  remove(id: string): void {
    this.abort(id);
    const entry = this.entry(id);
    if (!entry) return;
    this.release(entry.previewUrl);
    this.files.update((list) => list.filter((e) => e.id !== id));
  }

  retry(id: string): void {
    if (!this.entry(id)) return;
    // Aborting first makes the old run fail its `live` checks; `start` then gives the same id a
    // new controller. File and preview are kept.
    this.abort(id);
    this.patch(id, { status: 'queued', progress: 0, phase: undefined, answerable: false, documentId: undefined, error: undefined });
    void this.start([id]);
  }

  /** The sendable entries as attachments; the tray empties, their preview addresses stay valid. */
  takeForSend(): AttachmentRef[] {
    // The document id is present because `answerable` is set only after `uploadOne` has stored it.
    const taken = this.sendable().map((e): AttachmentRef => ({ documentId: e.documentId!, name: e.name, extension: e.extension, size: e.size, previewUrl: e.previewUrl }));
    const kept = new Set(taken.map((a) => a.previewUrl).filter((u): u is string => !!u));
    // An answerable entry may still be polled; sending ends that work, and that of entries left
    // behind.
    for (const id of [...this.tasks.keys()]) this.abort(id);
    for (const e of this.files()) if (e.previewUrl && !kept.has(e.previewUrl)) this.release(e.previewUrl);
    this.files.set([]);
    return taken;
  }

  /** Keeps the preview addresses of sent attachments valid until `reset`. */
  keep(attachments: readonly AttachmentRef[]): void {
    for (const a of attachments) if (typeof a['previewUrl'] === 'string') this.sentPreviews.add(a['previewUrl']);
  }

  clear(): void {
    for (const id of [...this.tasks.keys()]) this.abort(id);
    for (const e of this.files()) this.release(e.previewUrl);
    this.files.set([]);
  }

  reset(): void {
    this.viewing.set(null);
    this.clear();
    for (const url of this.sentPreviews) URL.revokeObjectURL(url);
    this.sentPreviews.clear();
  }

  /**
   * Hashes the files one after another, then asks for their addresses in a single request. A file
   * that cannot be read, or was removed meanwhile, drops out without stopping the others.
   */
  private async start(ids: readonly string[]): Promise<void> {
    const batch: { id: string; signal: AbortSignal; item: UploadUrlRequestItem }[] = [];
    for (const id of ids) {
      const entry = this.entry(id);
      if (!entry) continue;
      const task = new AbortController();
      this.tasks.set(id, task);
      let hash: string;
      try {
        hash = await this.transport.hash(entry.file);
      } catch {
        if (this.live(id, task.signal)) this.fail(id, 'unreadable');
        continue;
      }
      if (!this.live(id, task.signal)) continue;
      this.patch(id, { status: 'uploading', progress: 0 });
      batch.push({ id, signal: task.signal, item: { file_name: entry.name, content_type: contentTypeOf(entry.file), size_bytes: entry.size, hash } });
    }
    if (!batch.length) return;
    let results: (UploadUrlResult | null)[] | null;
    try {
      results = await this.api.requestUploadUrls(batch.map((b) => b.item));
    } catch {
      results = null;
    }
    // Results are matched to files by position. If the request threw, `results` is null and each
    // entry still live fails as `startFailed`.
    batch.forEach(({ id, signal, item }, i) => {
      if (!this.live(id, signal)) return;
      const result = results?.[i] ?? null;
      if (!result) return this.fail(id, 'startFailed');
      // An absent code becomes '' rather than undefined, because `failureNotice` toasts a back-end
      // text whenever a code is given.
      if (!result.ok) return this.fail(id, result.message || 'rejected', result.error_code ?? '');
      // Not awaited, so the files of a batch transfer side by side.
      void this.uploadOne(id, signal, result.document_id, result.putUrl, item.content_type);
    });
  }

  /**
   * Sends one file, then reads its status until it is ready, fails or is aborted. The first read
   * comes straight after the transfer; later ones wait `STATUS_POLL_MS`.
   */
  private async uploadOne(id: string, signal: AbortSignal, documentId: string, putUrl: string, contentType: string): Promise<void> {
    this.patch(id, { documentId });
    const entry = this.entry(id);
    if (!entry) return;
    const sent = await this.transport.put(putUrl, entry.file, contentType, (share) => {
      // A share of 0.426 shows as 43; the cap keeps the figure at 100 or below.
      if (this.live(id, signal)) this.patch(id, { progress: Math.min(100, Math.round(share * 100)) });
    }, signal);
    if (!this.live(id, signal)) return;
    if (!sent) return this.fail(id, 'uploadFailed');
    this.patch(id, { status: 'processing', progress: 100 });
    for (;;) {
      let status;
      try {
        status = await this.api.documentStatus(documentId);
      } catch {
        // A failed read ends the entry as `processingFailed`; the loop does not try again.
        status = null;
      }
      if (!this.live(id, signal)) return;
      if (!status) return this.fail(id, 'processingFailed');
      if (status.error || status.status === 'failed') return this.fail(id, status.error || 'processingFailed');
      // An entry can become sendable here while its status is still `processing`.
      this.patch(id, { phase: status.status, answerable: status.answerable || status.ready });
      if (status.ready) {
        this.patch(id, { status: 'ready' });
        this.tasks.delete(id);
        return;
      }
      await this.pause(STATUS_POLL_MS, signal);
      if (!this.live(id, signal)) return;
    }
  }

  private fail(id: string, reason: UploadFailure | string, code?: string): void {
    this.tasks.delete(id);
    // A removed entry must not raise a toast.
    if (!this.entry(id)) return;
    const notice = failureNotice(reason, code);
    if (notice.toast) this.toast(notice.text);
    this.patch(id, { status: 'error', error: notice.text });
  }

  /**
   * Resolves on abort too and never rejects, so the caller must check `live` afterwards to tell
   * the two apart.
   */
  private pause(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.clock.setTimeout(() => {
        // The same signal serves every wait of one upload, so without this a listener would be
        // left behind per poll.
        signal.removeEventListener('abort', cut);
        resolve();
      }, ms);
      const cut = () => {
        this.clock.clearTimeout(handle);
        resolve();
      };
      signal.addEventListener('abort', cut, { once: true });
    });
  }

  /** The entry is still there and its work was not aborted. */
  private live(id: string, signal: AbortSignal): boolean {
    // Both parts matter: a retried entry still exists under its id, but its old signal is aborted.
    return !signal.aborted && !!this.entry(id);
  }

  private abort(id: string): void {
    this.tasks.get(id)?.abort();
    this.tasks.delete(id);
  }

  private entry(id: string): UploadEntry | undefined {
    return this.files().find((e) => e.id === id);
  }

  private patch(id: string, change: Partial<UploadEntry>): void {
    // An unknown id changes no entry.
    this.files.update((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  private release(url: string | undefined): void {
    // Glyph entries have no address, and sent ones wait for `reset`.
    if (url && !this.sentPreviews.has(url)) URL.revokeObjectURL(url);
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'warning', message, component: 'assistant', showToast: true, duration: TOAST_MS });
  }
}
