/*
 * Turns an untyped panel description into signals keyed by block id, which the template reads
 * through small lookup helpers. An effect hands each changed description to build, which validates
 * it, ends everything the previous build started and fills fresh maps for inputs, values, rows and
 * charts. Every build owns a BuildHook: subscriptions end with it, and late callbacks compare it
 * with the current one to see whether they still belong. Button presses take a separate path,
 * where an action either goes straight to the router or waits in pending until confirmPending or
 * cancelPending.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked, viewChildren, type Signal, type WritableSignal } from '@angular/core';

import { kindSpec } from '@app/core/assistant-contract/action-registry';
import { PANEL_ACTION_ROUTER, type ActionPreview } from '@app/core/assistant-contract/router-ports';
import type { DestroyHook } from '@app/market-data/market-data.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SCREENER_PAGES } from '@app/workspace/assistant-grid/grid-ports';
import { ScreenerResultFeed, type FeedExchange } from '@app/workspace/assistant-grid/screener-feed';
import type { ScreenerColumn } from '@app/workspace/assistant-grid/screener-results';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { CustomPanelBindingResolver } from './custom-panel-binding-resolver';
import { CustomPanelTableComponent } from './custom-panel-table.component';
import { panelChartToHighcharts, type PanelChartRecord } from './panel-charts';
import { metricText } from './panel-formats';
import { actionRefs, DEFAULT_PANEL_LIMITS, isPanelBinding, screenerSlugOf, validateCustomPanelSpec, type PanelBlock } from './panel-spec';
import { buttonAction, inputSeed } from './panel-inputs';

type Row = Record<string, unknown>;

/** Kinds a panel button runs only after the trader agrees. */
const CONFIRM_KINDS = new Set(['RemovePanel', 'ClearPanels', 'ClearWorkspace', 'ApplyLayout', 'RestoreLayout', 'DeleteLayout', 'ReplaceStrategyLegs', 'ClearStrategy']);

/** A hook that ends before the host does: the blocks of one build end with it. */
class BuildHook implements DestroyHook {
  /**
   * Unregistering replaces this array instead of editing it, so it cannot disturb a list that
   * end() is walking through.
   */
  private callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  }
  end(): void {
    // The list is detached before any callback runs, so a second end() finds nothing left to do. A
    // callback registered meanwhile lands in the new array and waits for the next end().
    const list = this.callbacks;
    this.callbacks = [];
    for (const c of list) {
      // Each callback is guarded by itself; otherwise one that throws would leave the later ones
      // registered nowhere and never run.
      try {
        c();
      } catch (error) {
        console.error('[CustomPanel] A block did not end cleanly', error);
      }
    }
  }
}

/**
 * An action held back until the trader agrees. The warnings are what heldBatchLosses reported, or
 * an empty list when it reported null.
 */
interface PendingConfirmation extends ActionPreview {
  warnings: string[];
}

/** Renders one custom panel: its blocks, their live values, tables, charts, inputs and buttons. */
@Component({
  selector: 'app-custom-panel-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, ChartHostComponent, CustomPanelTableComponent, DropdownSelectorComponent, StockInfoComponent],
  templateUrl: './custom-panel-host.component.html',
  styleUrl: './custom-panel-host.component.css',
})
export class CustomPanelHostComponent {
  /**
   * Typed unknown on purpose of use: nothing may read its fields before validateCustomPanelSpec
   * has accepted it in build.
   */
  readonly customPanelSpec = input<unknown>(undefined);
  readonly showHeader = input(true);
  readonly quickFilter = input<string>('');
  readonly exchange = input<string>('NSE');
  readonly panelData = input<PanelData | undefined>(undefined);
  readonly symbolChange = output<ScripRecord>();

