/*
 * Turns requests for assistant columns into columns on an open grid and into entries in the user's
 * settings. A request is first prepared, which finds the panel, builds the spec and checks names
 * and rows; needed field values are then fetched in one go for the batch, and the column goes to
 * the panel's host. Settings are written after the host accepts, so a refused column is not
 * stored. Removal follows the same order and also strips the removed ids from the saved grid
 * state. Expected refusals come back as a reason to show the trader.
 */
import { inject, Injectable, Injector } from '@angular/core';

import { noPanelText } from '@app/core/assistant-contract/panel-sync';
import { isRecord } from '@app/core/api/api.models';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { assistantGridHostOf, type AssistantGridHost } from './assistant-grid';
import {
  ASSISTANT_COLUMN_WIDGETS,
  ASSISTANT_COLUMNS_SETTING,
  ASSISTANT_GRID_STATE_SETTING,
  buildComputedColumnSpec,
  formulaColumnNames,
  formulaFetchPaths,
  isPlainFetchOf,
  MAX_ASSISTANT_COLUMNS,
  NO_ASSISTANT_COLUMNS_REASON,
  parseComputedColumnSpecs,
  parseSavedGridState,
  stripGridStateIds,
  type ComputedColumnSpec,
} from './computed-columns';
import { FetchdtFieldValueService } from './fetchdt-field-value.service';
import { stockIdentityOf } from './fetchdt-fields';
import { FORMULA_FUNCTIONS, unknownFormulaFunction } from './formula-trees';
import { GRID_WIDGET_COLUMNS, type GridWidgetColumns } from './grid-ports';
import { waitUntil } from '@app/core/assistant-contract/wait-until';

/** One AddComputedColumn action. */
export interface ComputedColumnRequest {
  target: string;
  title: string;
  /**
   * Not validated by the caller. buildComputedColumnSpec checks it and throws on a formula it
   * cannot use.
   */
  ast: unknown;
}

export type ComputedColumnResult = { ok: true; spec: ComputedColumnSpec; panelId: string } | { ok: false; reason: string };
export type ColumnPanelResult = { ok: true; panelId: string; colId?: string } | { ok: false; reason: string };

/** An open panel of a widget, as the column actions reach it. */
export interface ColumnPanel {
  panelId: string;
  host: AssistantGridHost;
  /**
   * The union of the keys of all rows, as single rows may lack a field. It is empty when there are
   * no rows.
   */
  rowFieldKeys: Set<string>;
  hasColumn(name: string): boolean;
  /**
   * Taken when the panel was looked up, so after a wait the panel has to be looked up again.
   */
  rows: readonly unknown[];
}

export const noFieldValueReason = (path: string): string => `The screener has no "${path}" value for the shares on this grid`;
export const unknownFieldReason = (path: string): string => `"${path}" isn\u2019t a field the screener can fill, try PE, PB, ROE, market cap, debt to equity, dividend yield or the 52-week high or low`;

interface Prepared {
  request: ComputedColumnRequest;
  spec: ComputedColumnSpec;
  panel: ColumnPanel;
  paths: string[];
  /**
   * The widget's columns in the settings at preparation time, without those accepted earlier in
   * the same batch.
   */
  stored: ComputedColumnSpec[];
}

/**
 * Where the assistant's column actions land: each request is checked against the first open
 * panel of its widget and handed to that panel's grid host; the widget's columns are kept in the
 * settings, so every panel of that widget, now and after a restart, shows them.
 */
@Injectable({ providedIn: 'root' })
export class ComputedColumnService {
  // Grid widgets hold this service for their "Remove column" item: what it acts through is
  // reached when an action first runs, not when a widget is built.
  private readonly injector = inject(Injector);
  private readonly settings = inject(UserSettingService);
  private readonly clock = inject(CLOCK);
  private get layout(): LayoutService {
    return this.injector.get(LayoutService);
  }
  private get widgets(): GridWidgetColumns {
    return this.injector.get(GRID_WIDGET_COLUMNS);
  }
  private get values(): FetchdtFieldValueService {
    return this.injector.get(FetchdtFieldValueService);
  }

  async apply(request: ComputedColumnRequest): Promise<ComputedColumnResult> {
    return (await this.applyMany([request]))[0];
  }

