/**
 * What the two scanner event widgets (the live scanner and the chart patterns) do alike around
 * their list: their channel on the scanner socket, held while the panel lives and subscribed
 * again at each connect; the grid's shared options and column memory; Enter and the arrows on a
 * row; the row menu; the keyboard focus put into the grid a moment after a change; the settings
 * dialog's frame. Each widget keeps what is its own (its filters, its subscription, its pickers).
 *
 * Made in a component's field initialiser: it injects what it needs there.
 */
import { DestroyRef, inject, type Type } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent } from 'ag-grid-community';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { SELECTED_SYMBOL } from '@app/shared/grid/grid-actions';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';
import { GridService } from '@app/shared/grid/grid.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { LiveScannerEvent, LiveScannerEventName } from '../live-feed/live-scanner-frame';
import { LiveScannerService } from '../live-feed/live-scanner.service';
import { rowInstrument, type ScannerEventGrid, type ScannerRow } from './scanner-event-grid';

const FOCUS_DELAY_MS = 100;

export interface ScannerEventPanelConfig {
  /** The widget's channel on the scanner socket. */
  channel: string;
  /** The widget's name for the assistant (the row menu's Ask). */
  widget: string;
  /** Where the row menu says it was opened. */
  menuSource: string;
  /** The stored key of the grid's column layout. */
  columnStateKey: string;
  /** The name the grid's export carries. */
  gridName: string;
  /** The filler a selected row's instrument is built with. */
  selectionSource: string;
  events: ScannerEventGrid;
  /** The instrument of a row the trader selected in the grid. */
  selected: (record: ScripRecord) => void;
}

export class ScannerEventPanel {
  private readonly scanner = inject(LiveScannerService);
  private readonly clock = inject(CLOCK);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selectedSymbol = inject(SELECTED_SYMBOL);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);

  /** The grid, once it is ready. */
  api: GridApi<ScannerRow> | null = null;
  private focusTimer: unknown = null;

  constructor(private readonly config: ScannerEventPanelConfig) {}

  /**
   * Takes the channel for the panel's life: the socket's events of `event` go to `onEvent`, and
   * `resubscribe` runs at each connect (and now, when the socket is already open).
   */
  open(event: LiveScannerEventName, onEvent: (event: LiveScannerEvent) => void, resubscribe: () => void): void {
    const { channel, events } = this.config;
    this.scanner.registerComponent(channel);
    const eventSubscription = this.scanner.subscribe(event, onEvent, channel);
    const connectionSubscription = this.scanner.subscribe(
      'connection',
      (payload) => {
        if (payload.state === 'connected') resubscribe();
      },
      channel,
    );
    if (this.connected()) resubscribe();
    this.destroyRef.onDestroy(() => {
      this.scanner.unsubscribe('connection', connectionSubscription, channel);
      this.scanner.unsubscribe(event, eventSubscription, channel);
      if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
      events.detach();
      this.scanner.unsubscribeComponent(channel);
      this.scanner.unregisterComponent(channel);
    });
  }

  connected(): boolean {
    return this.scanner.connectionStateFor(this.config.channel) === 'connected';
  }

  /** Sends a subscription on the open socket, or with `force` one that replaces the last. */
  subscribe(force: boolean, type: number, segIds: number[], secIds: number[]): void {
    if (force) this.scanner.changeSubscription(type, segIds, secIds, this.config.channel);
    else this.scanner.sendSubscription(type, segIds, secIds, this.config.channel);
  }

  /**
   * The grid's options: the widget's own, with the row ids, the entering rows' classes, the row
   * menu, the selection and the column memory both widgets share. `onGridReady` runs once the
   * grid shows the list.
   */
  gridOptions(own: GridOptions<ScannerRow>): GridOptions<ScannerRow> {
    const { events, selectionSource, selected } = this.config;
    const onSelection = this.gridService.createSelectionChangedHandler<ScannerRow>(selectionSource, true);
    return this.gridService.createGridOptions<ScannerRow>(
      {
        ...own,
        getRowId: (p) => p.data.rowId,
        rowClassRules: events.queue.rowClassRules,
        onGridReady: (e) => {
          this.attach(e);
          own.onGridReady?.(e);
        },
        onSelectionChanged: (e) => {
          const record = onSelection(e);
          if (record) selected(record as unknown as ScripRecord);
        },
        getContextMenuItems: (p) => this.menuItems(p) as never,
        ...columnSaveEvents(() => this.saveColumns()),
      },
      this.config.gridName,
    );
  }

  saveColumns(): void {
    saveColumnMemory(this.api, this.config.columnStateKey, this.userSettings);
  }

  private attach(event: GridReadyEvent<ScannerRow>): void {
    this.api = event.api;
    restoreColumnMemory(event.api, this.config.columnStateKey, this.userSettings, this.storage);
    this.config.events.attach(event.api);
  }

  /** Enter on a row hands it to `choose`; the arrows move the focus. True when an arrow moved it. */
  keyDown(event: CellKeyDownEvent<ScannerRow> | FullWidthCellKeyDownEvent<ScannerRow>, choose: (row: ScannerRow) => void): boolean {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key === 'Enter') {
      if (!event.data) return false;
      event.event?.preventDefault();
      choose(event.data);
      return false;
    }
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return false;
    this.gridService.onCellKeyDown(event);
    return true;
  }

  private menuItems(params: GetContextMenuItemsParams<ScannerRow>): unknown[] {
    const row = params.node?.data;
    if (!row) return [];
    const { widget, menuSource } = this.config;
    const options = {
      ...this.contextMenu.getGenericMenuOptions((chosen) => this.selectedSymbol.setSelectedSymbol(chosen as never), menuSource),
      enableAskNork: true,
      askNorkMode: () => ({ widget, label: row.msg }),
    };
    return this.contextMenu.getContextMenuItems({ node: { data: rowInstrument(row) } as never, api: params.api } as never, options);
  }

  /** Puts the keyboard focus into the grid's first row, a moment later. */
  focusGrid(): void {
    if (this.focusTimer !== null) this.clock.clearTimeout(this.focusTimer);
    this.focusTimer = this.clock.setTimeout(() => {
      this.focusTimer = null;
      const api = this.api;
      if (!api || api.isDestroyed()) return;
      const column = this.gridService.getPreferredFocusColumn(api);
      if (api.getDisplayedRowCount() === 0 || !column) return;
      api.setFocusedCell(0, column);
    }, FOCUS_DELAY_MS);
  }

  /** That instrument becomes the selected one. */
  pick(record: Record<string, unknown>): void {
    this.selectedSymbol.setSelectedSymbol(record as never);
  }

  /** Opens a settings dialog; `apply` gets what it closes with (nothing when closed without saving). */
  openSettings<D, R>(component: Type<unknown>, data: D, apply: (result: R | undefined) => void): void {
    const ref = this.dialog.open<unknown, D, R>(component, { data, panelClass: 'scanner-settings-panel', maxWidth: '96vw', autoFocus: 'first-tabbable' });
    ref.afterClosed().subscribe(apply);
  }
}
