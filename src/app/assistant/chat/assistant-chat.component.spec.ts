/*
 * Mounts the chat panel over fake services and drives it through signals and its public methods.
 * The setup helper returns the component together with its fakes, so a test can change the consent
 * or queue a question, run change detection to let the panel's effects react, and then check the
 * store calls, toasts and rendered rows. Consent comes first in nearly every path: sign-in, queued
 * questions and sending all depend on it. The conversation title function is checked separately at
 * the end, without a component.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { StreamFadeDirective } from '../answer/stream-fade.directive';
import { AskNorkService, type AskNorkPending } from '../ask-nork.service';
import { AssistantApiService } from '../assistant-api.service';
import { ConversationStore, type ChatMessage } from '../conversation-store';
import { AssistantChatComponent } from './assistant-chat.component';
import { conversationTitleOf } from './chat-view';

/** The store as the panel uses it, over plain maps. */
function fakeStore(activeLimit = false) {
  // Messages and the visible id are signals because the panel's computed values read them; with
  // plain variables the view would not follow an append.
  const messages = signal<Record<string, ChatMessage[]>>({});
  const visible = signal<string | null>(null);
  let seq = 0;
  return {
    visible,
    limitNotice: signal<string | null>(null),
    messages: (id: string) => messages()[id] ?? [],
    status: () => 'idle',
    // Ignores the conversation id, so at the limit every conversation is refused, a new one
    // included.
    canStart: () => !activeLimit,
    expanded: () => new Set<string>(),
    setVisible: (id: string | null) => visible.set(id),
    append: vi.fn((id: string, m: Omit<ChatMessage, 'id'>) => {
      // Ids count up from m1, giving each message its own id within one store.
      const full = { ...m, id: `m${++seq}` } as ChatMessage;
      messages.update((all) => ({ ...all, [id]: [...(all[id] ?? []), full] }));
      return full;
    }),
    send: vi.fn(() => Promise.resolve()),
    warm: vi.fn(),
    stop: vi.fn(),
    detachAll: vi.fn(),
    clearLimitNotice: vi.fn(),
    patch: vi.fn(),
    toggleExpanded: vi.fn(),
    confirmPreview: vi.fn(),
    cancelPreview: vi.fn(),
  };
}

