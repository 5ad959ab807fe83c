/*
 * Exercises the chat composer through its DOM and its public methods, with speech, microphone,
 * desktop API and notifications replaced by fakes. `setup` builds a fresh component and returns
 * the arrays into which the fakes record recognisers and toast messages. The tests then fire
 * recogniser callbacks by hand, so the order of start, result, error and end is fixed by each
 * test. They cover sending, refusal, dictation and the ways voice input ends.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { describe, expect, it, vi } from 'vitest';

import { DESKTOP_API } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { ChatComposerComponent } from './chat-composer.component';
import { MICROPHONE, SPEECH_RECOGNITION, type SpeechRecognizerLike } from './voice-ports';

/** A recogniser the test drives by hand. */
class FakeRecognizer implements SpeechRecognizerLike {
  continuous = false;
  interimResults = false;
  lang = '';
  onstart: (() => void) | null = null;
  onresult: SpeechRecognizerLike['onresult'] = null;
  onerror: SpeechRecognizerLike['onerror'] = null;
  onend: (() => void) | null = null;
  starts = 0;
  stops = 0;
  /**
   * Only counts the call. `onstart` is not fired, so a test that needs the listening state has to
   * fire it itself.
   */
  start(): void {
    this.starts++;
  }
  stop(): void {
    this.stops++;
  }
  /**
   * Delivers the whole result list at once, each part as one result with a single alternative.
   * Calling it without parts delivers an empty list.
   */
  say(...parts: string[]): void {
    this.onresult?.({ results: parts.map((transcript) => [{ transcript }]) });
  }
}

/**
 * A second call within one test needs `TestBed.resetTestingModule()` first, because providers
 * cannot be configured after a component has been created.
 */
function setup(options: { speech?: boolean; desktop?: boolean } = {}) {
  const made: FakeRecognizer[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH_RECOGNITION, useValue: options.speech === false ? null : () => made[made.push(new FakeRecognizer()) - 1] },
      { provide: MICROPHONE, useValue: { open: () => Promise.reject(new Error('refused')) } },
      { provide: DESKTOP_API, useValue: options.desktop ? {} : null },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
    ],
  });
  const fixture = TestBed.createComponent(ChatComposerComponent);
  // The first render has to happen here, as the tests query the element right after `setup`.
  fixture.detectChanges();
  return { fixture, composer: fixture.componentInstance, made, toasts, el: fixture.nativeElement as HTMLElement };
}

