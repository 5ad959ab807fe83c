/**
 * What the keyboard shortcuts need of the assistant, handed in from the application's
 * configuration (the workspace may not import features). The order window and the alert form
 * come through the grid kit's action tokens, which the other widgets use too.
 */
import { InjectionToken, signal, type WritableSignal } from '@angular/core';

/** The per-panel ask popover of the assistant. */
export interface AskNorkHandIn {
  /** Setting it toggles the ask popover of that panel; `at` makes repeated presses distinct. */
  readonly openFor: WritableSignal<{ panelId: string; at: number } | null>;
}

/** Provided by the assistant feature; until then a value nothing listens to. */
export const ASK_NORK = new InjectionToken<AskNorkHandIn>('ASK_NORK', {
  providedIn: 'root',
  factory: () => ({ openFor: signal(null) }),
});
