import { InjectionToken } from '@angular/core';

import { PARAM_PINNING, type TabPinning } from './param-pinning';

/** How tabs read and change their pinned state (tests may hand in `NEVER_PINNED`). */
export const TAB_PINNING = new InjectionToken<TabPinning>('TAB_PINNING', { providedIn: 'root', factory: () => PARAM_PINNING });
