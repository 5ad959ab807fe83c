/*
 * These tests drive the attachment tray of the assistant's composer in a browser page and check it
 * from two sides: the status and text of the entries on screen, and the documents and requests the
 * broker recorded. openChat brings up a signed-in chat for one client, files then arrive through
 * the file input or through handOver, and statusOf is polled until an entry reaches the awaited
 * status. Both tests use one harness, so broker settings such as the document step outlive a test,
 * and each test sets the step before it attaches files. The broker's clock is moved by hand where
 * the order of the processing stages matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { paintTheme } from './support/themes';
import { countToasts, toastCounts } from './support/toasts';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Longer than the longest wait here (20 seconds), so a document stays in its stage until a test
 * moves the broker's clock by this same amount.
 */
const STEP_MS = 60_000;
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==';

async function openChat(h: Harness, client: string): Promise<Page> {
  // Consent is recorded before the workspace opens, so the panel can go on to its landing view,
  // which is awaited below.
  h.broker.consents(client).add('nork');
  const { page } = await openWorkspace(h, client, undefined, { width: 1280, height: 820 });
  await plyx(page, 'addWidget', 'assistantChat');
  await waitForPanels(page, (list) => list.some((p) => p.key === 'assistantChat' && p.hosted));
  await page.getByTestId('nork-landing').waitFor();
  // The panel signs in once it shows; the composer is settled after that.
  await until(async () => h.broker.requests('/auth/TempLogin/Verify').length, (n) => n >= 1, 20_000);
  // A locator that matches several elements makes Playwright's waitFor throw, so the first match
  // is taken.
  await page.getByTestId('nork-composer-input').first().waitFor();
  return page;
}

/**
 * The body is one repeated byte, not a real PDF. What the tests rely on is the name, the type and
 * the size, which comes back as uploadedBytes.
 */
const pdf = (name: string, bytes = 2048) => ({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 65) });
const entries = (page: Page) => page.getByTestId('nork-attachment');
/**
 * hasText matches any part of the text, ignoring case, so no file name used in a test may be
 * contained in another entry's text.
 */
const entry = (page: Page, name: string) => entries(page).filter({ hasText: name });
const statusOf = (page: Page, name: string) => entry(page, name).getAttribute('data-status');

/** Builds files in the page and drags them over the composer (enter, enter a child, leave it), drops them, or pastes them. */
async function handOver(page: Page, step: 'drag' | 'drop' | 'paste', names: string[]): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so step and
  // names are passed as a serialisable argument.
  await page.evaluate(
    ({ step, names }) => {
      // DataTransfer and File exist only in the page, which is why the files are built here from
      // their names.
      const transfer = new DataTransfer();
      for (const name of names) transfer.items.add(new File([`body of ${name}`], name, { type: 'text/csv' }));
      const box = document.querySelector('[data-testid="nork-landing"] .composer__box')!;
      // The events bubble so that a listener on an ancestor also gets them, and are cancelable so
      // that preventDefault has an effect.
      const fire = (target: Element, type: string) => target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
      if (step === 'paste') {
        const field = box.querySelector('[data-testid="nork-composer-input"]')!;
        field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
      } else if (step === 'drag') {
        // The order matters: the box is entered, then its toolbar, and only then comes a leave
        // event. A handler that dropped the highlight on the first dragleave would fail the
        // overlay check that follows.
        fire(box, 'dragenter');
        fire(box.querySelector('.composer__toolbar')!, 'dragenter');
        fire(box, 'dragleave');
        fire(box, 'dragover');
      } else {
        fire(box, 'drop');
      }
    },
    { step, names },
  );
}