  private readonly resolver = inject(CustomPanelBindingResolver);
  private readonly router = inject(PANEL_ACTION_ROUTER);
  private readonly assistantApi = inject(SCREENER_PAGES);
  private readonly prices = inject(PriceManager);
  private readonly frames = inject(FrameScheduler);
  private readonly market = inject(MarketDataService);
  /** The live quote of each symbol input's instrument, for its header. */
  private readonly symbolQuotes = signal<ReadonlyMap<string, Signal<QuoteRecord | null>>>(new Map());
  /**
   * One lease per symbol input, keyed by block id, so changing one instrument ends only that
   * input's subscription.
   */
  private readonly symbolLeases = new Map<string, BuildHook>();
  /**
   * Random base-36 digits padded to six: a draw of 0.5 reads "0.i", which gives "pi00000". It
   * stands in for the panel id in context ids and prefixes the preview ids of financial actions.
   */
  private readonly instanceId = `p${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
  /**
   * The current build's lifetime. Its identity also serves as a build marker: asynchronous code
   * keeps a reference and drops its result once this field holds another hook.
   */
  private hook = new BuildHook();
  private confirmations = 0;

  /**
   * A set error means the description was rejected and there are no blocks; status is the line
   * about the last button action and leaves the blocks in place.
   */
  readonly error = signal<string | null>(null);
  readonly title = signal('Custom Panel');
  readonly roots = signal<PanelBlock[]>([]);
  readonly status = signal<string | null>(null);
  /** The status line of each block whose source failed: shown in that block only. */
  readonly blockStatus = signal<ReadonlyMap<string, string>>(new Map());
  readonly pending = signal<PendingConfirmation | null>(null);
  /**
   * These maps are plain fields, so replacing them notifies nobody. The template learns of a
   * rebuild through roots, which build sets last, when the maps are already filled.
   */
  protected children = new Map<string, PanelBlock[]>();
  protected inputs = new Map<string, WritableSignal<unknown>>();
  protected values = new Map<string, Signal<unknown>>();
  protected rows = new Map<string, Signal<Row[]>>();
  protected charts = new Map<string, Signal<{ options: ReturnType<typeof panelChartToHighcharts>; key: string } | null>>();
  protected tableColumns = new Map<string, unknown>();
  protected screenerColumns = new Map<string, WritableSignal<ScreenerColumn[]>>();
  protected tableErrors = new Map<string, WritableSignal<string | null>>();
  protected feeds = new Map<string, ScreenerResultFeed>();
  private readonly tables = viewChildren(CustomPanelTableComponent);
  protected readonly metricText = metricText;
  /** One empty list, so a screener table's plain columns never look changed. */
  protected readonly noColumns: readonly unknown[] = [];

  constructor() {
    // The arrow function reads the hook at destroy time, so it ends the latest build and not the
    // one that existed at construction.
    inject(DestroyRef).onDestroy(() => this.hook.end());
    // The same panel read again (a settings write elsewhere) keeps the panel as it is.
    let built: string | undefined;
    // Compares descriptions by their JSON text, so an equal object with a new identity does not
    // reset inputs or reload tables. A description without JSON text, such as undefined, is built
    // each time this effect runs.
    effect(() => {
      const spec = this.customPanelSpec();
      const text = safeJson(spec);
      if (text !== undefined && text === built) return;
      built = text;
      // build also reads the exchange and the panel data. Tracked, those reads would make a mere
      // exchange switch rebuild the whole panel and lose what the trader typed.
      untracked(() => this.build(spec));
    });
    // Switches the running feeds in place. The feeds map is no signal, so a feed added later does
    // not trigger this; startScreenerTable gives it the exchange itself.
    effect(() => {
      const exchange: FeedExchange = this.exchange() === 'BSE' ? 'BSE' : 'NSE';
      untracked(() => {
        for (const feed of this.feeds.values()) feed.setExchange(exchange);
      });
    });
  }

  private panelId(): string | null {
    return this.panelData()?.panelId ?? null;
  }

  /**
   * Keeps the tables of different panels and blocks apart: panel "w3" with block "t1" gives
   * "cp:w3:t1". Without a panel id the random instance id takes its place.
   */
  private contextIdOf(blockId: string): string {
    return `cp:${this.panelId() ?? this.instanceId}:${blockId}`;
  }

  /** (Re)builds the panel from its description; one that does not validate shows only its reason. */
  build(spec: unknown = this.customPanelSpec()): void {
    const checked = validateCustomPanelSpec(spec, DEFAULT_PANEL_LIMITS);
    // The old hook ends before the result is checked, so a rejected description also stops the
    // previous blocks' live work. The new hook must exist before any block below registers with
    // it.
    this.hook.end();
    this.hook = new BuildHook();
    if (!checked.ok) {
      this.error.set(checked.reason);
      this.roots.set([]);
      this.pending.set(null);
      return;
    }
    this.error.set(null);
    this.pending.set(null);
    this.status.set(null);
    this.title.set(checked.spec.title);
    // New maps instead of clear(): whatever still holds the previous inputs map as its scope keeps
    // seeing that build's inputs and not the new ones.
    this.children = new Map();
    this.inputs = new Map();
    this.values = new Map();
    this.rows = new Map();
    this.charts = new Map();
    this.tableColumns = new Map();
    this.screenerColumns = new Map();
    this.tableErrors = new Map();
    this.feeds = new Map();
    const blocks = checked.spec.blocks;
    // Ending the build hook has already ended these leases, and ending one twice does nothing;
    // this pass leaves the map empty for the new inputs.
    for (const lease of this.symbolLeases.values()) lease.end();
    this.symbolLeases.clear();
    this.symbolQuotes.set(new Map());
    // All inputs are created before any other block is resolved, so a binding finds its input in
    // the scope even when the input comes later in the list.
    for (const block of blocks) if (block.type === 'input') this.inputs.set(block.id, signal(inputSeed(block)));
    for (const block of blocks) if (block.type === 'input' && block['input'] === 'symbol') this.watchSymbol(block.id, this.inputs.get(block.id)!());
    const scope = this.inputs;
    this.blockStatus.set(new Map());
    const hook = this.hook;
    // Makes a status writer for one block. It remembers its build, so a message arriving after a
    // rebuild is dropped even if the new panel reuses the block id. The map is copied because a
    // signal ignores a value with the same identity.
    const statusOf = (id: string) => (text: string) => {
      if (hook === this.hook) this.blockStatus.update((m) => new Map(m).set(id, text));
    };
    const childIds = new Set<string>();
    const byId = new Map(blocks.map((b) => [b.id, b]));
    for (const block of blocks) {
      switch (block.type) {
        case 'stack': {
          // Child ids without a matching block are left out, and the order of the stack's own list
          // is kept.
          const kids = (block['children'] as string[]).map((id) => byId.get(id)).filter((b): b is PanelBlock => !!b);
          this.children.set(block.id, kids);
          for (const k of kids) childIds.add(k.id);
          break;
        }
        case 'metric':
          this.values.set(block.id, this.resolver.resolveValue(block['value'] as Row, scope, this.hook, statusOf(block.id)));
          break;
        case 'text':
          // Only a bound text gets an entry in values; for literal text textOf finds none and
          // prints the block's own value.
          if (isPanelBinding(block['value'])) this.values.set(block.id, this.resolver.resolveValue(block['value'], scope, this.hook, statusOf(block.id)));
          break;
        case 'table': {
          this.tableColumns.set(block.id, block['columns']);
          const contextId = this.contextIdOf(block.id);
          // Undefined means the rows are an ordinary binding. An empty slug still takes the
          // screener path, where it ends in an error message and no feed.
          const slug = screenerSlugOf(block['rows']);
          if (slug !== undefined) this.startScreenerTable(block, slug, contextId);
          else this.rows.set(block.id, this.resolver.resolveRows(block['rows'] as Row, scope, contextId, this.hook, () => this.panelId()));
          break;
        }
        case 'chart':
        {
          const record = this.resolver.resolveChartOptions(block, scope, this.hook, statusOf(block.id));
          // Computed, so the options and the rebuild key are derived again whenever the resolved
          // record changes.
          this.charts.set(block.id, computed(() => chartView(record())));
        }
          break;
      }
    }
    // Blocks claimed by a stack are drawn inside it and must not appear twice. With a stack s
    // holding a and b, and a separate block c, the roots are s and c.
    this.roots.set(blocks.filter((b) => !childIds.has(b.id)));
  }

  /** Feeds a screener table from its screen's pages. */
  startScreenerTable(block: PanelBlock, slug: string, contextId: string): void {
    // Both signals are registered before the slug is checked, so isScreener is true for a table
    // that failed and tableError can show its reason.
    const columns = signal<ScreenerColumn[]>([]);
    const error = signal<string | null>(null);
    this.screenerColumns.set(block.id, columns);
    this.tableErrors.set(block.id, error);
    if (!slug) {
      this.rows.set(block.id, signal<Row[]>([]).asReadonly());
      error.set('This panel is not linked to a screen any more.');
      return;
    }
    const feed = new ScreenerResultFeed({ api: this.assistantApi, prices: this.prices, frames: this.frames, contextId, hook: this.hook, live: true, panelId: () => this.panelId() });
    // Set before the first page is requested, because the exchange effect reaches only feeds that
    // were already in the map when it ran.
    feed.setExchange(this.exchange() === 'BSE' ? 'BSE' : 'NSE');
    this.feeds.set(block.id, feed);
    this.rows.set(block.id, feed.rows);
    // The page may arrive after a rebuild; comparing hooks discards it then. A falsy result counts
    // as a failed load.
    const hook = this.hook;
    void feed.loadFirstPage(slug).then((result) => {
      if (hook !== this.hook) return;
      if (result) columns.set(result.columns);
      else error.set('That screen could not be loaded.');
    });
  }

  /** Runs a button's action; kinds that could lose work wait for the trader's confirmation. */
  async onButton(block: PanelBlock): Promise<void> {
    this.status.set(null);
    // The action is put together at the moment of the press. A confirmation later runs this same
    // object, without building it again from the inputs.
    const action = buttonAction(block['action'], this.inputs);
    const kind = typeof action['kind'] === 'string' ? action['kind'] : '';
    const financial = kindSpec(kind)?.tier === 'financial';
    // Null means there is nothing to warn about. Any list, even an empty one, makes the action
    // wait for confirmation.
    const losses = await this.router.heldBatchLosses([action]);
    if (financial || CONFIRM_KINDS.has(kind) || losses !== null) {
      // Only dispatchConfirmed uses the preview id, so other kinds carry an empty one. The counter
      // keeps ids distinct within this host: its first financial action ends in "-1", the next in
      // "-2".
      this.pending.set({ previewId: financial ? `${this.instanceId}-${++this.confirmations}` : '', kind, action, warnings: losses ?? [] });
      return;
    }
    await this.run(action);
  }

  async confirmPending(): Promise<void> {
    const pending = this.pending();
    if (!pending) return;
    // Cleared before the first await, so a second click while the action is running finds nothing
    // pending and does nothing.
    this.pending.set(null);
    if (kindSpec(pending.kind)?.tier === 'financial') {
      const result = await this.router.dispatchConfirmed({ previewId: pending.previewId, kind: pending.kind, action: pending.action }, (t) => this.status.set(t));
      if (!result.ok) this.status.set(result.reason ?? 'Could not run that action.');
      return;
    }
    await this.run(pending.action);
  }

  cancelPending(): void {
    this.pending.set(null);
  }

  /**
   * Sends a batch of one. Progress texts go to the status line, where the reason of a rejection or
   * a general message after a throw replaces them.
   */
  private async run(action: Row): Promise<void> {
    try {
      const result = await this.router.dispatch([action], (t) => this.status.set(t));
      if (result.rejected.length) this.status.set(result.rejected[0].reason);
    } catch {
      this.status.set('Could not run that action.');
    }
  }

  // ---- template helpers ------------------------------------------------------------------------

  protected statusOf(block: PanelBlock): string | null {
    return this.blockStatus().get(block.id) ?? null;
  }

  protected childrenOf(block: PanelBlock): PanelBlock[] {
    return this.children.get(block.id) ?? [];
  }

  protected textOf(block: PanelBlock): string {
    const v = this.values.get(block.id);
    return v ? metricText(v()) : String(block['value'] ?? '');
  }

  protected valueOf(block: PanelBlock): unknown {
    return this.values.get(block.id)?.();
  }

  protected inputValue(block: PanelBlock): unknown {
    return this.inputs.get(block.id)?.();
  }

  protected setInput(block: PanelBlock, value: unknown): void {
    // Writing to the input's signal is what lets bindings that read the scope follow the change;
    // an id without an input is ignored.
    this.inputs.get(block.id)?.set(value);
  }

  protected setNumber(block: PanelBlock, text: string): void {
    const n = Number(text);
    // Blank text is tested separately because Number('') is 0. So "12.5" stores 12.5, while "" and
    // "abc" both store null.
    this.setInput(block, text.trim() === '' || !Number.isFinite(n) ? null : n);
  }

  protected optionItems(block: PanelBlock): DropdownItem[] {
    return (Array.isArray(block['options']) ? block['options'] : []).map((o) => ({ id: String(o), name: String(o) }));
  }

  protected selectedOption(block: PanelBlock): DropdownItem | null {
    const v = this.inputValue(block);
    // Only null and undefined mean no selection, so 0 and false still show as chosen options.
    return v === undefined || v === null ? null : { id: String(v), name: String(v) };
  }

  protected num(block: PanelBlock, key: string, fallback: number): number {
    // A missing key becomes NaN and yields the fallback, whereas a null converts to 0 and is
    // returned as 0.
    const n = Number(block[key]);
    return Number.isFinite(n) ? n : fallback;
  }

  protected rowsOf(block: PanelBlock): Row[] {
    return this.rows.get(block.id)?.() ?? [];
  }

  protected isScreener(block: PanelBlock): boolean {
    return this.screenerColumns.has(block.id);
  }

  protected screenerColumnsOf(block: PanelBlock): ScreenerColumn[] {
    return this.screenerColumns.get(block.id)?.() ?? [];
  }

  protected tableError(block: PanelBlock): string | null {
    return this.tableErrors.get(block.id)?.() ?? null;
  }

  protected ticksOf(block: PanelBlock): Row[] | null {
    // Null for tables without a feed; the table component ignores anything that is not an array.
    return this.feeds.get(block.id)?.ticks() ?? null;
  }

  protected loadingOf(block: PanelBlock): boolean {
    return this.feeds.get(block.id)?.loadingMore() ?? false;
  }

  protected nextPage(block: PanelBlock): void {
    void this.feeds.get(block.id)?.loadMore();
  }

  protected chartOf(block: PanelBlock) {
    return this.charts.get(block.id)?.() ?? null;
  }

  protected refsOf(block: PanelBlock): string[] {
    return actionRefs(block['action']);
  }

  protected pickSymbol(block: PanelBlock, record: ScripRecord): void {
    this.setInput(block, record);
    this.watchSymbol(block.id, record);
  }

  /** The symbol input's instrument with its live price, for the instrument header. */
  protected symbolView(block: PanelBlock): Row | null {
    const record = this.inputValue(block);
    if (!record || typeof record !== 'object') return null;
    // Reads both the map and the quote signal inside it, so the header follows a newly watched
    // instrument as well as each price change.
    const quote = this.symbolQuotes().get(block.id)?.();
    return quote ? { ...(record as Row), LTP: quote.LTP, CHANGE: quote.CHANGE, CHANGE_PER: quote.CHANGE_PER } : (record as Row);
  }

  /** Follows the live price of a symbol input's instrument; the previous one is let go. */
  private watchSymbol(id: string, record: unknown): void {
    // Ends the old subscription before the new record is checked, so the previous instrument is
    // released even when the new record cannot be watched.
    this.symbolLeases.get(id)?.end();
    const r = record as Row | null;
    // Accepts numeric text, so "1234" becomes 1234. A null converts to 0 and a missing id to NaN,
    // and the check below turns both away.
    const secId = Number(r?.['SEC_ID']);
    if (!r || !r['EXCHANGE'] || !r['SEGMENT'] || !Number.isFinite(secId) || secId <= 0) return;
    const lease = new BuildHook();
    this.symbolLeases.set(id, lease);
    // Ties the lease to the build too, so it ends at whichever comes first: another pick, a
    // rebuild or the host's destruction.
    this.hook.onDestroy(() => lease.end());
    const quotes = this.market.subscribePrice([{ EXCHANGE: String(r['EXCHANGE']), SEGMENT: String(r['SEGMENT']), SEC_ID: secId }], lease);
    // One instrument was asked for, so the first entry of the returned map is its quote.
    const quote = [...quotes.values()][0];
    if (quote) this.symbolQuotes.update((m) => new Map(m).set(id, quote));
  }

  /** The column chooser of the panel's first table. */
  showColumnChooser(): void {
    this.firstTable()?.showColumnChooser();
  }

  /** The assistant grid controller of the panel's first table. */
  get assistantGridController() {
    return this.firstTable()?.assistantGridController ?? null;
  }

  private firstTable(): CustomPanelTableComponent | undefined {
    return this.tables()[0];
  }
}

/**
 * Returns undefined for values JSON cannot express, such as cyclic objects, so the comparing
 * effect treats them as changed instead of throwing.
 */
function safeJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** The chart options of a record, with the key that rebuilds the chart when its series types change. */
function chartView(record: PanelChartRecord | null) {
  if (!record) return null;
  // Types are joined in series order: a line and a column series give "line,column". New data with
  // the same types keeps the key; a record without series uses "pie".
  return { options: panelChartToHighcharts(record), key: 'series' in record ? record.series.map((s) => s.type).join(',') : 'pie' };
}
