import { InjectionToken, type Type } from '@angular/core';

/**
 * The per-widget ask-the-assistant popover of a widget's toolbar (inputs `widget`, `sym`, `exp`,
 * `list`, `hasRows`, `alert`). The assistant provides its component here; until it does, the
 * toolbars show nothing in its place.
 */
export const ASK_NORK_POPOVER = new InjectionToken<Type<unknown> | null>('ASK_NORK_POPOVER', { providedIn: 'root', factory: () => null });
