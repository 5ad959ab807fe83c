/**
 * The live event list of a scanner widget: events enter through the row-enter queue (each marked
 * while it enters), and everything that entered before the next paint goes into the grid as
 * one transaction, newest on top, the oldest leaving beyond the cap. The list itself is a
 * signal for the assistant's view.
 */
import { signal } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { RowEnterQueue, type RowEnterTimers } from '@app/shared/grid/row-enter-queue';

import type { LiveScannerEvent } from '../live-feed/live-scanner-frame';

/** An event as a grid row: the event with the row's own id. */
export type ScannerRow = LiveScannerEvent & { rowId: string };

export const SCANNER_ROW_LIMIT = 50;

let rowSequence = 0;

export class ScannerEventGrid {
  private readonly rowsSignal = signal<ScannerRow[]>([]);
  /** The rows, newest first. */
  readonly rows = this.rowsSignal.asReadonly();
  private api: GridApi<ScannerRow> | null = null;
  private pending: ScannerRow[] = [];
  readonly queue: RowEnterQueue<ScannerRow>;

  constructor(
    /** Asks for one `flush` at the next paint. */
    private readonly scheduleFlush: () => void,
    private readonly limit = SCANNER_ROW_LIMIT,
    timers?: RowEnterTimers,
  ) {
    this.queue = new RowEnterQueue<ScannerRow>({
      getRowId: (row) => row.rowId,
      addToGrid: (row) => {
        this.pending.push(row);
        this.scheduleFlush();
      },
      timers,
    });
  }

  /** The grid took its place: it shows the rows so far. */
  attach(api: GridApi<ScannerRow>): void {
    this.api = api;
    api.setGridOption('rowData', this.rowsSignal());
  }

  detach(): void {
    this.api = null;
    this.clear();
  }

  /** An event for the list; it enters through the queue. */
  push(event: LiveScannerEvent): void {
    this.queue.push({ ...event, rowId: `s${++rowSequence}` });
  }

  /** Everything that entered since the last frame, as one grid transaction. */
  flush(): void {
    if (this.pending.length === 0) return;
    const entering = this.pending.reverse();
    this.pending = [];
    const next = [...entering, ...this.rowsSignal()];
    const leaving = next.splice(this.limit);
    const added = entering.filter((row) => !leaving.includes(row));
    this.rowsSignal.set(next);
    const api = this.api;
    if (!api || api.isDestroyed()) return;
    api.applyTransaction({ add: added, addIndex: 0, remove: leaving.filter((row) => !entering.includes(row)) });
  }

  /** Empties the list, the queue and the grid. */
  clear(): void {
    this.queue.clear();
    this.pending = [];
    this.rowsSignal.set([]);
    const api = this.api;
    if (api && !api.isDestroyed()) api.setGridOption('rowData', []);
  }
}

/** The instrument record of a row: its symbol, id, exchange (NSE when none) and segment (E when none). */
export function rowInstrument(row: Pick<LiveScannerEvent, 'disp_sym' | 'secId' | 'exchange' | 'segment' | 'price'>): Record<string, unknown> {
  const exchange = row.exchange || 'NSE';
  const segment = row.segment || 'E';
  return { SYM: row.disp_sym, DispSym: row.disp_sym, SEC_ID: row.secId, EXCHANGE: exchange, SEGMENT: segment, LTP: row.price, KEY: `${exchange}-${segment}-${row.secId}` };
}

/** A time as the grids show it: 12-hour clock ("02:05:09 PM"). */
export function time12h(value: unknown): string {
  const date = value instanceof Date ? value : new Date(value as string);
  if (Number.isNaN(date.getTime())) return '';
  const h = date.getHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * An event's time as the grids show it: the 12-hour clock when it falls on the session's day
 * (India's date at `now`), "-" otherwise. A garbled frame time (0xFFFFFFFF reads as a day in
 * 2116) must not pass for a time of today.
 */
export function sessionTime12h(value: unknown, now: number): string {
  const date = value instanceof Date ? value : new Date(value as string);
  if (Number.isNaN(date.getTime())) return '-';
  // Event times read as local date-times show India's wall clock; `today` is read the same way.
  const today = new Date(now + new Date(now).getTimezoneOffset() * 60_000 + INDIA_OFFSET_MS);
  const sameDay = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
  return sameDay ? time12h(date) : '-';
}

/**
 * The ISO 8601 text of an event time in India time ("2026-01-05T10:30:00+05:30"), or the time as
 * text when it is not a date-time. Event times read as local date-times show India's wall clock.
 */
export function eventTimeText(value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return String(value ?? '');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}T${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}+05:30`;
}
