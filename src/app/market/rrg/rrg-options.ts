/**
 * The relative cycle graph's list rules: broker rows into comparison options (ids, ISIN merging,
 * market-cap order), the sector list and constituents replies, saved settings and source states,
 * and the snap slots' lists. Framework-free.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';

import type { FetchdtQuery } from '../screener/fetchdt';
import {
  isInterval,
  legacyIndexOption,
  RRG_SOURCES,
  type RrgComparisonOption,
  type RrgGroupKind,
  type RrgInterval,
  type RrgListedEntry,
  type RrgSectorItem,
  type RrgSnapSlot,
  type RrgSourceKey,
  type RrgSourceState,
  type RrgStash,
} from './rrg-types';

type Row = Record<string, unknown>;

const isObject = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * The first name in the given order wins. An empty string or 0 counts as present, so later names
 * are not tried after one.
 */
const present = (row: Row, names: readonly string[]): unknown => {
  for (const name of names) if (row[name] !== undefined && row[name] !== null) return row[name];
  return undefined;
};
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Numbers and numeric text give a number, so '123.5' gives 123.5. Text that is not a number gives
 * undefined rather than NaN, which would upset the sort by cap.
 */
function decimal(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Group-list rows into options with their caps: ids and symbols checked, duplicates by id dropped, one entry per ISIN (NSE preferred). */
export function rowsToEntries(rows: readonly unknown[]): RrgListedEntry[] {
  // `byIsin` maps an ISIN to its position in `out`. Those positions stay right because entries are
  // only appended or replaced in place, never removed.
  const out: (RrgListedEntry & { isin: string })[] = [];
  const ids = new Set<number>();
  const byIsin = new Map<string, number>();
  for (const raw of rows) {
    if (!isObject(raw)) continue;
    // Normalized fields go over the raw ones, but only where they carry something, so a blank one
    // does not hide a value the row had under the same name.
    const row: Row = { ...raw, ...stripUndefined(normalizeScripRecord(raw)) };
    const id = Number(present(row, ['SEC_ID', 'Sid', 'sec_id', 'sid', 'security_id']));
    const sym = text(present(row, ['SYM', 'Sym', 'sym', 'symbol'])).trim();
    // A missing id becomes NaN and fails the finite check, so it is dropped along with 0 and
    // negative ids.
    if (!(Number.isFinite(id) && id > 0) || sym === '') continue;
    const disp = ['DispSym', 'disp_sym', 'display_name'].map((k) => text(row[k]).trim()).find((v) => v !== '') ?? sym;
    const exchange = text(present(row, ['EXCHANGE', 'Exch', 'exch', 'exchange'])).toUpperCase() || 'NSE';
    // An exchange without an equity segment, such as MCX, gives no positive code, and its rows
    // cannot be compared as stocks.
    if (toSegmentId(exchange, 'E') <= 0) continue;
    const opt: RrgComparisonOption = { SEC_ID: id, DispSym: disp, SYM: sym, EXCHANGE: exchange, INST: 'EQUITY', SEGMENT: 'E' };
    const mcap = decimal(present(row, ['Mcap', 'mcap', 'market_cap', 'MarketCap']));
    if (ids.has(id)) continue;
    const isin = text(present(raw, ['ISIN', 'Isin'])).trim();
    // The same security listed twice. An NSE row replaces a held entry from another exchange at
    // its position, keeping the list order; otherwise the first one stays. The replacement uses
    // its own cap, or the held one when it has none: a BSE entry with cap 500 followed by an
    // uncapped NSE row gives the NSE option with 500.
    if (isin !== '' && byIsin.has(isin)) {
      const at = byIsin.get(isin)!;
      const held = out[at];
      if (exchange === 'NSE' && held.opt.EXCHANGE !== 'NSE') {
        ids.add(id);
        out[at] = { opt, isin, ...(mcap !== undefined ? { mcap } : held.mcap !== undefined ? { mcap: held.mcap } : {}) };
      }
      continue;
    }
    ids.add(id);
    if (isin !== '') byIsin.set(isin, out.length);
    out.push({ opt, isin, ...(mcap !== undefined ? { mcap } : {}) });
  }
  // The ISIN served only for merging and is left out. An unknown cap leaves `mcap` off the entry
  // instead of setting it to undefined.
  return out.map(({ opt, mcap }) => (mcap !== undefined ? { opt, mcap } : { opt }));
}

/**
 * Drops empty strings as well as undefined; null, 0 and false are kept.
 */
function stripUndefined(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (v !== undefined && v !== '') out[k] = v;
  return out;
}

/** Descending cap; entries without one last; ties keep list order. */
export function byMarketCap(entries: readonly RrgListedEntry[]): RrgListedEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const ca = a.entry.mcap;
      const cb = b.entry.mcap;
      if (ca === undefined && cb === undefined) return a.index - b.index;
      if (ca === undefined) return 1;
      if (cb === undefined) return -1;
      // Equal caps subtract to 0, which is falsy, so the original index decides: two entries
      // capped at 10 keep their order.
      return cb - ca || a.index - b.index;
    })
    .map((x) => x.entry);
}

