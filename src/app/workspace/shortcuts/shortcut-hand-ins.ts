/**
 * What the keyboard shortcuts need of the assistant, handed in by the dashboard route (the workspace may not import features). The order window and the alert form
 * come through the grid kit's action tokens, which the other widgets use too.
 */
import { signal, type WritableSignal } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

/** The per-panel ask popover of the assistant. */
export interface AskNorkHandIn {
  /** Setting it toggles the ask popover of that panel; `at` makes repeated presses distinct. */
  readonly openFor: WritableSignal<{ panelId: string; at: number } | null>;
}

/** Provided by the assistant feature; until then a value nothing listens to. */
export const ASK_NORK = lateOwnedToken<AskNorkHandIn>('ASK_NORK', () => ({ openFor: signal(null) }));
