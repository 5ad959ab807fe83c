import { inject, Injectable, signal } from '@angular/core';

import type { AssistantAsk, AssistantOrigin } from '@app/shared/grid/grid-actions';
import { LayoutService } from '@app/workspace/layout/layout.service';

/** A question waiting for the assistant's panel. */
export interface AskNorkPending {
  text: string;
  /** Send at once, or only fill the composer. */
  send: boolean;
}

/** Where a question was asked from. */
export interface AskNorkOrigin extends AssistantOrigin {
  panelId?: string;
}

/** The assistant panel's tab title. */
const ASSISTANT_TITLE = 'nork';

/**
 * The one hand-off point for questions asked from anywhere in the workspace: it keeps one
 * question and its origin for the chat panel and brings the assistant panel on screen.
 */
@Injectable({ providedIn: 'root' })
export class AskNorkService implements AssistantAsk {
  private readonly layout = inject(LayoutService);
  private readonly pendingSignal = signal<AskNorkPending | null>(null);
  private originField: AskNorkOrigin | null = null;

  /** The question waiting for the chat panel. */
  readonly pending = this.pendingSignal.asReadonly();

  /** Setting it to a panel id (with the time) toggles that panel's ask popover. */
  readonly openFor = signal<{ panelId: string; at: number } | null>(null);

  /** Queues a question to send at once; a blank one does nothing. */
  ask(text: string, origin: AskNorkOrigin): void {
    this.queue(text.trim(), origin, true);
  }

  /** Puts text into the composer without sending (kept as it is, trailing blank included). */
  draft(text: string, origin: AskNorkOrigin): void {
    this.queue(text, origin, false);
  }

  /** The waiting question, cleared. */
  take(): AskNorkPending | null {
    const pending = this.pendingSignal();
    this.pendingSignal.set(null);
    return pending;
  }

  /** Where the waiting question came from, cleared: each origin describes one question. */
  takeOrigin(): AskNorkOrigin | null {
    const origin = this.originField;
    this.originField = null;
    return origin;
  }

  private queue(text: string, origin: AskNorkOrigin, send: boolean): void {
    if (!text.trim()) return;
    this.originField = { ...origin };
    this.pendingSignal.set({ text, send });
    if (!this.layout.peekAssistant()) {
      this.layout.addPanel(LayoutService.ASSISTANT_COMPONENT, ASSISTANT_TITLE, {}, 'default', false, false, true);
    }
  }
}
