/*
 * Turns loosely typed filter, sort and visibility requests into calls on one open grid, and
 * answers with a success or a refusal that carries its reason. Each request first goes through
 * `panelOf`, which settles the panel and its host; any column names are then matched by the rules
 * module, and the host is called only once the whole request has resolved. Filters and sorts may
 * add a missing field column on the way, while visibility works only with columns the grid already
 * has. Visibility alone is written to the user settings, and only after the host has accepted it.
 */
import { inject, Injectable } from '@angular/core';

import { noPanelText } from '@app/core/assistant-contract/panel-sync';
import { isRecord } from '@app/core/api/api.models';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { assistantGridHostOf, type AssistantGridHost } from '@app/workspace/assistant-grid/assistant-grid';
import { AssistantWidgetCatalog } from './assistant-widget-catalog';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { ASSISTANT_GRID_STATE_SETTING, parseSavedGridState, type GridRowCount, type SavedGridState } from '@app/workspace/assistant-grid/computed-columns';
import { GRID_STATE_WIDGETS, mergeSavedGridState, normalizeFilterEntry, resolveColumnVisibility, resolveGridColumn } from './grid-state-rules';

/** What a filtered grid now shows, for the receipt. */
export function rowsShownText({ shown, total }: GridRowCount): string {
  if (shown === total) return `every row matches, all ${total} still shown`;
  // The plural follows the total, not the shown count: 1 of 40 gives "1 of 40 rows shown", 0 of 1
  // gives "0 of 1 row shown".
  return `${shown} of ${total} row${total === 1 ? '' : 's'} shown`;
}

/** The sort a grid now has, for the receipt: each column by its header, with its direction. */
export function sortedByText(list: readonly { title: string; sort: 'asc' | 'desc' }[]): string {
  // Two entries read as "PE descending, then Market Cap ascending", in the order of the list.
  return list.map((s) => `${s.title} ${s.sort === 'asc' ? 'ascending' : 'descending'}`).join(', then ');
}

/** A column's header as the grid shows it, else its id. */
function columnTitleOf(host: AssistantGridHost, colId: string): string {
  // `||` rather than `??`, so a header that is blank after trimming also falls back to the id.
  return host.assistantColumnTitle?.(colId)?.trim() || colId;
}

/**
 * A host on which the three appliers are certain to exist; `findPanelsForWidget` tests each one
 * before casting to this type.
 */
type GridHost = AssistantGridHost & Required<Pick<AssistantGridHost, 'applyAssistantSetFilter' | 'applyAssistantSetSort' | 'applyAssistantSetColumnVisibility'>>;
/**
 * Callers tell the two shapes apart with `'reason' in found`, so the success shape must not gain a
 * `reason` key.
 */
type Found = { panelId: string; host: GridHost } | { reason: string };

/**
 * The assistant's filters, sorts and column visibility on grid widgets: names resolved to the
 * first open panel's columns (a screener field the grid lacks first gets a column of its own),
 * then handed to that panel's grid host; the visibility is kept for the widget's later panels.
 */
@Injectable({ providedIn: 'root' })
export class GridStateActions {
  private readonly layout = inject(LayoutService);
  private readonly settings = inject(UserSettingService);
  private readonly widgets = inject(AssistantWidgetCatalog);
  private readonly columns = inject(ComputedColumnService);

