/*
 * Carries out the assistant's requests on watchlists, their symbols, sections and formula columns.
 * Requests arrive as loosely typed arguments, so values are narrowed here before use, and refusals
 * come back as results rather than exceptions. Adding symbols and arranging sections both end in
 * one shared placement step that sends the rows, reloads the lists and renumbers the stock order.
 * After a change to a list's content, its record is read again from the watchlist service and
 * handed to the open watchlist panels. The remembered selection is kept under one key in both the
 * user settings and browser storage.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { noPanelText } from '@app/core/assistant-contract/panel-sync';
import { isRecord } from '@app/core/api/api.models';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { FORMULA_COLUMN_NAME_MAX, validateFormula, type CustomFormulaRecord } from '@app/watchlist/formula/formula-engine';
import { WatchlistService } from '@app/watchlist/watchlist.service';
import { UNSECTIONED_SECTION_ID, type WatchlistRecord, type WatchlistSectionRecord, type WatchlistStockRecord } from '@app/watchlist/watchlist-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { financialFail, financialOk, matchNames, thrownText, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import { GridStateActions } from '../grid-state-actions.service';
import { resolveSymbolRef, type ResolvedInstrument } from '@app/workspace/sync/symbol-ref';
import {
  buildWatchlistGroups,
  cleanSectionName,
  groupNotice,
  isSameInstrument,
  MAX_NEW_SECTION_SYMBOLS,
  planFromSpecs,
  resolveSection,
  sectionsNotice,
  WATCHLIST_GROUP_ROW_CAP,
  type SectionSpec,
  type WatchlistGroup,
} from './watchlist-plans';

type Args = Readonly<Record<string, unknown>>;
const LAST_LIST_KEY = 'lastSelectedWatchlistId';
/**
 * The refusal sentences spell out 16 themselves, so they have to change along with this limit.
 */
const NAME_MAX = 16;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * With || rather than ??, an empty DispSym also falls through to SYM.
 */
const nameOf = (r: Record<string, unknown>): string => String(r['DispSym'] || r['SYM'] || '');

/**
 * The part of a panel component used here. The members are optional because the instance is only
 * cast to this shape, so callers allow for a missing method.
 */
interface WatchlistPanel {
  assistantApplyWatchlist?(list: WatchlistRecord): void;
  customFormulas?: () => readonly CustomFormulaRecord[];
  addCustomFormula?(record: CustomFormulaRecord): void;
}

/** A placement of one instrument into a section of a list. */
interface Placement {
  instrument: Record<string, unknown>;
  sectionId: number;
}

/**
 * The assistant's hands on the trader's watchlists: each kind resolves the list and the sections
 * it names, refuses system lists, changes the list through the watchlist service and keeps the
 * open watchlist panels showing the service's records; each answers one sentence.
 */
@Injectable({ providedIn: 'root' })
export class WatchlistActions {
  private readonly injector = inject(Injector);
  private readonly service = inject(WatchlistService);
  private readonly settings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private get layout(): LayoutService {
    return this.injector.get(LayoutService);
  }

  // ---- finding -------------------------------------------------------------------------------

  resolveWatchlist(ref: Args): WatchlistRecord | null {
    const lists = this.service.getWatchlists();
    if (!lists.length) return null;
    // An id may come as text: '8' becomes 8. A blank string is left alone, since Number('') is 0
    // and would pass for a real id.
    const wId = typeof ref['w_id'] === 'string' && ref['w_id'].trim() !== '' ? Number(ref['w_id']) : ref['w_id'];
    // A usable id decides by itself; an unknown one gives null and does not fall through to index
    // or name, which could pick a different list.
    if (finite(wId)) return lists.find((l) => l.w_id === wId) ?? null;
    if (finite(ref['index'])) {
      // Positions are 1-based and truncated: 2.7 becomes 2 and reads lists[1], while 0 or a
      // position past the end gives null.
      const index = Math.trunc(ref['index']);
      return index >= 1 && index <= lists.length ? lists[index - 1] : null;
    }
    const name = text(ref['name']);
    return name ? (matchNames(lists, name, (l) => l.w_name)[0] ?? null) : null;
  }

