/** The colour groups that link panels to one instrument, and their small helpers. Framework-free. */

import type { ScripRecord as CanonicalScripRecord } from '@app/core/instruments/scrip-record';

/**
 * An instrument as the workspace passes it between panels: the canonical record, not necessarily
 * complete (saved layouts and the fallback instruments carry only some fields).
 */
export type ScripRecord = Partial<CanonicalScripRecord>;

/** One sync group: its shown name, stored id, the alias the assistant names and its icon key. */
export interface SyncGroup {
  readonly name: string;
  readonly id: string;
  readonly alias: string;
  readonly icon: 'unlink' | 'orange' | 'blue' | 'purple' | 'cyan' | 'green';
}

/** The unlinked group: its members never pass instruments to each other. */
export const UNLINKED_GROUP = 'default';

/** In dropdown order; the order of the unknown-group reason too. */
export const SYNC_GROUPS: readonly SyncGroup[] = Object.freeze([
  { name: 'Unlink', id: 'default', alias: 'default', icon: 'unlink' },
  { name: 'Orange', id: 'sc4', alias: 'orange', icon: 'orange' },
  { name: 'Blue', id: 'sc1', alias: 'blue', icon: 'blue' },
  { name: 'Purple', id: 'sc2', alias: 'purple', icon: 'purple' },
  { name: 'Cyan', id: 'sc3', alias: 'cyan', icon: 'cyan' },
  { name: 'Green', id: 'sc5', alias: 'green', icon: 'green' },
]);

export type SyncGroupResult = { ok: true; groupId: string } | { ok: false; reason: string };

/** An assistant's group alias to an id: none means Blue; aliases match exactly, in lower case. */
export function parseSyncGroup(alias?: string | null): SyncGroupResult {
  if (alias === undefined || alias === null) return { ok: true, groupId: 'sc1' };
  const group = SYNC_GROUPS.find((g) => g.alias === alias);
  if (group) return { ok: true, groupId: group.id };
  return { ok: false, reason: `Unknown sync group "${alias}". Use ${SYNC_GROUPS.map((g) => g.alias).join(', ')}.` };
}

/** A group's shown name, else the id itself. */
export function syncGroupName(groupId: string): string {
  return SYNC_GROUPS.find((g) => g.id === groupId)?.name ?? groupId;
}

/** A group's alias, else `default`. */
export function syncGroupAlias(groupId: string): string {
  return SYNC_GROUPS.find((g) => g.id === groupId)?.alias ?? UNLINKED_GROUP;
}

/** Trimmed texts without empties and without later repeats (ignoring case), first forms kept. */
export function dedupeNames(names: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const text = name.trim();
    const folded = text.toLowerCase();
    if (!text || seen.has(folded)) continue;
    seen.add(folded);
    out.push(text);
  }
  return out;
}

const QUOTE_ZEROES = { PRICE: 0, LTP: 0, CHANGE: 0, CHANGE_PER: 0, OPEN: 0, HIGH: 0, LOW: 0, CLOSE: 0, VOLUME: 0 };

/** The instrument of a synced panel that has none of its own and none saved. */
export const DefaultIndexScrip: Readonly<ScripRecord> = Object.freeze({
  SYM: 'NIFTY',
  DispSym: 'Nifty 50',
  SEC_ID: 13,
  EXCHANGE: 'IDX',
  SEGMENT: 'I',
  TICK_SIZE: 0.05,
  LOT_SIZE: 1,
  MULTIPLIER: 1,
  ...QUOTE_ZEROES,
  SECTOR: '',
  INST: 'IDX',
  KEY: 'IDX-I-13',
  ISIN: '',
  SEGMENT_ID: 0,
  EXCHANGE_ID: 0,
  filler: '',
  INST_FULL: 'INDEX',
});

/** The index groups of the strategy builder's quick-pick list. */
export const SB_INDEX_GROUPS: readonly string[] = Object.freeze(['MCX_M', 'BSE_D', 'NSE_D']);

/** The underlyings the strategy builder's quick-pick list offers. */
export const SB_INDEX_SYMBOLS: readonly string[] = Object.freeze([
  'SENSEX', 'BANKEX', 'FINNIFTY', 'NIFTY', 'NIFTY BANK', 'NIFTY 50', 'GOLD', 'SILVER', 'CRUDEOIL', 'NATURALGAS', 'MIDCPNIFTY', 'NIFTY MID SELECT',
]);

const SB_INDEX_GROUP_NAMES: Readonly<Record<string, string>> = Object.freeze({ NSE_D: 'NSE Index', BSE_D: 'BSE Index', MCX_M: 'MCX Commodity' });

/** The heading of a quick-pick index group; an unknown key reads as itself. */
export function sbIndexGroupName(key: string): string {
  return Object.hasOwn(SB_INDEX_GROUP_NAMES, key) ? SB_INDEX_GROUP_NAMES[key] : key;
}

/** The default instrument of a new floating scalper. */
export const DefaultEquityScrip: Readonly<ScripRecord> = Object.freeze({
  ...DefaultIndexScrip,
  SYM: 'RELIANCE',
  DispSym: 'Reliance Industries',
  SEC_ID: 2885,
  EXCHANGE: 'NSE',
  SEGMENT: 'E',
  INST: 'EQ',
  KEY: 'NSE-E-2885',
  ISIN: 'INE002A01018',
  SEGMENT_ID: 1,
  EXCHANGE_ID: 1,
  INST_FULL: 'EQUITY',
});

/**
 * The key of a saved group instrument: layout, two underscores and the group, or for an unlinked
 * panel `default`, an underscore and the panel id.
 */
export function syncSymbolKey(layoutId: string, groupId: string, panelId?: string | null): string {
  return groupId === UNLINKED_GROUP ? `${layoutId}__${UNLINKED_GROUP}_${panelId ?? ''}` : `${layoutId}__${groupId}`;
}