describe('attachments in the assistant panel', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // If the harness failed to start, h is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => h?.close());

  it('picked files show progress, then processing; Send stays off until the back end can use them; the question carries their document ids', async () => {
    const client = 'VK7231';
    const page = await openChat(h, client);
    // Both settings come before the files are picked. The slowed transfer keeps "Uploading" on
    // screen long enough to be seen, and the long step then holds the documents in processing.
    h.broker.setDocumentStep(STEP_MS);
    h.broker.slowDocumentTransfer(1500);
    await page.getByTestId('nork-file-input').first().setInputFiles([pdf('results q3.pdf', 4096), pdf('notes.pdf')]);
    await page.getByTestId('nork-attachment-tray').first().getByText('Uploading').first().waitFor();
    await expect(page.getByTestId('nork-attachment-tray').first().getAttribute('aria-label')).resolves.toBe('2 attachments');
    await page.getByTestId('nork-composer-input').first().fill('Summarise these');
    const send = page.getByTestId('nork-send').first();
    // Both entries must be in processing before the clock moves; otherwise one of them could miss
    // the step and the stages below would not line up.
    await until(() => statusOf(page, 'notes.pdf'), (s) => s === 'processing');
    await until(() => statusOf(page, 'results q3.pdf'), (s) => s === 'processing');
    expect(await entry(page, 'notes.pdf').textContent()).toContain('Processing 100%');
    // The question is already typed, so an empty composer cannot be the reason that Send is off.
    expect(await send.isDisabled()).toBe(true);
    h.broker.slowDocumentTransfer(0);

    // One step on: answerable while still processing, so Send comes on and the tray still says processing.
    h.broker.advanceClock(STEP_MS);
    await until(() => send.isEnabled(), (on) => on, 10_000);
    expect(await statusOf(page, 'notes.pdf')).toBe('processing');
    // The second step takes both documents from usable to ready.
    h.broker.advanceClock(STEP_MS);
    await until(() => statusOf(page, 'notes.pdf'), (s) => s === 'ready', 10_000);
    await until(() => statusOf(page, 'results q3.pdf'), (s) => s === 'ready', 10_000);
    // 4096 bytes divided by 1024 gives the 4 KB shown.
    expect(await entry(page, 'results q3.pdf').textContent()).toContain('PDF · 4 KB');
    // Two files were picked together, yet one request asks for the upload addresses of both.
    expect(h.broker.requests('/api/v1/nork-documents/upload-url')).toHaveLength(1);
    const stored = h.broker.documentsOf(client);
    expect(stored.map((d) => [d.fileName, d.contentType, d.uploadedBytes])).toEqual([
      ['results q3.pdf', 'application/pdf', 4096],
      ['notes.pdf', 'application/pdf', 2048],
    ]);

    // With the log emptied, the wait below counts only the query that this click sends.
    h.broker.clearRequests();
    await send.click();
    await until(async () => h.broker.requests('/api/query').length, (n) => n === 1, 20_000);
    const body = JSON.parse(h.broker.requests('/api/query')[0].body) as { query: string; attachments: string[] };
    expect(body.query).toBe('Summarise these');
    // toEqual compares order too: the ids must follow the order in which the files were picked.
    expect(body.attachments).toEqual(stored.map((d) => d.id));
    // Sending empties the tray, and the file names then appear on the message instead.
    await until(() => entries(page).count(), (n) => n === 0);
    const shown = page.getByTestId('nork-message-attachments');
    await shown.waitFor();
    expect(await shown.textContent()).toContain('results q3.pdf');
    expect(await shown.textContent()).toContain('notes.pdf');
    await h.screenshot(page, 'assistant-message-attachments');
  });

  it('drop and paste attach; six files give one toast; a refused file shows its message; a failed transfer retries; remove drops an entry', async () => {
    const client = 'VK7232';
    const page = await openChat(h, client);
    // Counting starts before any file is attached, ahead of the toasts checked below.
    await countToasts(page);
    // With a step of one millisecond the dropped and pasted files become ready without the clock
    // being advanced.
    h.broker.setDocumentStep(1);

    await handOver(page, 'drag', ['dropped.csv']);
    // Entering a child and leaving the parent keeps the highlight on.
    await page.getByTestId('nork-drop-overlay').waitFor();
    await handOver(page, 'drop', ['dropped.csv']);
    await page.getByTestId('nork-drop-overlay').waitFor({ state: 'detached' });
    await handOver(page, 'paste', ['pasted.csv']);
    await until(() => statusOf(page, 'dropped.csv'), (s) => s === 'ready', 15_000);
    await until(() => statusOf(page, 'pasted.csv'), (s) => s === 'ready', 15_000);

    // The refusal and the failure are keyed by file name and set before the files are picked. The
    // step goes back to a long one so that slow.pdf is still processing when it is removed.
    h.broker.refuseDocument('secret.pdf', 'POLICY', 'This file cannot be read by nork.');
    h.broker.failDocumentPut('flaky.pdf', 503);
    h.broker.setDocumentStep(STEP_MS);
    // Two entries are already in the tray, so these four would make six. The limit is five, which
    // leaves out sixth.pdf, the last one.
    await page.getByTestId('nork-file-input').first().setInputFiles([pdf('secret.pdf'), pdf('flaky.pdf'), pdf('slow.pdf'), pdf('sixth.pdf')]);
    await until(() => toastCounts(page), (seen) => (seen['You can attach up to 5 files at a time.'] ?? 0) === 1);
    expect(await entries(page).count()).toBe(5);
    await until(() => statusOf(page, 'secret.pdf'), (s) => s === 'error');
    expect(await entry(page, 'secret.pdf').getByTestId('nork-attachment-error').textContent()).toBe('This file cannot be read by nork.');
    // The refusal is shown twice over: in the entry itself and in exactly one toast.
    await until(() => toastCounts(page), (seen) => seen['This file cannot be read by nork.'] === 1);
    await until(() => statusOf(page, 'flaky.pdf'), (s) => s === 'error');
    expect(await entry(page, 'flaky.pdf').textContent()).toContain('The upload failed.');
    await until(() => statusOf(page, 'slow.pdf'), (s) => s === 'processing');

    // Scrolled to its far end, the tray shows its last entries in the screenshots.
    await page.getByTestId('nork-attachment-tray').first().evaluate((tray) => (tray.scrollLeft = tray.scrollWidth));
    for (const theme of ['dark', 'light']) {
      await paintTheme(page, theme);
      await h.screenshot(page, `assistant-attachment-tray-${theme}`);
    }

    // Both retries get as far as processing, so the planted failure and the planted refusal do not
    // hold for the second attempt.
    await page.getByRole('button', { name: 'Retry flaky.pdf' }).click();
    await until(() => statusOf(page, 'flaky.pdf'), (s) => s === 'processing');
    await page.getByRole('button', { name: 'Retry secret.pdf' }).click();
    await until(() => statusOf(page, 'secret.pdf'), (s) => s === 'processing');
    await entry(page, 'slow.pdf').hover();
    await page.getByRole('button', { name: 'Remove slow.pdf' }).click();
    await until(() => entries(page).count(), (n) => n === 4);
    expect(await page.getByTestId('nork-attachment-tray').first().getAttribute('aria-label')).toBe('4 attachments');

    // An image gets a preview that opens the viewer; Escape closes it and it opens again.
    await page.getByTestId('nork-file-input').first().setInputFiles([{ name: 'chart.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') }]);
    const viewer = page.getByTestId('nork-image-viewer');
    // The second round shows that closing with Escape leaves the viewer able to open again; a
    // viewer that still counted itself as open would fail here.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'View chart.png' }).click();
      await until(() => viewer.evaluate((d) => (d as HTMLDialogElement).open), (open) => open);
      expect(await viewer.getByRole('link', { name: 'Download' }).getAttribute('download')).toBe('chart.png');
      await page.keyboard.press('Escape');
      await until(() => viewer.evaluate((d) => (d as HTMLDialogElement).open), (open) => !open);
    }
    expect(h.pageErrors).toEqual([]);
  });
});