  /**
   * Works in two passes, so one fetch serves all requests. Results keep the order of the requests,
   * whichever pass settles them.
   */
  async applyMany(requests: readonly ComputedColumnRequest[]): Promise<ComputedColumnResult[]> {
    const results: (ComputedColumnResult | null)[] = requests.map(() => null);
    const accepted: { index: number; prepared: Prepared }[] = [];
    for (const [index, request] of requests.entries()) {
      // Awaited one at a time, so the checks below see all earlier accepted requests.
      const prepared = await this.prepare(request);
      if ('reason' in prepared) {
        results[index] = { ok: false, reason: prepared.reason };
        continue;
      }
      // Accepted columns are not in the settings yet, so they are counted here for both the
      // duplicate check and the limit. With 8 stored and 2 accepted, a third request is measured
      // against 10.
      const sameWidget = accepted.filter((a) => a.prepared.request.target === request.target);
      if (sameWidget.some((a) => a.prepared.spec.id === prepared.spec.id)) {
        results[index] = { ok: false, reason: `Column "${prepared.spec.title}" is already on this panel` };
        continue;
      }
      if (prepared.stored.length + sameWidget.length >= MAX_ASSISTANT_COLUMNS) {
        results[index] = { ok: false, reason: 'Only 10 assistant columns allowed per panel \u2014 remove one first' };
        continue;
      }
      accepted.push({ index, prepared });
      if (prepared.paths.length) this.values.queueFetchForRows(prepared.panel.rows, prepared.paths);
    }
    if (accepted.some((a) => a.prepared.paths.length)) await this.values.fetchQueuedRequestsNow();
    const addedByWidget = new Map<string, ComputedColumnSpec[]>();
    for (const { index, prepared } of accepted) {
      const { spec, panel, paths, request } = prepared;
      if (paths.length) {
        // A path counts as missing when no row has a value for it. The column is refused just when
        // all its paths are missing: a formula on PE and PB is added if PE arrived for a single
        // share.
        const missing = paths.filter((path) => !panel.rows.some((row) => this.values.getCachedValueOrQueueFetch(path, stockIdentityOf(row)) !== undefined));
        if (missing.length === paths.length) {
          results[index] = { ok: false, reason: this.noValueReason(missing[0], panel.rows) };
          continue;
        }
      }
      const handed = panel.host.applyAssistantComputedColumn(spec);
      if (!handed.ok) {
        results[index] = handed;
        continue;
      }
      // A further column for the same widget builds on the list written before it. With A stored
      // and B and C requested, the writes are A, B and then A, B, C; starting from the stored list
      // again would lose B.
      const list = [...(addedByWidget.get(request.target) ?? prepared.stored), spec];
      addedByWidget.set(request.target, list);
      this.writeColumns(request.target, list);
      results[index] = { ok: true, spec, panelId: panel.panelId };
    }
    // No null remains: each request was either refused in the first pass or settled in the second.
    return results as ComputedColumnResult[];
  }

  /** Makes sure a column showing one screener field exists; its column id. */
  async ensureFieldColumn({ target, fieldPath, title }: { target: string; fieldPath: string; title?: string }): Promise<ColumnPanelResult> {
    if (!ASSISTANT_COLUMN_WIDGETS.has(target)) return { ok: false, reason: 'That field can\u2019t be added to this grid' };
    const path = (fieldPath ?? '').trim();
    if (!path) return { ok: false, reason: 'Field not given' };
    const panel = this.findPanelsForWidget(target)[0];
    if (!panel) return { ok: false, reason: this.noPanelReason(target) };
    // Compares the formula and not the title, so a column the trader knows under another name is
    // reused.
    const existing = this.storedColumns(target).find((spec) => isPlainFetchOf(spec, path));
    if (existing) return { ok: true, colId: existing.id, panelId: panel.panelId };
    const added = await this.apply({ target, title: (title ?? '').trim() || path, ast: { t: 'fetch', name: path } });
    if (added.ok) return { ok: true, colId: added.spec.id, panelId: added.panelId };
    // Another request may have added it meanwhile.
    const now = this.storedColumns(target).find((spec) => isPlainFetchOf(spec, path));
    // The stored column counts as success even though the attempt to add it was refused.
    return now ? { ok: true, colId: now.id, panelId: panel.panelId } : added;
  }