/** The sector items of a `sectlist` reply: trimmed, non-empty, each once, in reply order. */
export function sectorItemsOf(reply: unknown): RrgSectorItem[] {
  const data = isObject(reply) ? reply['data'] : undefined;
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const out: RrgSectorItem[] = [];
  for (const row of data) {
    const name = isObject(row) ? text(row['sect']).trim() : '';
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    // A sector has no separate id in the reply, so its trimmed name serves as both.
    out.push({ id: name, name, raw: row });
  }
  return out;
}

/** The rows of a `snimap` reply, or the failure text. */
export function constituentRowsOf(reply: unknown): { rows: unknown[] } | { error: string } {
  const fallback = 'Failed to fetch index constituents';
  if (reply === null || reply === undefined) return { error: fallback };
  if (Array.isArray(reply)) return { rows: reply };
  const r = isObject(reply) ? reply : {};
  // Only a numeric, non-zero code counts as failure. A reply without a code goes on to have its
  // rows read.
  if (typeof r['code'] === 'number' && r['code'] !== 0) return { error: typeof r['remarks'] === 'string' && r['remarks'] ? r['remarks'] : fallback };
  // The rows may be the data itself or a list one level inside it. When neither is found the
  // result is an empty list, not an error.
  const value = r['data'] !== undefined ? r['data'] : r['Data'];
  let rows: unknown[] = [];
  if (Array.isArray(value)) rows = value;
  else if (isObject(value)) rows = [value['list'], value['data'], value['Data']].find(Array.isArray) ?? [];
  // Headers at the top of the reply win over those beside the nested list.
  const headers = Array.isArray(r['headers']) ? r['headers'] : isObject(value) && Array.isArray(value['headers']) ? value['headers'] : null;
  if (headers) {
    rows = rows.map((row) => {
      if (!Array.isArray(row)) return row;
      const record: Row = {};
      headers.forEach((h, i) => {
        // A row shorter than the headers leaves the remaining fields out: headers Sid and Sym with
        // the row [1] give only Sid.
        if (i < row.length) record[String(h)] = row[i];
      });
      return record;
    });
  }
  return { rows };
}

/** The v2 field query for one sector's stocks, largest first. */
export function sectorStocksQuery(sector: string): FetchdtQuery {
  return {
    data: {
      params: [{ field: 'Sector', op: 'eq', val: sector }],
      logic_op: 'AND',
      fields: ['Exch', 'Seg', 'Sid', 'Inst', 'Sym', 'DispSym', 'Isin', 'Mcap'],
      count: 500,
      sort: 'Mcap',
      sorder: 'desc',
    },
  };
}

// ---- saved settings ---------------------------------------------------------------------------

/** One saved option read back; nothing for an entry without a finite id. */
export function readOption(value: unknown): RrgComparisonOption | null {
  if (!isObject(value)) return null;
  const id = Number(value['SEC_ID']);
  // `Number` turns both an empty string and null into 0, which is finite, so these two need their
  // own check.
  if (!Number.isFinite(id) || value['SEC_ID'] === '' || value['SEC_ID'] === null) return null;
  const sym = text(value['SYM']);
  return {
    SEC_ID: id,
    DispSym: text(value['DispSym']) || sym || String(id),
    SYM: sym,
    EXCHANGE: text(value['EXCHANGE']),
    INST: text(value['INST']),
    SEGMENT: text(value['SEGMENT']),
  };
}

/**
 * One unreadable entry is dropped without losing the others, and anything but a list reads as
 * empty.
 */
