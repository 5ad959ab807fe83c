import { InjectionToken } from '@angular/core';
import type { DockviewPanelApi } from 'dockview-core';

import { PARAM_PINNING } from './param-pinning';

/** A tab's pinned state; the docking library's free build has none, so we keep it in the panel's parameters. */
export interface TabPinning {
  isPinned(api: DockviewPanelApi): boolean;
  /** Calls back with the new state; dispose to stop. */
  onPinnedChange(api: DockviewPanelApi, listener: (pinned: boolean) => void): { dispose(): void };
  setPinned(api: DockviewPanelApi, pinned: boolean): void;
}

/** No tab is ever pinned. */
export const NEVER_PINNED: TabPinning = {
  isPinned: () => false,
  onPinnedChange: () => ({ dispose: () => undefined }),
  setPinned: () => undefined,
};

/** How tabs read and change their pinned state (tests may hand in `NEVER_PINNED`). */
export const TAB_PINNING = new InjectionToken<TabPinning>('TAB_PINNING', { providedIn: 'root', factory: () => PARAM_PINNING });