  /**
   * Unlike resolveWatchlist, this has a default: with no reference at all it takes the last
   * selected list, or the first one if that is gone. A reference that was given but matches
   * nothing still gives null, so a mistyped name does not land on the default list.
   */
  findWatchlist(ref: Args): WatchlistRecord | null {
    if (ref['name'] !== undefined || ref['index'] !== undefined || ref['w_id'] !== undefined) return this.resolveWatchlist(ref);
    const lists = this.service.getWatchlists();
    if (!lists.length) return null;
    const last = this.getLastSelectedWatchlistId();
    return (last !== null ? lists.find((l) => l.w_id === last) : undefined) ?? lists[0];
  }

  /**
   * A numeric setting wins over browser storage. With nothing stored, parseInt('') is NaN and
   * becomes null, as does a storage read that throws.
   */
  getLastSelectedWatchlistId(): number | null {
    const setting = this.settings.getSettings()[LAST_LIST_KEY];
    if (typeof setting === 'number') return setting;
    try {
      const stored = Number.parseInt(this.storage.getItemRaw(LAST_LIST_KEY) ?? '', 10);
      return Number.isFinite(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  selectWatchlist(list: WatchlistRecord): { ok: true } {
    try {
      this.settings.persistToServer({ key: LAST_LIST_KEY, value: list.w_id });
      this.storage.setItem(LAST_LIST_KEY, String(list.w_id));
    } catch {
      // The selection still shows; only its memory failed.
    }
    // Runs outside the try, so the panels switch even if saving threw.
    for (const panel of this.panels()) panel.assistantApplyWatchlist?.(list);
    return { ok: true };
  }

  /** The blocks of a list as the trader sees them, every block numbered. */
  visualGroups(list: WatchlistRecord): WatchlistGroup[] {
    return buildWatchlistGroups(list.section_list, list.s_list, true);
  }

  /** The live context's record of the active list: its blocks, names shown as the trader sees them. */
  activeWatchlistContext(list: WatchlistRecord, base: Record<string, unknown>): Record<string, unknown> {
    const namesVisible = this.settings.getSettings()['showWatchlistSectionNames'] === true;
    const groups = buildWatchlistGroups(list.section_list, list.s_list, namesVisible, WATCHLIST_GROUP_ROW_CAP);
    return { ...base, namesVisible, ...(groups.length ? { groups } : {}) };
  }

  // ---- symbols -------------------------------------------------------------------------------

  async addSymbols(args: Args): Promise<FinancialResult> {
    const symbols = Array.isArray(args['symbols']) ? args['symbols'] : [];
    if (!symbols.length) return financialFail('No symbols to add.');
    const list = this.findWatchlist(args);
    if (!list) return financialFail('No watchlist found to add the symbol to.');
    if (list.w_id < 0) return financialFail(`"${list.w_name}" is a system watchlist \u2014 you can view it but not add symbols.`);
    const search = this.injector.get(StockSearchService);
    // A lookup that rejects becomes null, so it is reported with the names not found instead of
    // failing the whole Promise.all.
    const resolved = await Promise.all(symbols.map((ref) => resolveSymbolRef(search, ref).catch(() => null)));
    const failed = symbols.filter((_, i) => !resolved[i]);
    // One unresolved symbol stops the request before anything is sent, so a typo does not leave
    // half of the symbols added.
    if (failed.length) return financialFail(`${failed.map((r) => (isRecord(r) ? nameOf(r) : String(r))).join(', ')} not found. Nothing was added.`);
    const unique: ResolvedInstrument[] = [];
    // Two references that resolve to the same instrument become one placement.
    for (const instrument of resolved as ResolvedInstrument[]) if (!unique.some((u) => isSameInstrument(u, instrument))) unique.push(instrument);
    try {
      let section: WatchlistSectionRecord | null = null;
      // A group number takes precedence over a section name. A number has to match an existing
      // block, whereas a name that is not found creates the section; with neither, the symbols go
      // in unsectioned.
      if (finite(args['group'])) {
        section = resolveSection(list, this.visualGroups(list), { group: args['group'] }, this.sectionByName);
        if (!section) return financialFail(groupNotice(this.visualGroups(list), args['group']));
      } else if (text(args['section']).trim()) {
        section = await this.getOrCreateSection(list, text(args['section']));
      }
      await this.placeInSections(list.w_id, unique.map((instrument) => ({ instrument, sectionId: section ? Number(section.section_id) : UNSECTIONED_SECTION_ID })));
      const names = unique.map(nameOf).join(', ');
      return financialOk(section ? `Added ${names} to "${list.w_name}" in "${section.section_name}".` : `Added ${names} to "${list.w_name}".`);
    } catch (error) {
      return financialFail(thrownText(error, 'Failed to add symbols'));
    }
  }

  async removeSymbols(args: Args): Promise<FinancialResult> {
    const list = this.findWatchlist(args);
    if (!list) return financialFail('No watchlist found to remove the symbol from.');
    if (list.w_id < 0) return financialFail(`"${list.w_name}" is a system watchlist \u2014 symbols cannot be removed.`);
    const symbols = Array.isArray(args['symbols']) ? args['symbols'] : [];
    if (!symbols.length) return financialFail('No symbols to remove.');
    // The row id is honoured only when a single symbol is named, because one id cannot be matched
    // to several symbols. Otherwise the first row with the same instrument is taken.
    const rows = symbols.map((ref) => (symbols.length === 1 && finite(args['s_id']) ? list.s_list.find((r) => Number(r.s_id) === args['s_id']) : list.s_list.find((r) => isSameInstrument(r, ref))));
    const missing = symbols.filter((_, i) => !rows[i]).map((r) => (isRecord(r) ? nameOf(r) : String(r)));
    if (missing.length) return financialFail(`${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not on "${list.w_name}". Nothing was removed.`);
    // Two references to one row would otherwise send its id twice.
    const ids = [...new Set((rows as WatchlistStockRecord[]).map((r) => String(r.s_id)))];
    try {
      // firstValueFrom rejects when a stream completes without a value; the default makes such a
      // completion count as success.
      await firstValueFrom(this.service.removeMultipleStock(list.w_id, ids), { defaultValue: undefined });
      this.refresh(list.w_id);
      return financialOk(`Removed ${(rows as WatchlistStockRecord[]).map(nameOf).join(', ')} from "${list.w_name}".`);
    } catch {
      return financialFail('Failed to remove the symbols from the watchlist.');
    }
  }

  // ---- lists ---------------------------------------------------------------------------------

  async createWatchlist(args: Args): Promise<FinancialResult> {
    const name = text(args['name']).trim();
    if (!name) return financialFail('Watchlist name cannot be empty.');
    if (name.length > NAME_MAX) return financialFail('Watchlist name must be 16 characters or fewer.');
    if (this.nameTaken(name, null)) return financialFail(`A watchlist named "${name}" already exists.`);
    try {
      // No default here: the created record is needed for the selection, so a stream that ends
      // empty goes to the catch.
      const created = await firstValueFrom(this.service.createWatchlist(name));
      this.selectWatchlist(created);
      return financialOk(`Created watchlist "${created.w_name}".`);
    } catch {
      return financialFail('Failed to create the watchlist.');
    }
  }

  async renameWatchlist(args: Args): Promise<FinancialResult> {
    // In these arguments name points at the present list and newName holds the new title; with no
    // reference the last selected list is renamed.
    const list = this.findWatchlist(args);
    if (!list) return financialFail('Watchlist not found.');
    if (list.w_id < 0) return financialFail('System watchlists cannot be renamed.');
    const name = text(args['newName']).trim();
    if (!name) return financialFail('New watchlist name cannot be empty.');
    if (name.length > NAME_MAX) return financialFail('Watchlist name must be 16 characters or fewer.');
    // The list's own id is exempt, so "Mine" can be renamed to "mine" or to itself.
    if (this.nameTaken(name, list.w_id)) return financialFail(`A watchlist named "${name}" already exists.`);
    try {
      await firstValueFrom(this.service.renameWatchlist(list.w_id, name), { defaultValue: undefined });
      this.refresh(list.w_id);
      return financialOk(`Renamed watchlist to "${name}".`);
    } catch {
      return financialFail('Failed to rename the watchlist.');
    }
  }

  async deleteWatchlist(args: Args): Promise<FinancialResult> {
    // Uses resolveWatchlist rather than findWatchlist: a delete without a reference has to fail,
    // not fall back to the selected list.
    const list = this.resolveWatchlist(args);
    if (!list) return financialFail('Watchlist not found.');
    if (list.w_id < 0) return financialFail('System watchlists cannot be deleted.');
    try {
      await firstValueFrom(this.service.deleteWatchlist(list.w_id), { defaultValue: undefined });
      // Read again after the delete to choose the new selection; with no list left, none is
      // selected.
      const first = this.service.getWatchlists()[0];
      if (first) this.selectWatchlist(first);
      return financialOk(`Deleted watchlist "${list.w_name}".`);
    } catch {
      return financialFail('Failed to delete the watchlist.');
    }
  }

  async reorderWatchlists(args: Args): Promise<FinancialResult> {
    // Text that is not a number becomes NaN, which equals no w_id, so such a request is refused as
    // naming a list that could not be found.
    const ids = Array.isArray(args['w_ids']) ? args['w_ids'].map(Number) : [];
    if (!ids.length) return financialFail('The request was incomplete.');
    if (new Set(ids).size !== ids.length) return financialFail('The same watchlist was listed more than once.');
    const lists = this.service.getWatchlists();
    const named = ids.map((id) => lists.find((l) => l.w_id === id));
    if (named.some((l) => !l)) return financialFail('One or more of those watchlists could not be found.');
    // Lists not named keep their relative order behind the named ones: with lists -1, 7, 8 and ids
    // [8], the order is 8, -1, 7.
    const order = [...(named as WatchlistRecord[]), ...lists.filter((l) => !ids.includes(l.w_id))];
    return (await this.service.reorderWatchlist(order)) ? financialOk('Reordered your watchlists.') : financialFail('Failed to reorder your watchlists.');
  }

  // ---- sections ------------------------------------------------------------------------------

  async applySections(args: Args): Promise<FinancialResult> {
    const list = this.editable(args, 'organise');
    // editable returns either a record or a refusal, and the notice field tells them apart.
    if ('notice' in list) return list;
    const specs = Array.isArray(args['sections']) ? (args['sections'] as SectionSpec[]) : [];
    if (!specs.length) return financialFail('The request was incomplete.');
    let plan: ReturnType<typeof planFromSpecs>;
    try {
      // The whole plan is worked out first: a target that cannot be resolved changes nothing.
      plan = planFromSpecs(list, this.visualGroups(list), specs);
    } catch (error) {
      return financialFail(thrownText(error, 'Could not work out the sections.'));
    }
    // Checked before any deletion, because a plan without rows would otherwise clear the sections
    // and put nothing in their place.
    if (!plan.entries.some((e) => e.s_ids.length || e.addTokens.length || e.addRefs.length)) return financialFail('Nothing to put into sections on that watchlist.');
    let skipped = plan.skipped;
    try {
      // Every named token is looked up before a section is touched, so a lookup failure leaves them as they were.
      const tokens = await Promise.all(plan.entries.map((entry) => Promise.all(entry.addTokens.map((token) => this.resolveToken(token)))));
      // Replacing is the default; only an explicit false keeps the present sections and adds to
      // them.
      if (args['replace'] !== false) {
        // delete_stock: false asks to keep the rows on the list, since the planned ones are placed
        // again further down. The loop runs over a copy, so it is unaffected if the array changes
        // during a deletion.
        for (const section of [...list.section_list]) await firstValueFrom(this.service.deleteSection({ w_id: list.w_id, section_id: Number(section.section_id), delete_stock: false }, true), { defaultValue: undefined });
      }
      const before = list.s_list;
      const placements: Placement[] = [];
      let sectionsUsed = 0;
      let added = 0;
      // A working copy whose sections start empty when replacing, so getOrCreateSection does not
      // match a name against a section that was just deleted.
      const current = { ...list, section_list: list.section_list.filter(() => args['replace'] === false) };
      for (const [index, entry] of plan.entries.entries()) {
        let sectionId = UNSECTIONED_SECTION_ID;
        if (!entry.ungrouped) {
          const section = await this.getOrCreateSection(current, entry.name);
          // A section made for one entry is added to the copy, so a later entry with the same name
          // reuses it.
          if (!current.section_list.some((s) => s.section_id === section.section_id)) current.section_list = [...current.section_list, section];
          sectionId = Number(section.section_id);
          sectionsUsed++;
        }
        for (const id of entry.s_ids) {
          const row = before.find((r) => Number(r.s_id) === id);
          if (row) placements.push({ instrument: row, sectionId });
        }
        const found = tokens[index].filter((t): t is Record<string, unknown> => !!t);
        // With WIPRO and NOPE as tokens and only WIPRO known, found holds one of two and skipped
        // grows by 1.
        skipped += tokens[index].length - found.length;
        for (const instrument of [...entry.addRefs, ...found] as Record<string, unknown>[]) {
          // The first placement of an instrument wins; a repeat is passed over without counting as
          // skipped.
          if (placements.some((p) => isSameInstrument(p.instrument, instrument))) continue;
          // The cap covers new instruments across all entries; existing rows were placed above and
          // do not use it up.
          if (added >= MAX_NEW_SECTION_SYMBOLS) {
            skipped++;
            continue;
          }
          placements.push({ instrument, sectionId });
          added++;
        }
      }
      // One call carries the placements of all entries, so the list is reloaded and renumbered
      // once. If nothing is left to place, the panels still have to show the changed sections.
      if (placements.length) await this.placeInSections(list.w_id, placements);
      else this.refresh(list.w_id);
      return financialOk(sectionsNotice(list.w_name, sectionsUsed, added, skipped));
    } catch (error) {
      // Sections may already have changed by the time of an error, so the panels are given the
      // service's current record.
      this.refresh(list.w_id);
      return financialFail(thrownText(error, 'Failed to apply watchlist sections.'));
    }
  }

  async deleteSection(args: Args): Promise<FinancialResult> {
    const list = this.editable(args, 'delete a section on');
    if ('notice' in list) return list;
    const groups = this.visualGroups(list);
    const section = resolveSection(list, groups, args, this.sectionByName);
    if (!section) return financialFail(finite(args['group']) ? groupNotice(groups, args['group']) : 'Section not found on that watchlist.');
    // Only a literal true removes the symbols; another value, such as 'true' or 1, keeps them.
    const deleteStocks = args['deleteStocks'] === true;
    try {
      await firstValueFrom(this.service.deleteSection({ w_id: list.w_id, section_id: Number(section.section_id), delete_stock: deleteStocks }, true), { defaultValue: undefined });
      this.refresh(list.w_id);
      return financialOk(deleteStocks ? `Deleted section "${section.section_name}" and its symbols.` : `Deleted section "${section.section_name}" (symbols kept, unsectioned).`);
    } catch {
      return financialFail('Failed to delete that section.');
    }
  }

  async reorderSections(args: Args): Promise<FinancialResult> {
    const list = this.editable(args, 'reorder sections on');
    if ('notice' in list) return list;
    const groups = this.visualGroups(list);
    const ordered: WatchlistSectionRecord[] = [];
    // Skips unresolved and repeated sections, so a section keeps the place of its first mention.
    const add = (section: WatchlistSectionRecord | null | undefined) => section && !ordered.includes(section) && ordered.push(section);
    // The first of groups, section_ids and names that is an array is used alone; the others are
    // then ignored, even when it matches nothing.
    if (Array.isArray(args['groups'])) for (const g of args['groups']) finite(g) && add(resolveSection(list, groups, { group: g }, this.sectionByName));
    else if (Array.isArray(args['section_ids'])) for (const id of args['section_ids']) add(list.section_list.find((s) => Number(s.section_id) === Number(id)));
    else if (Array.isArray(args['names'])) for (const n of args['names']) add(resolveSection(list, groups, { section: n }, this.sectionByName));
    if (!ordered.length) return financialFail('No matching sections to reorder.');
    try {
      // Named sections come first and the rest follow in their present order, so each one gets a
      // position. Sections 10, 20, 30 with 30 named give { 30: 0, 10: 1, 20: 2 }.
      const ids = [...ordered.map((s) => Number(s.section_id)), ...list.section_list.map((s) => Number(s.section_id)).filter((id) => !ordered.some((s) => Number(s.section_id) === id))];
      const order = Object.fromEntries(ids.map((id, i) => [String(id), i]));
      // The request also carries the stock order, so rows are numbered by present weight to keep
      // it as it is. The sort works on a copy because sort changes its array; a missing weight
      // counts as 0.
      const rows = [...list.s_list].sort((a, b) => (Number(a.s_weight) || 0) - (Number(b.s_weight) || 0));
      const s_order = Object.fromEntries(rows.filter((r) => r.s_id !== undefined).map((r, i) => [String(r.s_id), i]));
      await firstValueFrom(this.service.reorderSection({ w_id: list.w_id, order, s_order }), { defaultValue: undefined });
      this.refresh(list.w_id);
      return financialOk('Reordered watchlist sections.');
    } catch {
      return financialFail('Failed to reorder sections.');
    }
  }

  // ---- formula columns -----------------------------------------------------------------------

  async addFormula(args: { name?: unknown; formula?: unknown; description?: unknown }): Promise<{ ok: true } | { ok: false; reason: string }> {
    const name = text(args.name).trim();
    if (!name) return { ok: false, reason: 'Column name not given' };
    if (name.length > FORMULA_COLUMN_NAME_MAX) return { ok: false, reason: `"${name}" is too long, max ${FORMULA_COLUMN_NAME_MAX} characters` };
    const checked = validateFormula(args.formula, { requireColumn: true });
    if (!checked.ok) return checked;
    // The column goes to the first open watchlist panel only.
    const panel = this.panels()[0];
    if (!panel?.addCustomFormula) return { ok: false, reason: noPanelText('Watchlist') };
    // Compared trimmed and in lower case, so "twice" clashes with an existing "Twice".
    if ((panel.customFormulas?.() ?? []).some((f) => f.name.trim().toLowerCase() === name.toLowerCase())) return { ok: false, reason: `A "${name}" column already exists` };
    // The columns the formula reads are made visible first; if that fails, the formula column is
    // not added.
    if (checked.columns.length) {
      const shown = await this.injector.get(GridStateActions).applySetColumnVisibility({ target: 'watchlist', columns: Object.fromEntries(checked.columns.map((c) => [c, true])) });
      if (!shown.ok) return { ok: false, reason: shown.reason };
    }
    panel.addCustomFormula({ id: `formula_${Date.now()}`, name, formula: text(args.formula).trim(), description: text(args.description).trim() } as CustomFormulaRecord);
    return { ok: true };
  }

  // ---- inside --------------------------------------------------------------------------------

  private readonly sectionByName = (sections: readonly WatchlistSectionRecord[], name: string) => matchNames(sections, name, (s) => s.section_name)[0];

  /**
   * Common gate for section changes: hands back the list, or a finished refusal that the caller
   * returns as it is. verb only completes the sentence for a missing list.
   */
  private editable(args: Args, verb: string): WatchlistRecord | FinancialResult {
    const list = this.findWatchlist(args);
    if (!list) return financialFail(`No watchlist found to ${verb}.`);
    if (list.w_id < 0) return financialFail(`"${list.w_name}" is a system watchlist \u2014 sections cannot be changed.`);
    return list;
  }

  /**
   * exceptId is the list being renamed; null exempts none, as on creation, because no numeric w_id
   * equals null.
   */
  private nameTaken(name: string, exceptId: number | null): boolean {
    return matchNames(this.service.getWatchlists(), name, (l) => l.w_name, false).some((l) => l.w_id !== exceptId);
  }

  private async getOrCreateSection(list: WatchlistRecord, name: string): Promise<WatchlistSectionRecord> {
    const clean = cleanSectionName(name);
    if (!clean) throw new Error(`Section name "${name}" has no letters or digits.`);
    // Searches the sections of the record it is given, not the service's, so the caller decides
    // which ones count as existing.
    const known = matchNames(list.section_list, clean, (s) => s.section_name, false)[0];
    if (known) return known;
    return firstValueFrom(this.service.addSection({ w_id: list.w_id, section_name: clean }, true));
  }

  /** A token as an equity instrument: `EXCHANGE:SYMBOL` (NSE by default) looked up by search. */
  private async resolveToken(token: string): Promise<Record<string, unknown> | null> {
    const trimmed = token.trim();
    if (!trimmed) return null;
    const colon = trimmed.indexOf(':');
    // 'bse:TCS' gives BSE and TCS. A colon in first place names no exchange, so ':TCS' is searched
    // whole on NSE.
    const exchange = colon > 0 ? trimmed.slice(0, colon).toUpperCase() : 'NSE';
    const symbol = colon > 0 ? trimmed.slice(colon + 1) : trimmed;
    const search = this.injector.get(StockSearchService);
    // Takes the first hit that has a Sid_s, as the record is loaded by that id.
    const hit = (await search.searchStocks({ searchTerm: symbol, exchange, instrument: 'EQUITY' })).find((h) => !!(h as Record<string, unknown>)['Sid_s']) as Record<string, unknown> | undefined;
    // A symbol the search does not know is skipped; a record that fails to load stops the arrangement.
    if (!hit) return null;
    try {
      return (await firstValueFrom(search.getScripInfo(String(hit['_Exch_s']), String(hit['Seg_s']), String(hit['Sid_s'])))) as Record<string, unknown>;
    } catch {
      throw new Error(`Couldn't look up ${symbol}; the sections were left as they were.`);
    }
  }

  /** One add of every placement, then a reload, the stock order renumbered and the panels refreshed; an add failure is raised after. */
  private async placeInSections(w_id: number, placements: readonly Placement[]): Promise<void> {
    let failure: unknown = null;
    try {
      await firstValueFrom(
        this.service.addMultipleStocksInSection(
          w_id,
          placements.map((p) => ({ security_id: Number(p.instrument['SEC_ID']), seg: toSegmentId(String(p.instrument['EXCHANGE']), String(p.instrument['SEGMENT'])), section_id: p.sectionId, search_inst: '' })),
        ),
        { defaultValue: undefined },
      );
    } catch (error) {
      // A thrown null or undefined is replaced by an Error, because failure is tested for truth
      // below.
      failure = error ?? new Error('Failed to add symbols');
    }
    try {
      await firstValueFrom(this.service.loadWatchlists(false), { defaultValue: [] });
      const reloaded = this.service.getWatchlists().find((l) => l.w_id === w_id);
      if (reloaded) {
        // Ids follow placement order, and placements not found after the reload are left out.
        // After a failed add nothing counts as placed, so the present order is just renumbered.
        const placed = failure ? [] : placements.map((p) => reloaded.s_list.find((r) => isSameInstrument(r, p.instrument))?.s_id).filter((id): id is number => id !== undefined);
        const rest = [...reloaded.s_list].sort((a, b) => (Number(a.s_weight) || 0) - (Number(b.s_weight) || 0)).map((r) => r.s_id).filter((id) => !placed.includes(id));
        // Placed rows go to the end: rest [4, 5] and placed [9, 2] give { 4: 0, 5: 1, 9: 2, 2: 3
        // }.
        const order = Object.fromEntries([...rest, ...placed].map((id, i) => [String(id), i]));
        await firstValueFrom(this.service.reOrderStock({ w_id, order }), { defaultValue: undefined });
      }
    } catch {
      // The list still shows what the server holds.
    }
    this.refresh(w_id);
    if (failure) throw failure;
  }

  private refresh(w_id: number): void {
    // Looked up again by id, since a record held from before the change may be out of date; a list
    // no longer there updates nothing.
    const list = this.service.getWatchlists().find((l) => l.w_id === w_id);
    if (list) for (const panel of this.panels()) panel.assistantApplyWatchlist?.(list);
  }

  private panels(): WatchlistPanel[] {
    const api = this.layout.getDockviewApi();
    // Without a dock API there are no panels, so callers that loop over them simply do nothing.
    if (!api) return [];
    return api.panels
      .filter((p) => (p.params as { componentName?: unknown } | undefined)?.componentName === 'watchlist')
      .map((p) => this.layout.getComponentRef(p.id)?.instance as WatchlistPanel | undefined)
      .filter((w): w is WatchlistPanel => !!w);
  }
}