function readOptions(list: unknown): RrgComparisonOption[] {
  if (!Array.isArray(list)) return [];
  return list.map(readOption).filter((o): o is RrgComparisonOption => o !== null);
}

/**
 * Frozen because it is shared; `readSourceState` hands out a fresh copy each time, which its
 * caller may change.
 */
export const INDICES_STATE: RrgSourceState = Object.freeze({ mode: 'indices', group: null, stash: null }) as RrgSourceState;

/** A saved source state; anything not fully valid reads as Only Indices. */
export function readSourceState(value: unknown): RrgSourceState {
  if (!isObject(value)) return { ...INDICES_STATE };
  const mode = value['mode'];
  // The own-property check keeps names that objects inherit, such as 'toString', from passing as a
  // source.
  if (typeof mode !== 'string' || mode === 'indices' || !Object.prototype.hasOwnProperty.call(RRG_SOURCES, mode)) return { ...INDICES_STATE };
  const group = value['group'];
  if (!isObject(group) || group['kind'] !== mode) return { ...INDICES_STATE };
  const id = text(group['id']).trim();
  const name = text(group['name']).trim();
  if (id === '' || name === '') return { ...INDICES_STATE };
  const stash = value['stash'];
  // The stash is optional: a malformed one becomes null and does not invalidate the source state.
  let kept: RrgStash | null = null;
  if (isObject(stash) && Array.isArray(stash['comparison']) && Array.isArray(stash['custom'])) {
    kept = { comparison: readOptions(stash['comparison']), custom: readOptions(stash['custom']) };
  }
  return { mode: mode as RrgSourceKey, group: { kind: mode as RrgGroupKind, id, name }, stash: kept };
}

/** The graph's state that saved settings change. */
export interface RrgSettingsState {
  interval: RrgInterval;
  tailLength: number;
  hideTail: boolean;
  /**
   * Kept as text, while the options carry numeric ids, so the two are compared through `String`.
   */
  selectedBenchmarkId: string;
  selectedComparison: RrgComparisonOption[];
  customComparisonOptions: RrgComparisonOption[];
  source: RrgSourceState;
}

/** The state after applying a settings record (the record's values checked one by one). */
export function applySavedSettings(current: RrgSettingsState, record: Readonly<Record<string, unknown>>): RrgSettingsState {
  // A shallow copy: fields are replaced, not changed inside, so `current` stays as it was.
  const next: RrgSettingsState = { ...current };
  const interval = record['rcg-interval'];
  if (isInterval(interval)) next.interval = interval;
  const tail = record['rcg-tail-length'];
  // A tail below 3, or one that is not a number, leaves the current length in place.
  if (typeof tail === 'number' && Number.isFinite(tail) && tail >= 3) next.tailLength = tail;
  // Unlike the interval and the tail, a missing value does not keep the current one but turns
  // hiding off.
  next.hideTail = record['rcg-hide-tail'] === true;

  const source = readSourceState(record['rcg-source']);
  // Whether empty or missing lists may clear the current ones. It takes a source in the record,
  // even one that reads back as the indices, or a group as the current source. Otherwise an empty
  // list is taken as nothing saved.
  const authoritative = record['rcg-source'] !== undefined || current.source.mode !== 'indices';
  const savedCustom = Array.isArray(record['rcg-custom-comparisons']) ? record['rcg-custom-comparisons'] : [];
  // Has to come before the saved ids are read, since they are looked up in these options.
  if (savedCustom.length > 0 || authoritative) next.customComparisonOptions = readOptions(savedCustom);

  const benchmark = record['rcg-benchmark'];
  // Also set before the comparisons, because the loop below leaves out the benchmark that will be
  // in force, not the previous one.
  if (benchmark !== undefined && benchmark !== null && String(benchmark) !== '') next.selectedBenchmarkId = String(benchmark);

  const savedIds = Array.isArray(record['rcg-comparison']) ? record['rcg-comparison'] : [];
  if (savedIds.length > 0 || authoritative) {
    const found: RrgComparisonOption[] = [];
    for (const raw of savedIds) {
      const id = Number(raw);
      let option: RrgComparisonOption | undefined;
      if (source.mode !== 'indices') {
        // In a group source the ids belong to stocks, so legacy indices are not searched and an
        // index id saved earlier finds nothing.
        option = next.customComparisonOptions.find((o) => o.SEC_ID === id);
      } else {
        if (String(id) === next.selectedBenchmarkId) continue;
        // A legacy index wins over a custom option with the same id. An id found in neither is
        // dropped.
        option = legacyIndexOption(id) ?? next.customComparisonOptions.find((o) => o.SEC_ID === id);
      }
      if (option) found.push(option);
    }
    // If none of the saved ids is known and the record has no authority, the current comparisons
    // stay instead of being emptied.
    if (found.length > 0 || authoritative) next.selectedComparison = found;
  }
  next.source = source;
  return next;
}