  /**
   * Builds the complete set of resolved filters before touching the grid, so one incomplete entry
   * or unknown column refuses the request and no part of it is applied as a filter.
   */
  async applySetFilter(request: { target: string; filterModel?: unknown }): Promise<ActionResult> {
    const found = this.panelOf(request.target);
    if ('reason' in found) return failResult(found.reason);
    // A model that is not a record is treated as empty and refused below; clearing filters has its
    // own method, so an empty request here cannot wipe them.
    const model = isRecord(request.filterModel) ? request.filterModel : {};
    if (!Object.keys(model).length) return failResult('Column to filter on not given');
    const resolved: Record<string, unknown> = {};
    for (const [name, raw] of Object.entries(model)) {
      const entry = normalizeFilterEntry(raw);
      if (!entry) return failResult(name.trim() ? `The filter on "${name}" was incomplete` : 'The filter was incomplete');
      const match = resolveGridColumn(request.target, name, (id) => found.host.assistantGridHasColumn(id), { packColumns: this.packOf(request.target) });
      if (match.kind === 'unknown') return failResult(name.trim() ? `No "${name}" column to filter on this grid` : 'No column to filter on this grid');
      const text = entry['filterType'] === 'text';
      const numbersOnly = name.trim() ? `"${name}" holds numbers, so it can only take a number filter` : 'That column holds numbers, so it can only take a number filter';
      if (match.kind === 'grid') {
        // Columns whose id starts with `assistant_` take number filters only, and this holds even
        // for a text entry that just tests for blanks.
        if (text && match.colId.startsWith('assistant_')) return failResult(numbersOnly);
        // Keyed by column id, so when two names in the request lead to the same column the later
        // entry replaces the earlier one.
        resolved[match.colId] = entry;
        continue;
      }
      // Checked before `ensureFieldColumn`, so a text filter on a field is refused without first
      // adding a column for it.
      if (text) return failResult(numbersOnly);
      const column = await this.columns.ensureFieldColumn({ target: request.target, fieldPath: match.fieldPath, title: match.label });
      if (!column.ok) return failResult(column.reason);
      resolved[column.colId!] = entry;
    }
    const applied = await found.host.applyAssistantSetFilter(resolved);
    if (!applied.ok) return failResult(applied.reason);
    // The row count is optional in the host's answer; without it the success carries no text.
    return okResult(found.panelId, applied.rows ? rowsShownText(applied.rows) : undefined);
  }

  async applyClearFilter(request: { target: string }): Promise<ActionResult> {
    const found = this.panelOf(request.target);
    if ('reason' in found) return failResult(found.reason);
    // An empty set of filters is how the host is told to clear, so no column needs resolving.
    const applied = await found.host.applyAssistantSetFilter({});
    return applied.ok ? okResult(found.panelId) : failResult(applied.reason);
  }

  async applySetSort(request: { target: string; sortModel?: unknown }): Promise<ActionResult> {
    const found = this.panelOf(request.target);
    if ('reason' in found) return failResult(found.reason);
    if (!Array.isArray(request.sortModel) || !request.sortModel.length) return failResult('Column to sort by not given');
    // `list` and `titles` grow together, one push each per entry; the receipt pairs them by index,
    // so a new branch must fill both.
    const list: { colId: string; sort: 'asc' | 'desc' }[] = [];
    const titles: string[] = [];
    for (const entry of request.sortModel) {
      if (!isRecord(entry)) return failResult('The request was incomplete');
      const name = entry['colId'];
      if (typeof name !== 'string' || !name.trim()) return failResult('Column to sort by not given');
      const sort = entry['sort'];
      // Only the exact lower-case words pass: "DESC" or a missing direction is refused instead of
      // defaulting to ascending.
      if (sort !== 'asc' && sort !== 'desc') return failResult(`Sort on "${name}" must be ascending or descending`);
      const match = resolveGridColumn(request.target, name, (id) => found.host.assistantGridHasColumn(id), { packColumns: this.packOf(request.target) });
      if (match.kind === 'unknown') return failResult(`No "${name}" column to sort by on this grid`);
      if (match.kind === 'grid') {
        list.push({ colId: match.colId, sort });
        titles.push(columnTitleOf(found.host, match.colId));
        continue;
      }
      const column = await this.columns.ensureFieldColumn({ target: request.target, fieldPath: match.fieldPath, title: match.label });
      if (!column.ok) return failResult(column.reason);
      list.push({ colId: column.colId!, sort });
      // The field's label serves as the title here, the same text that was handed over for the new
      // column.
      titles.push(match.label);
    }
    const applied = await found.host.applyAssistantSetSort(list);
    return applied.ok ? okResult(found.panelId, sortedByText(list.map((s, i) => ({ title: titles[i], sort: s.sort })))) : failResult(applied.reason);
  }