describe('chat composer', () => {
  it('Enter sends the trimmed text once and clears it; Shift+Enter and a blank text send nothing; a blocked send keeps typing', () => {
    const { fixture, composer, el } = setup();
    const sent: string[] = [];
    composer.submitted.subscribe((p) => sent.push(p.text));
    const field = el.querySelector<HTMLElement>('[data-testid="nork-composer-input"]')!;
    // Dispatched on the field itself and bubbling, as a real key press would be.
    const press = (shiftKey = false) => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true }));
    // Pressed while the field is still empty; the check after the Shift+Enter press covers both
    // cases.
    press();
    composer.value.set('  how is TCS  ');
    press(true);
    expect(sent).toEqual([]);
    press();
    expect(sent).toEqual(['how is TCS']);
    expect(composer.value()).toBe('');
    // While an answer streams, Enter must not send, yet the field stays editable so the next
    // question can be prepared.
    fixture.componentRef.setInput('sendBlocked', true);
    fixture.componentRef.setInput('streaming', true);
    composer.value.set('next question');
    fixture.detectChanges();
    press();
    expect(sent).toHaveLength(1);
    expect(field.getAttribute('contenteditable')).toBe('true');
    expect(el.querySelector('[data-testid="nork-stop"]')).not.toBeNull();
  });

  it('a refused send keeps the text and shows the reason until sending is allowed again', () => {
    const { fixture, composer, el } = setup();
    const sent: string[] = [];
    let refused = 0;
    composer.submitted.subscribe((p) => sent.push(p.text));
    composer.refused.subscribe(() => refused++);
    // Gives null when the element is absent, which keeps "not shown" apart from an empty message.
    const reason = () => el.querySelector('[data-testid="nork-send-refused"]')?.textContent?.trim() ?? null;
    fixture.componentRef.setInput('refusal', 'Three chats are answering.');
    composer.value.set('the fourth question');
    fixture.detectChanges();
    // A refusal alone shows nothing; the reason appears only after an attempt to send.
    expect(reason()).toBeNull();
    el.querySelector<HTMLButtonElement>('[data-testid="nork-send"]')!.click();
    fixture.detectChanges();
    expect([sent, refused, composer.value(), reason()]).toEqual([[], 1, 'the fourth question', 'Three chats are answering.']);
    fixture.componentRef.setInput('refusal', null);
    fixture.detectChanges();
    expect(reason()).toBeNull();
    // The text survived the refusal, so it can be sent without typing it again.
    composer.submit();
    expect(sent).toEqual(['the fourth question']);
  });

  it.each([
    // Typed text keeps one blank before the transcript, whatever blanks it ended with.
    ['an empty field', '', ['  hello', ' world'], 'hello world'],
    ['typed text', 'buy   ', ['  two lots'], 'buy two lots'],
    ['nothing heard', 'keep', [], 'keep'],
  ])('dictating into %s', (_name, typed, parts, expected) => {
    // For typed text, "buy   " followed by "  two lots" must end as "buy two lots". In the empty
    // field the parts join first and the leading blanks go, giving "hello world".
    const { composer, made } = setup();
    composer.value.set(typed);
    composer.startVoice();
    made[0].onstart?.();
    expect(composer.voiceStatus()).toBe('listening');
    made[0].say(...parts);
    expect(composer.value()).toBe(expected);
    expect([made[0].continuous, made[0].interimResults, made[0].lang]).toEqual([true, true, 'en-IN']);
  });

  it('no-speech goes on listening (restarted at its end); a blocked microphone ends with its toast; cancel restores the text', () => {
    const { composer, made, toasts } = setup();
    composer.value.set('draft');
    composer.startVoice();
    made[0].onerror?.({ error: 'no-speech' });
    // The end event after no-speech starts the same recogniser again, hence two starts on
    // `made[0]`. The status is "starting" because this test never fires `onstart`.
    made[0].onend?.();
    expect([composer.voiceStatus(), made[0].starts, toasts]).toEqual(['starting', 2, []]);
    made[0].onerror?.({ error: 'not-allowed' });
    expect([composer.voiceStatus(), toasts]).toEqual(['idle', ['Microphone permission was blocked.']]);

    // A new session asks the factory for another recogniser, so the calls from here on concern
    // `made[1]`.
    composer.startVoice();
    made[1].say('something');
    // Cancelling puts back the text from before dictation, dropping "something", and stops the
    // recogniser once.
    composer.cancelVoice();
    expect([composer.voiceStatus(), composer.value(), made[1].stops]).toEqual(['idle', 'draft', 1]);
    // A result after the stop is ignored.
    made[1].say('late');
    expect(composer.value()).toBe('draft');
  });

  it('hiding the page ends voice input; without speech recognition it toasts; the desktop build offers no microphone', () => {
    const { composer, made, toasts } = setup();
    composer.startVoice();
    const doc = TestBed.inject(DOCUMENT);
    // The getter is mocked until after the dispatch, because the listener reads the state while
    // handling the event.
    const state = vi.spyOn(doc, 'visibilityState', 'get').mockReturnValue('hidden');
    doc.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    expect([composer.voiceStatus(), made[0].stops]).toEqual(['idle', 1]);
    TestBed.resetTestingModule();

    const none = setup({ speech: false });
    none.composer.startVoice();
    expect([none.composer.voiceStatus(), none.toasts]).toEqual(['idle', ['Voice input is not supported in this browser.']]);
    TestBed.resetTestingModule();
    expect(setup({ desktop: true }).el.querySelector('[data-testid="nork-mic"]')).toBeNull();
    // These are the toasts of the first setup, showing that hiding the page ends dictation
    // silently.
    expect(toasts).toEqual([]);
  });
});