function setup(options: { consent?: boolean | null; clientId?: string; signIn?: () => Promise<void>; setConsent?: () => unknown; activeLimit?: boolean } = {}) {
  // Null means the consent is not yet known, which differs from a refusal (false): the panel asks
  // the server only on null. Leaving the option out therefore starts in the unknown state.
  const allowNork = signal<boolean | null>(options.consent === undefined ? null : options.consent);
  const pending = signal<AskNorkPending | null>(null);
  const toasts: string[] = [];
  const store = fakeStore(options.activeLimit);
  const init = {
    allowNork,
    getConsent: vi.fn(() => of({})),
    setConsent: vi.fn(options.setConsent ?? (() => of(true))),
  };
  // The sign-in state stays idle whatever ensureSession does, so the placeholder and the disabled
  // flags never see a running or failed sign-in here.
  const api = { authState: signal('idle'), ensureSession: vi.fn(options.signIn ?? (() => Promise.resolve())), sendFeedback: vi.fn() };
  const tracker = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ConversationStore, useValue: store },
      { provide: InitService, useValue: init },
      { provide: AuthService, useValue: { userData: signal({ entity_id: options.clientId ?? 'VK1' }) } },
      { provide: AssistantApiService, useValue: api },
      { provide: AskNorkService, useValue: { pending, take: () => { const p = pending(); pending.set(null); return p; } } },
      { provide: TrackerService, useValue: tracker },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: MatDialog, useValue: { open: vi.fn() } },
      // The first-message animation and the typewriter run without their delays.
      { provide: CLOCK, useValue: { now: () => 1_700_000_000_000, setTimeout: (fn: () => void) => setTimeout(fn, 0), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
    ],
  });
  // Replaces the child components with bare elements that the schema tolerates. The panel's query
  // for its composer then finds nothing, so code that would talk to the composer takes its other
  // branch.
  TestBed.overrideComponent(AssistantChatComponent, { set: { imports: [StreamFadeDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The panel's effects run with the first change detection, so the consent request and the
  // sign-in have already been triggered when setup returns.
  const fixture = TestBed.createComponent(AssistantChatComponent);
  fixture.detectChanges();
  return { fixture, chat: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, allowNork, pending, toasts, store, init, api, tracker };
}

/**
 * Waits 20 ms of real time, enough for the two nested zero-delay timers of the opening animation
 * and the promises that follow them.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe('assistant chat panel', () => {
  it('asks for the consent of the signed-in client while it is unknown, and shows the gate until it is given', () => {
    const t = setup();
    expect(t.init.getConsent).toHaveBeenCalledWith('VK1');
    expect(t.el.querySelector('[data-testid="nork-consent-gate"]')?.textContent).toContain('Checking');
    t.allowNork.set(false);
    t.fixture.detectChanges();
    expect(t.el.querySelector('[data-testid="nork-consent-gate"]')?.textContent).toContain('Authorize nork');
    expect(t.el.querySelector('.chat__scroll')?.hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['no client id', { clientId: '' }, 'Sign in to Vask before using the assistant.'],
    ['a refusal', { setConsent: () => of(false) }, 'Could not save that consent.'],
    ['a failure', { setConsent: () => throwError(() => new Error('down')) }, 'Could not save that consent.'],
  ])('consent with %s toasts and keeps the gate', async (_name, options, toast) => {
    const t = setup({ consent: false, ...options });
    // The missing client id stops before any request. A false answer and an error take different
    // branches but end in the same message.
    await t.chat.agreeNork();
    expect(t.toasts).toEqual([toast]);
    // The flag must drop after a failure too, because agreeNork returns at once while it is set
    // and the trader could not try again.
    expect(t.chat.agreeing()).toBe(false);
    expect(t.api.ensureSession).not.toHaveBeenCalled();
  });

  it('signs in once when consent comes, and a failed sign-in leaves its message in the thread', async () => {
    // The error's message is empty on purpose, so the panel has to fall back to its own text.
    const t = setup({ consent: false, signIn: () => Promise.reject(new Error('')) });
    t.allowNork.set(true);
    t.fixture.detectChanges();
    // Consent is withdrawn and given again, with change detection after each step so the effect
    // sees every value. The panel's once-only flag is what keeps the second grant from signing in
    // again.
    t.allowNork.set(false);
    t.fixture.detectChanges();
    t.allowNork.set(true);
    t.fixture.detectChanges();
    await flush();
    expect(t.api.ensureSession).toHaveBeenCalledTimes(1);
    // No conversation was open, so reporting the error created one and made it visible.
    const id = t.store.visible()!;
    expect(t.store.messages(id)).toMatchObject([{ role: 'assistant', variant: 'error', text: 'Could not sign in to the assistant.' }]);
  });

  it('a waiting ask waits for the consent to be known; with send and consent it is asked and tracked, a draft fills the composer', async () => {
    const t = setup();
    t.pending.set({ text: 'What moved NIFTY?', send: true });
    t.fixture.detectChanges();
    // The entry must stay queued while the consent is unknown; taking it early would lose the
    // choice between sending and drafting.
    expect(t.pending()).not.toBeNull();
    t.allowNork.set(true);
    t.fixture.detectChanges();
    // The tracking event is sent only after the opening animation and the send have finished, so
    // the test has to wait for both.
    await flush();
    const id = t.store.visible()!;
    expect(t.store.send).toHaveBeenCalledWith(id, 'What moved NIFTY?', [], {});
    expect(t.tracker.trackEvent).toHaveBeenCalledWith('nork_questions', { is_starter: false, is_followup: false, isWidgetsQ: false, Question: 'What moved NIFTY?', widget: 'nork' });

    // The conversation has messages: a draft opens a new chat and only fills the composer.
    t.pending.set({ text: 'draft text ', send: false });
    t.fixture.detectChanges();
    // The clock is fixed, so the two ids differ only in their random part.
    expect(t.store.visible()).not.toBe(id);
    // A draft keeps its trailing space; it is put in the composer as it came.
    expect(t.chat.inputText()).toBe('draft text ');
    expect(t.store.send).toHaveBeenCalledTimes(1);
  });

  it('the first question of a chat leaves at once while the opening animation plays; its answer shows once the animation has ended', async () => {
    const t = setup({ consent: true });
    // The answer is appended inside send, before the animation has ended. That is the case in
    // which it must be held back.
    t.store.send.mockImplementation(((id: string) => {
      t.store.append(id, { role: 'assistant', text: 'TCS trades at 4,100.', streaming: true });
      return Promise.resolve();
    }) as () => Promise<void>);
    const roles = () => Array.from(t.el.querySelectorAll('[data-testid="nork-message"]')).map((row) => row.getAttribute('data-role'));
    // Not awaited yet: submit runs synchronously up to the animation's wait, so the send can be
    // checked on the next line.
    const asked = t.chat.submit({ text: 'how is TCS doing?', attachments: [] });
    expect(t.store.send).toHaveBeenCalledWith(t.store.visible(), 'how is TCS doing?', [], {});
    t.fixture.detectChanges();
    expect(t.chat.beamActive()).toBe(true);
    // The question sits at index 0 and the answer at index 1. While the animation runs, only rows
    // up to the question's index are shown.
    expect(roles()).toEqual(['user']);
    await asked;
    t.fixture.detectChanges();
    expect(roles()).toEqual(['user', 'assistant']);
  });

  it('sends nothing blank, nothing without consent and nothing at the active limit (with its warning)', async () => {
    const t = setup({ consent: true, activeLimit: true });
    await t.chat.submit({ text: '  ', attachments: [] });
    await t.chat.submit({ text: 'hello', attachments: [] });
    expect(t.store.append).not.toHaveBeenCalled();
    // One toast for two calls: the blank text returns before the limit is checked, so only "hello"
    // warns. It is a toast because no composer is present to show the refusal.
    expect(t.toasts).toHaveLength(1);
    // The reset has to come before the second setup, since a test module that has already created
    // a component can't be configured again.
    const none = (TestBed.resetTestingModule(), setup({ consent: false }));
    await none.chat.submit({ text: 'hello', attachments: [] });
    expect(none.store.append).not.toHaveBeenCalled();
  });
});

// A title shows a mention by its name without the ISIN, falls back to the attachment's name when
// the text is blank, and passes over an assistant notice to reach the first question, which is
// trimmed.
describe('conversationTitleOf', () => {
  it.each([
    ['an empty conversation', [], 'New chat'],
    ['a mention only', [{ id: 'a', role: 'user', text: '[Infosys](INE009A01021)' }], 'Infosys'],
    ['an attachment only', [{ id: 'a', role: 'user', text: ' ', attachments: [{ documentId: 'd', name: 'report.pdf' }] }], 'report.pdf'],
    ['the first question', [{ id: 'n', role: 'assistant', variant: 'notice', text: 'hi' }, { id: 'a', role: 'user', text: ' Why? ' }], 'Why?'],
  ])('%s', (_name, messages, title) => expect(conversationTitleOf(messages as ChatMessage[])).toBe(title));
});