  remove({ target, all, colId, title }: { target: string; all?: boolean; colId?: string; title?: string }): ColumnPanelResult {
    if (!ASSISTANT_COLUMN_WIDGETS.has(target)) return { ok: false, reason: NO_ASSISTANT_COLUMNS_REASON };
    const panel = this.findPanelsForWidget(target)[0];
    if (!panel) return { ok: false, reason: this.noPanelReason(target) };
    const stored = this.storedColumns(target);
    if (all) {
      if (!stored.length) return { ok: false, reason: 'No assistant columns on this panel' };
      // The host goes first, and its refusal ends the call with the settings untouched.
      const cleared = panel.host.clearAssistantComputedColumns();
      if (!cleared.ok) return cleared;
      this.writeColumns(target, []);
      // Without this, the saved filters, sorts or visibility could still name the removed columns
      // at the next restore.
      this.stripGridState(target, stored.map((s) => s.id));
      return { ok: true, panelId: panel.panelId };
    }
    const id = (colId ?? '').trim();
    const name = (title ?? '').trim().toLowerCase();
    // Blank ids and titles are kept from matching. When both are given, either one is enough, and
    // the first match in stored order is taken.
    const spec = stored.find((s) => (id && s.id === id) || (name && s.title.trim().toLowerCase() === name));
    if (!spec) return { ok: false, reason: title?.trim() ? `No assistant column "${title.trim()}" on this panel` : 'No assistant column on this panel' };
    const removed = panel.host.removeAssistantComputedColumn(spec.id);
    if (!removed.ok) return removed;
    // Other open panels of this widget follow through the settings, since just the first panel's
    // host was called directly.
    this.writeColumns(
      target,
      stored.filter((s) => s.id !== spec.id),
    );
    this.stripGridState(target, [spec.id]);
    return { ok: true, panelId: panel.panelId };
  }

  /** The "Remove column" item of a column's header menu: whichever open widget holds that id. */
  removeByColId(colId: string): ColumnPanelResult {
    const id = (colId ?? '').trim();
    if (!id) return { ok: false, reason: 'missing column id' };
    const api = this.layout.getDockviewApi();
    if (!api) return { ok: false, reason: 'The workspace isn\u2019t ready yet, try again in a moment' };
    for (const panel of api.panels) {
      const key = (panel.params as { componentName?: unknown } | undefined)?.componentName;
      if (typeof key !== 'string' || !ASSISTANT_COLUMN_WIDGETS.has(key)) continue;
      // The stored list decides, not the grid's columns. The removal itself then goes through
      // remove, so the settings and saved state are updated as well.
      if (this.storedColumns(key).some((s) => s.id === id)) return this.remove({ target: key, colId: id });
    }
    return { ok: false, reason: `no assistant column "${id}" on an open grid` };
  }

  /** The open panels of a widget whose widget answers the column calls, in layout order. */
  findPanelsForWidget(widgetKey: string): ColumnPanel[] {
    const api = this.layout.getDockviewApi();
    if (!api) return [];
    const found: ColumnPanel[] = [];
    for (const panel of api.panels) {
      if ((panel.params as { componentName?: unknown } | undefined)?.componentName !== widgetKey) continue;
      // A panel may have no component instance yet. It then has no host and is passed over.
      const instance = this.layout.getComponentRef(panel.id)?.instance as Record<string, unknown> | undefined;
      const host = assistantGridHostOf(instance);
      if (!host) continue;
      const controller = instance?.['assistantGridController'] as { getGridRows?: () => readonly unknown[] } | undefined;
      const own = instance?.['getGridRows'];
      // The controller's rows are preferred. A widget that answers for itself is called with its
      // own instance, because the method was read off as a plain value and would lose it.
      const rows = controller?.getGridRows?.() ?? (typeof own === 'function' ? (own.call(instance) as readonly unknown[]) : []);
      const rowFieldKeys = new Set<string>();
      for (const row of rows) if (isRecord(row)) for (const key of Object.keys(row)) rowFieldKeys.add(key);
      found.push({
        panelId: panel.id,
        host,
        rows,
        rowFieldKeys,
        // Asks the host at each call, so it reflects columns added after the panel was looked up,
        // unlike the rows and keys.
        hasColumn: (name) => (typeof host.assistantGridHasColumn === 'function' ? host.assistantGridHasColumn(name) : false),
      });
    }
    return found;
  }

  // ---- inside --------------------------------------------------------------------------------