// ---- snap slots --------------------------------------------------------------------------------

export const SNAP_SLOTS = 6;

/** The saved view as the slot store's `sn_list`: members "0" to "6", each a JSON text. */
export function snListOf(state: RrgSettingsState): Record<string, string> {
  // Comparisons are stored as ids only and find their options again through entry 5 or the legacy
  // indices. The hide flag is written as the text 'true' or 'false' inside JSON, so reading it
  // back gives a string, not a boolean.
  return {
    '0': JSON.stringify(state.selectedBenchmarkId),
    '1': JSON.stringify(state.selectedComparison.map((o) => o.SEC_ID)),
    '2': JSON.stringify(state.interval),
    '3': JSON.stringify(state.tailLength),
    '4': JSON.stringify(state.hideTail ? 'true' : 'false'),
    '5': JSON.stringify(state.customComparisonOptions),
    '6': JSON.stringify(state.source),
  };
}

/**
 * The `ok` flag separates a missing or unparsable entry from one that holds JSON null. A value
 * that is not text is taken as already parsed.
 */
function parseJson(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value !== 'string') return value === undefined ? { ok: false } : { ok: true, value };
  try {
    return { ok: true, value: JSON.parse(value) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A slot's list back as a settings record; entries read by position, from an object or a list. */
export function formateListToSend(list: unknown): Record<string, unknown> {
  const at = (i: number): unknown => (Array.isArray(list) ? list[i] : isObject(list) ? list[String(i)] : undefined);
  const read = (i: number): unknown => {
    // An unreadable entry becomes undefined, which `applySavedSettings` treats like a setting that
    // was not saved, so one bad entry does not spoil the rest.
    const parsed = parseJson(at(i));
    return parsed.ok ? parsed.value : undefined;
  };
  const hide = read(4);
  const record: Record<string, unknown> = {
    'rcg-benchmark': read(0),
    'rcg-comparison': read(1),
    'rcg-interval': read(2),
    'rcg-tail-length': read(3),
    'rcg-hide-tail': hide === true || hide === 'true',
    'rcg-custom-comparisons': read(5),
  };
  const source = parseJson(at(6));
  // The key is left out when entry 6 is missing. Its presence would give the record authority, and
  // its empty lists would then clear the current comparisons.
  if (source.ok && source.value !== undefined) record['rcg-source'] = source.value;
  return record;
}

/** Per slot, whether it holds a record with at least one field. */
export function capturedSlots(slots: readonly RrgSnapSlot[]): Record<number, boolean> {
  const out: Record<number, boolean> = {};
  // Runs over the fixed slot count, not the list length, so a shorter list still gives an answer
  // for each slot: one filled slot gives true for 0 and false for 1 to 5.
  for (let i = 0; i < SNAP_SLOTS; i++) out[i] = Object.keys(slots[i] ?? {}).length > 0;
  return out;
}

/** The index of the slot whose `snapId` is the selected snap's, or -1. */
export function selectedSlotIndex(slots: readonly RrgSnapSlot[], selected: RrgSnapSlot): number {
  const id = selected['snapId'];
  if (id === undefined || id === null || id === '') return -1;
  // Ids are compared as text, so 7 and '7' match. Slots without an id are ruled out first, so they
  // cannot match the text 'undefined'.
  return slots.findIndex((s) => s['snapId'] !== undefined && String(s['snapId']) === String(id));
}

/** A slot-store row as a slot record. */
export function slotRecordOf(row: Row, base: RrgSnapSlot = {}): RrgSnapSlot {
  // Later spreads win: the row goes over `base`, and the three renamed fields go over both, even
  // when the row lacks them and they become undefined.
  return { ...base, ...row, snapId: row['sn_id'], SEC_ID: row['sec_id'], snapName: row['w_name'] };
}
