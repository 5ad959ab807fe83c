import { InjectionToken } from '@angular/core';

/**
 * The id of the dock panel that hosts the strategy builder, for the parts shown inside it (chain,
 * P&L bar): their price contexts pause while the panel is hidden. The builder widget provides it;
 * without it a part counts as always shown.
 */
export const SB_PANEL_ID = new InjectionToken<() => string | null | undefined>('SB_PANEL_ID');