  private async prepare(request: ComputedColumnRequest): Promise<Prepared | { reason: string }> {
    const target = request.target;
    if (!ASSISTANT_COLUMN_WIDGETS.has(target)) return { reason: NO_ASSISTANT_COLUMNS_REASON };
    const title = (request.title ?? '').trim();
    if (!title) return { reason: 'Column name not given' };
    let panel = this.findPanelsForWidget(target)[0];
    if (!panel) return { reason: this.noPanelReason(target) };
    // Names the widget declares are accepted in formulas even if the grid does not show them at
    // the moment.
    const packColumns = this.widgets.entry(target)?.columns ?? [];
    let spec: ComputedColumnSpec;
    try {
      spec = buildComputedColumnSpec(title, request.ast, target, { hasColumn: panel.hasColumn, rowFieldKeys: panel.rowFieldKeys, packColumns });
    } catch (error) {
      console.warn(`Assistant column "${title}" was refused:`, error);
      // A function name that is not known gets its own message with the permitted ones, since that
      // is something the request can correct.
      const fn = unknownFormulaFunction(request.ast);
      if (fn) return { reason: `Could not add ${title} \u2014 "${fn}" isn't a formula function (use ${FORMULA_FUNCTIONS.join(', ')})` };
      return { reason: `Could not add ${title} \u2014 the formula was incomplete` };
    }
    const stored = this.storedColumns(target);
    if (stored.some((s) => s.id === spec.id)) return { reason: `Column "${title}" is already on this panel` };
    // With no rows the field names are unknown, so the check is skipped and a valid name is not
    // refused for that reason.
    if (panel.rowFieldKeys.size) {
      const unknown = formulaColumnNames(spec.ast).find((name) => !panel.hasColumn(name) && !packColumns.includes(name) && !panel.rowFieldKeys.has(name));
      if (unknown) return { reason: `This grid has no "${unknown}" column` };
    }
    const paths = formulaFetchPaths(spec.ast);
    if (paths.length) {
      const host = panel.host;
      const loaded = () => (typeof host.haveGridRowsLoaded === 'function' ? host.haveGridRowsLoaded() : this.findPanelsForWidget(target)[0]?.rows.length > 0);
      // The outcome of the wait is not used; the row check below decides. Formulas without fetched
      // fields skip the wait and can be added to an empty grid.
      await waitUntil(this.clock, loaded);
      // Fetches the rows that arrived during the wait, from the same panel by id. If that panel
      // has closed, the earlier lookup is kept.
      panel = this.findPanelsForWidget(target).find((p) => p.panelId === panel.panelId) ?? panel;
      if (!panel.rows.length) return { reason: `This grid has no rows yet, so there is nothing to fill "${paths[0]}" for` };
    }
    return { request, spec, panel, paths, stored };
  }

  private noValueReason(path: string, rows: readonly unknown[]): string {
    const identities = rows.map(stockIdentityOf);
    // A failed load on any row comes first, because trying again may help. A field that answered
    // without a value comes next, and a field with neither is reported as unknown.
    if (identities.some((identity) => this.values.didLastFetchFail(path, identity))) return `Couldn\u2019t load "${path}", try again in a minute`;
    if (identities.some((identity) => this.values.didFetchReturnNoValue(path, identity))) return noFieldValueReason(path);
    return unknownFieldReason(path);
  }

  private noPanelReason(target: string): string {
    const title = this.widgets.entry(target) ? this.widgets.title(target) : 'such';
    return noPanelText(title);
  }

  private storedColumns(target: string): ComputedColumnSpec[] {
    const map = this.settings.getSettings()[ASSISTANT_COLUMNS_SETTING];
    // Stored data is parsed on each read, and a setting of the wrong shape counts as no columns.
    return isRecord(map) ? parseComputedColumnSpecs(map[target]) : [];
  }

  private writeColumns(target: string, list: readonly ComputedColumnSpec[]): void {
    const map = this.settings.getSettings()[ASSISTANT_COLUMNS_SETTING];
    // The setting holds all widgets in one map, so the other entries are copied along; writing
    // this one alone would drop them.
    this.settings.persistToServer({ key: ASSISTANT_COLUMNS_SETTING, value: { ...(isRecord(map) ? map : {}), [target]: list.map((s) => ({ id: s.id, title: s.title, ast: s.ast })) } });
  }

  private stripGridState(target: string, ids: readonly string[]): void {
    const map = this.settings.getSettings()[ASSISTANT_GRID_STATE_SETTING];
    if (!isRecord(map) || !(target in map)) return;
    const state = parseSavedGridState(map[target]);
    if (!state) return;
    const stripped = stripGridStateIds(state, ids);
    // Compares the contents as text to avoid a write to the server when the removed columns had no
    // part in the saved state.
    if (JSON.stringify(stripped) === JSON.stringify(state)) return;
    this.settings.persistToServer({ key: ASSISTANT_GRID_STATE_SETTING, value: { ...map, [target]: stripped } });
  }
}