  /**
   * Answers directly or with a promise, depending on the host, so callers must be ready for both.
   */
  applySetColumnVisibility(request: { target: string; columns?: unknown }): ActionResult | Promise<ActionResult> {
    const found = this.panelOf(request.target);
    if ('reason' in found) return failResult(found.reason);
    const visibility = resolveColumnVisibility(request.target, request.columns, (id) => found.host.assistantGridHasColumn(id));
    if ('reason' in visibility) return failResult(visibility.reason);
    // Shared ending of the direct and the promised path; a refusal returns before anything is
    // saved, so the settings never keep a change the host turned down.
    const finish = (applied: { ok: boolean; reason?: string }): ActionResult => {
      if (!applied.ok) return failResult(applied.reason ?? 'The columns could not be changed');
      const map = this.settings.getSettings()[ASSISTANT_GRID_STATE_SETTING];
      // One setting holds the state of all widgets by key, so the existing map is copied into the
      // new value; without that, saving one widget would drop the others.
      const all = isRecord(map) ? map : {};
      // Earlier choices survive unless named again: stored `{a: false}` with a request of `{b:
      // false}` keeps both, while `{a: true}` replaces the stored value.
      const merged = mergeSavedGridState(this.readPersistedState(request.target), visibility.map);
      this.settings.persistToServer({ key: ASSISTANT_GRID_STATE_SETTING, value: { ...all, [request.target]: merged } });
      return okResult(found.panelId);
    };
    const applied = found.host.applyAssistantSetColumnVisibility(visibility.map);
    return applied instanceof Promise ? applied.then(finish) : finish(applied);
  }

  /**
   * Null when the setting is not a record; otherwise the widget's entry is whatever
   * `parseSavedGridState` makes of it.
   */
  readPersistedState(widgetKey: string): SavedGridState | null {
    const map = this.settings.getSettings()[ASSISTANT_GRID_STATE_SETTING];
    return isRecord(map) ? parseSavedGridState(map[widgetKey]) : null;
  }

  /** The open panels of a widget whose host takes filters, sorts and visibility, in layout order. */
  findPanelsForWidget(widgetKey: string): { panelId: string; host: GridHost }[] {
    const api = this.layout.getDockviewApi();
    // Without a layout API there are no panels to look through, so callers get the same answer as
    // when the widget is not open.
    if (!api) return [];
    const out: { panelId: string; host: GridHost }[] = [];
    for (const panel of api.panels) {
      // The widget key is matched against the panel's `componentName` parameter, since one widget
      // may have several panels with different ids.
      if ((panel.params as { componentName?: unknown } | undefined)?.componentName !== widgetKey) continue;
      const host = assistantGridHostOf(this.layout.getComponentRef(panel.id)?.instance) as Partial<GridHost> | null;
      // A host lacking any one of the three methods is passed over, which is what justifies the
      // cast on the next line.
      if (host && typeof host.applyAssistantSetFilter === 'function' && typeof host.applyAssistantSetSort === 'function' && typeof host.applyAssistantSetColumnVisibility === 'function') {
        out.push({ panelId: panel.id, host: host as GridHost });
      }
    }
    return out;
  }

  private panelOf(target: string): Found {
    // Tested before looking for panels, so an unsupported grid gets this reason even when it is
    // open.
    if (!GRID_STATE_WIDGETS.has(target)) return { reason: 'Filter, sort and column changes aren\u2019t available on that grid' };
    // With several panels of the widget open, only the first in layout order is changed.
    const first = this.findPanelsForWidget(target)[0];
    if (first) return first;
    // The catalog is asked for a title only when it has an entry; otherwise the refusal uses the
    // word "such".
    const title = this.widgets.entry(target) ? this.widgets.title(target) : 'such';
    return { reason: noPanelText(title) };
  }

  private packOf(target: string): readonly string[] {
    return this.widgets.entry(target)?.columns ?? [];
  }
}
