import { Injectable, signal } from '@angular/core';

import type { AssistantAsk, AssistantOrigin } from '@app/shared/grid/grid-actions';

/** A question waiting for the assistant's panel. */
export interface PendingQuestion {
  text: string;
  /** Send at once, or only fill the composer. */
  send: boolean;
}

/**
 * The one hand-off point for questions asked from anywhere in the workspace. It keeps the
 * question and its origin for the chat panel; bringing the panel on screen comes with the
 * assistant's own work.
 */
@Injectable({ providedIn: 'root' })
export class AskNorkService implements AssistantAsk {
  private readonly pendingSignal = signal<PendingQuestion | null>(null);
  private readonly originSignal = signal<AssistantOrigin | null>(null);

  /** The question waiting for the chat panel. */
  readonly pending = this.pendingSignal.asReadonly();
  /** Where it was asked from. */
  readonly origin = this.originSignal.asReadonly();

  /** Setting it to a panel id (with the time) toggles that panel's ask popover. */
  readonly openFor = signal<{ panelId: string; at: number } | null>(null);

  /** Queues a question to send at once; a blank one does nothing. */
  ask(text: string, origin: AssistantOrigin): void {
    this.queue(text.trim(), origin, true);
  }

  /** Puts text into the composer without sending (kept as it is, trailing blank included). */
  draft(text: string, origin: AssistantOrigin): void {
    this.queue(text, origin, false);
  }

  private queue(text: string, origin: AssistantOrigin, send: boolean): void {
    if (!text.trim()) return;
    this.originSignal.set(origin);
    this.pendingSignal.set({ text, send });
  }
}
