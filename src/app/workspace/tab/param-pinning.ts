/**
 * Pinned tabs, our own layer (the docking component's free build has none): a pinned panel
 * carries `pinned: true` in its saved parameters, so the pin survives saving, reloading and undo,
 * and sits before the unpinned tabs of its group. Framework-free.
 */
import type { DockviewPanelApi } from 'dockview-core';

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

/** Whether a panel's parameters say it is pinned. */
export function isPinnedParams(params: unknown): boolean {
  return !!params && typeof params === 'object' && (params as Record<string, unknown>)['pinned'] === true;
}

export const PARAM_PINNING: TabPinning = {
  isPinned: (api) => isPinnedParams(api.getParameters()),
  onPinnedChange: (api, listener) => {
    let last = isPinnedParams(api.getParameters());
    return api.onDidParametersChange(() => {
      const now = isPinnedParams(api.getParameters());
      if (now !== last) listener((last = now));
    });
  },
  setPinned: (api, pinned) => setPinned(api, pinned),
};

/**
 * Pins or unpins a tab. A pinned tab moves to just after the pinned tabs before it, an unpinned
 * one to just after the pinned tabs that remain. The move goes first, so the undo step it makes
 * holds the tab as it was, unpinned and in its place.
 */
function setPinned(api: DockviewPanelApi, pinned: boolean): void {
  if (isPinnedParams(api.getParameters()) === pinned) return;
  const group = api.group;
  const panels = group.panels;
  const others = panels.filter((p) => p.api !== api);
  const index = others.filter((p) => isPinnedParams(p.api.getParameters())).length;
  if (panels.findIndex((p) => p.api === api) !== index) api.moveTo({ group, position: 'center', index });
  api.updateParameters({ pinned: pinned ? true : undefined });
}
