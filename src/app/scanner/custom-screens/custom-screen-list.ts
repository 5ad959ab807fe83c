/**
 * The saved custom screens as the user settings keep them: newest first, capped, each entry
 * exactly {id, spec}. Saving a screen again replaces its entry in place. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';

import { stripBidiControlsDeep } from '@app/core/format/bidi-controls';

import { screenerSlugOf, validateCustomPanelSpec, type CustomPanelSpec } from './panel-spec';

export interface CustomScreenEntry {
  id: string;
  spec: CustomPanelSpec;
}

/** Most screens kept; the oldest drops off beyond it. */
export const CUSTOM_SCREENS_MAX = 50;


/** The entries of a stored value; entries without a text id or an object panel are skipped. */
export function readScreenEntries(value: unknown): CustomScreenEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is CustomScreenEntry => isRecord(e) && typeof e['id'] === 'string' && e['id'] !== '' && isRecord(e['spec'])).map((e) => ({ id: e.id, spec: stripBidiControlsDeep(e.spec) }));
}

/**
 * What makes two panels the same screen: for a saved screen (a panel of one screener table) the
 * screen it pages through, for any other panel its title (case and blanks aside). Empty for a
 * panel that does not validate.
 */
export function screenFingerprint(spec: unknown): string {
  const checked = validateCustomPanelSpec(structuredCloneSafe(spec));
  if (!checked.ok) return '';
  const blocks = checked.spec.blocks;
  const slug = blocks.length === 1 && blocks[0].type === 'table' ? screenerSlugOf(blocks[0]['rows']) : undefined;
  if (slug) return `screener:${slug}`;
  const title = checked.spec.title.trim().toLowerCase().replace(/\s+/g, ' ');
  return title ? `panel:${title}` : '';
}

/** The list after saving a panel: the same screen's entry replaced in place, else a new entry first. */
export function saveScreenEntry(list: readonly CustomScreenEntry[], spec: CustomPanelSpec, newId: () => string): { list: CustomScreenEntry[]; entry: CustomScreenEntry } {
  const print = screenFingerprint(spec);
  const at = print ? list.findIndex((e) => screenFingerprint(e.spec) === print) : -1;
  if (at >= 0) {
    const entry = { id: list[at].id, spec };
    const next = list.map((e, i) => (i === at ? entry : e));
    return { list: next, entry };
  }
  const entry = { id: newId(), spec };
  return { list: [entry, ...list].slice(0, CUSTOM_SCREENS_MAX), entry };
}

/** The list without that id, or null when nothing was dropped. */
export function removeScreenEntry(list: readonly CustomScreenEntry[], id: string): CustomScreenEntry[] | null {
  const next = list.filter((e) => e.id !== id);
  return next.length === list.length ? null : next;
}

/** The validator may add an empty column list; a fingerprint must never change what it reads. */
function structuredCloneSafe(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return undefined;
  }
}
