/**
 * What the layout store reads from the trader's settings: the pinned layouts and the auto-save
 * switch, each from the settings record, else its stored copy, else a default that is then
 * stored. Framework-free.
 */
import { MAX_PINNED_SYSTEM_LAYOUTS, type LayoutRecord } from './layout-records';

/**
 * The layouts to pin: the settings record's, else (once the settings have loaded) the stored
 * copy's, else the first system layouts, which are then stored. Null while there is nothing to show.
 * `copy` is read only when the record holds none.
 */
export function pinsToShow(held: unknown, loaded: boolean, copy: () => unknown, layouts: readonly LayoutRecord[]): { ids: readonly unknown[]; persist: boolean } | null {
  if (Array.isArray(held) && held.length > 0) return { ids: held.slice(0, MAX_PINNED_SYSTEM_LAYOUTS), persist: false };
  if (!loaded) return null;
  const stored = copy();
  if (Array.isArray(stored) && stored.length > 0) return { ids: stored.slice(0, MAX_PINNED_SYSTEM_LAYOUTS), persist: false };
  const system = layouts.filter((l) => l.isSystem).slice(0, MAX_PINNED_SYSTEM_LAYOUTS);
  if (system.length === 0) return null;
  return { ids: system.map((l) => l.id), persist: true };
}

/**
 * The auto-save switch: on when the record says so; else the stored copy's (a boolean or its
 * text); else off when the record says off; else on, and stored as on.
 */
export function autoSaveSwitch(held: unknown, copy: () => unknown): { enabled: boolean; persist: boolean } {
  if (held) return { enabled: true, persist: false };
  const stored = copy();
  if (typeof stored === 'boolean') return { enabled: stored, persist: false };
  if (stored !== undefined && stored !== null) return { enabled: stored === 'true', persist: false };
  if (held === false) return { enabled: false, persist: false };
  return { enabled: true, persist: true };
}
