/*
 * Tests the feedback form through its rendered DOM: a test calls render, acts through the returned
 * helpers, then reads the page, the captured HTTP request or the dialog stub. The feedback service
 * itself is real and only its surroundings (session, URL settings, window, environment, dialog)
 * are replaced, so address, header and body are checked as the form sends them. The helpers that
 * type, rate and choose files await settle, so the page is redrawn before a test reads it. Tests
 * that hold the clock must switch to fake timers before they call render, because settle decides
 * how to wait by looking at them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';

import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';

import { FEEDBACK_ENVIRONMENT, FEEDBACK_TIMEOUT_MS } from './feedback.service';
import { ShareFeedbackComponent } from './share-feedback.component';

const MiB = 1024 * 1024;
const ADDRESS = 'https://txn.test/svc/txn_url/AppFeedback';

/**
 * Makes a file that reports any size while holding one byte, so the 10 MB limit can be tested
 * cheaply. The size of a File is read-only, hence the own property that hides the built-in getter;
 * only code that reads `size` sees the made-up number.
 */
function fileOf(name: string, size: number, type = 'image/png'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

async function render(options: { user?: Partial<UserRecord>; appEnv?: string; txnUrl?: string } = {}) {
  const dialogRef = { close: vi.fn() };
  // The overrides are spread last, so a test can blank the default client id and so stand for a
  // user who is not signed in.
  const userData = signal<UserRecord>({ ...EMPTY_USER_RECORD, entity_id: 'VK1001', token_id: 'tok-1', ...options.user });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: { userData } },
      { provide: URL_CONFIG, useValue: { txn_url: options.txnUrl ?? 'https://txn.test/svc/txn_url' } },
      { provide: WINDOW, useValue: { navigator: { userAgent: 'Mozilla/5.0 Chrome', platform: 'Linux' } } },
      { provide: FEEDBACK_ENVIRONMENT, useValue: { appEnv: options.appEnv ?? 'production', version: '1.0.23', source: 'E' } },
      { provide: MatDialogRef, useValue: dialogRef },
    ],
  });
  const fixture = TestBed.createComponent(ShareFeedbackComponent);
  const el = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  // Under fake timers, advancing by 0 ms runs what is already due and lets promises resolve
  // without moving the clock, so the success delay and the time-out stay under the test's control.
  const settle = async () => {
    // whenStable waits on timers, which some tests hold still.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const submitButton = () => el.querySelector<HTMLButtonElement>('.feedback__submit')!;
  // Setting `value` from code fires no event, so the input event is dispatched by hand; without it
  // the component's message would stay empty.
  const type = async (text: string) => {
    const field = el.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  const rate = async (label: string) => {
    el.querySelector<HTMLButtonElement>(`.feedback__rating[aria-label="${label}"]`)!.click();
    await settle();
  };
  // An input's own `files` accepts nothing but a FileList, so the property is redefined with a
  // plain array. It has to be configurable because a test may choose files more than once, and a
  // second definition would otherwise throw.
  const choose = async (...files: File[]) => {
    const input = el.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
  };
  // Gives null when the element is absent but an empty string when it is there without text, so
  // toBeNull proves that a message has left the page.
  const text = (testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  return { el, fixture, http, dialogRef, settle, submitButton, type, rate, choose, text };
}

describe('ShareFeedbackComponent', () => {
  it.each([
    ['neither rating nor message', null, '', true],
    ['a message without a rating', null, 'Great terminal', true],
    ['a rating with blanks only', 'Good', '   ', true],
    ['a rating and a message', 'Good', 'Great terminal', false],
  ])('with %s Submit is disabled: %s', async (_case, rating, message, disabled) => {
    const f = await render();
    // A null rating skips the click and leaves the selected rating at 0, which the form treats as
    // none given.
    if (rating) await f.rate(rating);
    await f.type(message);
    expect(f.submitButton().disabled).toBe(disabled);
  });

  it('keeps the first 400 characters and counts them', async () => {
    const f = await render();
    // Of 450 characters the component keeps 400 and writes them back into the field, so the
    // textarea and the counter must agree.
    await f.type('a'.repeat(450));
    expect(f.el.querySelector('textarea')!.value).toHaveLength(400);
    expect(f.text('feedback-counter')).toBe('400/400');
  });

  it('refuses a choice that passes 10 MB whole, keeps the earlier files, and a removal clears the refusal', async () => {
    const f = await render();
    await f.rate('Good');
    await f.type('See the pictures');
    await f.choose(fileOf('screenshot-2024.png', 8 * MiB));
    // The 8 MiB file fits, but 8 + 3 = 11 MiB passes the limit, so this whole choice is dropped
    // and the attachment list stays as it was.
    await f.choose(fileOf('clip.mp4', 3 * MiB, 'video/mp4'));
    expect(f.text('feedback-size-error')).toBe('Total file size (11.0MB) exceeds 10MB limit');
    expect([...f.el.querySelectorAll('[data-testid="feedback-file"] span')].map((s) => s.textContent)).toEqual(['screensh....png']);
    // Rating and message are both given here, so the size error alone is what disables the button.
    expect(f.submitButton().disabled).toBe(true);
    // The input is emptied after a refusal too; otherwise choosing the same file again would fire
    // no change event.
    expect(f.el.querySelector<HTMLInputElement>('input[type=file]')!.value).toBe('');

    f.el.querySelector<HTMLButtonElement>('[aria-label="Remove attachment"]')!.click();
    await f.settle();
    expect(f.text('feedback-size-error')).toBeNull();
    expect(f.el.querySelectorAll('[data-testid="feedback-file"]')).toHaveLength(0);
  });

  it('sends the data part and the files in order over the multipart form, then says so and closes only its dialog after 2 s', async () => {
    vi.useFakeTimers();
    const f = await render();
    await f.rate('Good');
    f.el.querySelectorAll<HTMLButtonElement>('.feedback__chip')[3].click(); // "Report a Bug"
    await f.type('Depth freezes after a reconnect');
    await f.choose(fileOf('one.png', 1000), fileOf('two.mp4', 2000, 'video/mp4'));
    f.submitButton().click();
    await f.settle();
    expect(f.submitButton().textContent?.trim()).toBe('Submitting...');

    // Besides returning the request, expectOne fails if there are none or several to this address,
    // so it also proves that one click sends once.
    const req = f.http.expectOne(ADDRESS);
    expect(req.request.headers.get('source')).toBe('E');
    expect(req.request.headers.has('Auth')).toBe(false);
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['data', 'file', 'file']);
    expect((form.getAll('file') as File[]).map((file) => file.name)).toEqual(['one.png', 'two.mp4']);
    // The rating "Good" travels as the string "4", the client id appears both outside and inside
    // `data`, and `info` begins with the version given by the environment stub. The category is
    // sent as its value, whose capitals differ from the chip's label.
    expect(JSON.parse(form.get('data') as string)).toEqual({
      entity_id: 'VK1001',
      token_id: 'tok-1',
      iv: '',
      source: 'E',
      ip: '',
      data: { client_id: 'VK1001', call_type: 'feedback', category: 'Report A Bug', body: 'Depth freezes after a reconnect', rating_value: '4', info: '1.0.23 : B_PLYX_K5' },
    });
    req.flush('{"status":"success","message":"Feedback received"}');
    await f.settle();
    expect(f.submitButton().textContent?.trim()).toBe('Feedback Submitted!');
    // The entry stays in the form until the timer clears it, so the button must remain disabled or
    // another click could send the same feedback again.
    expect(f.submitButton().disabled).toBe(true);

    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(f.dialogRef.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await f.settle();
    expect(f.dialogRef.close).toHaveBeenCalledTimes(1);
    expect(f.el.querySelector('textarea')!.value).toBe('');
  });

  it('a form closed before the 2 s are up closes nothing later', async () => {
    vi.useFakeTimers();
    const f = await render();
    await f.rate('Amazing');
    await f.type('Fast');
    f.submitButton().click();
    f.http.expectOne(ADDRESS).flush('');
    await f.settle();
    // Destroying the fixture runs the component's onDestroy hook, which cancels the success timer;
    // the 5 s that follow go well past the moment it would have fired.
    f.fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(f.dialogRef.close).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', (http: HttpTestingController) => http.expectOne(ADDRESS).flush('busy', { status: 503, statusText: 'Unavailable' })],
    ['a refusal in a 200 reply', (http: HttpTestingController) => http.expectOne(ADDRESS).flush('{"status":"error","message":"Rejected"}')],
    ['no reply within the time-out', (http: HttpTestingController) => {
      // The request is claimed but left unanswered, so only the clock, moved on by the full
      // time-out, can end it.
      http.expectOne(ADDRESS);
      vi.advanceTimersByTime(FEEDBACK_TIMEOUT_MS);
    }],
  ])('%s fails with the failure text, keeps the form and logs nothing of it', async (_case, answer) => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = await render();
    await f.rate('Bad');
    await f.type('Secret details of my account');
    f.submitButton().click();
    answer(f.http);
    await f.settle();
    expect(f.text('feedback-submit-error')).toBe('Failed to submit feedback. Please try again.');
    expect(f.submitButton().textContent?.trim()).toBe('Submit');
    expect(f.submitButton().disabled).toBe(false);
    expect(JSON.stringify(log.mock.calls)).not.toContain('Secret details');
    // The check above would also pass if nothing had been logged, so this one confirms that an
    // entry was written.
    expect(log.mock.calls[0][0]).toBe('Feedback submission error:');
  });

  it('without a signed-in client says so and sends nothing', async () => {
    const f = await render({ user: { entity_id: '' } });
    await f.rate('Okay');
    await f.type('Hello');
    f.submitButton().click();
    await f.settle();
    expect(f.text('feedback-submit-error')).toBe('User not authenticated');
    // The predicate matches any request, so a call to some other address would fail the test too.
    f.http.expectNone(() => true);
  });

  it.each([
    ['production over plain HTTP', 'production', 'http://txn.test/svc/txn_url', false],
    ['the local broker over plain HTTP', 'development', 'http://127.0.0.1:4400/svc/txn_url', true],
  ])('%s: sent %s', async (_case, appEnv, txnUrl, sent) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = await render({ appEnv, txnUrl });
    await f.rate('Good');
    await f.type('Hi');
    f.submitButton().click();
    await f.settle();
    // Unlike expectOne, match accepts zero requests, so one assertion serves both the blocked and
    // the sent row.
    expect(f.http.match(() => true)).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(f.text('feedback-submit-error')).toBe('Failed to submit feedback. Please try again.');
  });
});
