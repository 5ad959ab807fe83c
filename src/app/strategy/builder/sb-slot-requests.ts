/**
 * The strategy builder's slots on the server: reading the saved strategies and queries of an
 * underlying, storing the legs or condition legs in a slot, and deleting a slot. The builder's
 * state service hands itself in as the host.
 */
import type { WritableSignal } from '@angular/core';

import { isRecord } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FAST_CREATE_STRATEGY } from '@app/orders/strategy-vocabulary';

import type { ExpiryEntry } from '@app/market-data/options/leg-converters';
import { SB_MODE } from './sb-logic';
import { earliestByExpiryIndex, isoDate, parseSnList, toSnList, type SbSlot, type WidgetSnapRecord } from './sb-slots';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';
import { num } from '@app/core/read-number';

type Row = Record<string, unknown>;
type ApiReply = { status?: string; code?: number; remarks?: string; message?: string; data?: unknown };

/** What the slot requests read and set of the builder's state. */
export interface SlotHost {
  readonly currentScripData: WritableSignal<ScripRecord | null>;
  readonly legData: WritableSignal<StrategyLeg[]>;
  readonly queryData: WritableSignal<QueryLeg[]>;
  readonly expiryListSignal: WritableSignal<ExpiryEntry[]>;
  readonly selectedFCstrategy: WritableSignal<string>;
  readonly snapShotData: WritableSignal<SbSlot<StrategyLeg>[]>;
  /**
   * Keyed by slot position from 0, like the slot arrays.
   */
  readonly isSnapCaptured: WritableSignal<Record<number, boolean>>;
  readonly quantSnapData: WritableSignal<SbSlot<QueryLeg>[]>;
  readonly isQuantSnapCaptured: WritableSignal<Record<number, boolean>>;
  isQueryLoaded(): boolean;
  mode(): SB_MODE;
  clearselectedSnap(slot: number): void;
}

/**
 * A deep copy. structuredClone throws on functions, so legs must stay plain data.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * Keeps no slot state itself: it reads the host's signals and sets new arrays and objects on them,
 * since a signal compares by identity and would not notice a change made in place. The URL and the
 * client id are functions, so each request uses their current values.
 */
export class SbSlotRequests {
  constructor(
    private readonly sb: SlotHost,
    private readonly api: ApiService,
    private readonly txnUrl: () => string,
    private readonly clientId: () => string,
    private readonly toast: (type: 'error' | 'success', message: string) => void,
  ) {}

  /** Reads the slots of one kind for the underlying; a reply for another underlying is dropped. */
  getSnap(secId: unknown, kind: 'Snap' | 'Query' = 'Snap'): void {
    const sb = this.sb;
    const body = { sec_id: String(secId ?? ''), w_type: kind, client_id: this.clientId() };
    this.api.postEncryptedNonDebounced<ApiReply>(`${this.txnUrl()}/txndata/GetSnap`, body).subscribe({
      next: (reply) => {
        // A failed or empty reply returns before any signal is set, so slots and flags stay as
        // they were.
        const rows = Array.isArray(reply?.data) ? (reply.data as Row[]) : [];
        if (reply?.status !== 'success' || rows.length === 0) return;
        // Read when the reply arrives, not when the request was sent. If the user has moved to
        // another underlying meanwhile, the rows no longer match it and are skipped.
        const current = sb.currentScripData();
        const snaps = [...sb.snapShotData()];
        const snapFlags = { ...sb.isSnapCaptured() };
        const queries = [...sb.quantSnapData()];
        const queryFlags = { ...sb.isQuantSnapCaptured() };
        for (const row of rows) {
          // Compared as text, so an id of 13 matches "13". With no current instrument, no row is
          // taken.
          if (!current || String(row['sec_id']) !== String(current.SEC_ID)) continue;
          // The fallback of -1 makes a row without a usable slot number fail the range check
          // below. The length of the strategy slots bounds both kinds.
          const slot = num(row['snap_id'], -1);
          if (slot < 0 || slot >= snaps.length) continue;
          const legs = parseSnList(row['sn_list']);
          if (!legs) {
            console.warn(`Slot ${slot + 1} of ${String(row['w_type'] ?? kind)} could not be read; it stays empty`);
            continue;
          }
          const record = { legs, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: String(row['w_name'] ?? '') };
          // The row's own kind wins over the requested one, which is why both lists and both flag
          // sets are copied above and set below.
          if ((row['w_type'] ?? kind) === 'Snap') {
            snaps[slot] = record as SbSlot<StrategyLeg>;
            snapFlags[slot] = true;
          } else {
            // A query has one stored name: saveQuery sends the selected strategy's name as w_name
            // when there is one, so reading it back fills both name fields.
            queries[slot] = { ...record, selectedFCstrategy: record.snapName } as unknown as SbSlot<QueryLeg>;
            queryFlags[slot] = true;
          }
        }
        // Set once after the loop, so readers of a signal don't see a half-filled list.
        sb.snapShotData.set(snaps);
        sb.isSnapCaptured.set(snapFlags);
        sb.quantSnapData.set(queries);
        sb.isQuantSnapCaptured.set(queryFlags);
      },
      error: () => undefined,
    });
  }

  /**
   * Builds the record for both kinds of slot. The items become JSON texts keyed by position: two
   * legs give the keys "0" and "1", which parseSnList reads back in that order.
   */
  private slotRecord(kind: string, slot: number, name: string, items: readonly unknown[], expiryDate: string): WidgetSnapRecord {
    const scrip = this.sb.currentScripData();
    // Replaces just undefined and null; a 0 passes through unchanged.
    const text = (value: unknown) => (value === undefined || value === null ? '' : value);
    return {
      client_id: this.clientId(),
      w_type: kind,
      sec_id: (scrip?.SEC_ID as number | string | undefined) ?? '',
      snap_id: slot,
      sn_list: toSnList(items),
      w_name: name,
      expiryDate,
      s_data: {
        exch: text(scrip?.EXCHANGE),
        seg: text(scrip?.SEGMENT),
        SEC_ID: text(scrip?.SEC_ID),
        U_DispSym: text(scrip?.U_DispSym),
        KEY: text(scrip?.KEY),
        SYM: text(scrip?.SYM),
      },
    };
  }

  /**
   * Runs `done` only when the reply is a success and carries a row, because the callers take the
   * slot's server id from that row. In the other cases the local slots stay untouched and an error
   * is shown.
   */
  private postSlot(record: WidgetSnapRecord, done: (row: Row) => void): void {
    this.api.postEncrypted<ApiReply>(`${this.txnUrl()}/txndata/AddSnap`, record, false, { write: true }).subscribe({
      next: (reply) => {
        const row = Array.isArray(reply?.data) ? (reply.data as Row[])[0] : undefined;
        if (reply?.status === 'success' && isRecord(row)) {
          done(row);
          // Slot positions count from 0 but users see them from 1: slot 0 is reported as snap 1.
          this.toast('success', `Strategy is successfully captured in snap ${record.snap_id + 1}`);
        } else {
          this.toast('error', 'Invalid strategy name');
        }
      },
      error: () => this.toast('error', 'Invalid strategy name'),
    });
  }

  /** Stores the legs in a strategy slot. */
  saveSnap(slot: number, kind: 'Snap' | 'Query' = 'Snap', name?: string): void {
    const sb = this.sb;
    const legs = sb.legData();
    if (legs.length === 0) {
      this.toast('error', 'No legs present in builder window');
      return;
    }
    // Without a given name the slot keeps the one it has. `??` lets an empty name passed in stand
    // as it is.
    const slotName = name ?? sb.snapShotData()[slot]?.snapName ?? '';
    const uDisp = sb.currentScripData()?.U_DispSym ?? '';
    // The same copies are sent and later kept in the slot, so edits made in the builder while the
    // request runs reach neither.
    const copies = legs.map((leg) => ({ ...clone(leg), U_DispSym: String(uDisp ?? '') }));
    // The earliest leg is found by expiryIndex, not by comparing dates: of the indexes 2, 0 and 1
    // the leg with 0 gives the date. A leg without an index counts as 0.
    const expiryDate = isoDate(earliestByExpiryIndex(copies)?.expiry_date);
    this.postSlot(this.slotRecord(kind, slot, slotName, copies, expiryDate), (row) => {
      // Read again here rather than before the request, so a slot stored in the meantime is not
      // overwritten with its old content.
      const snaps = [...sb.snapShotData()];
      snaps[slot] = { legs: copies, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: String(row['w_name'] ?? slotName) };
      sb.snapShotData.set(snaps);
      sb.isSnapCaptured.set({ ...sb.isSnapCaptured(), [slot]: true });
    });
  }

  /** Stores the condition legs in a query slot. */
  saveQuery(slot: number, name?: string): void {
    const sb = this.sb;
    // The check is on the built legs, so condition legs alone are not enough to save a query.
    if (sb.legData().length === 0) {
      this.toast('error', 'No legs present in builder window');
      return;
    }
    // The fast-create names are reserved, in any letter case, unless a loaded query is being
    // saved. Saving without a name skips this check.
    if (name && !sb.isQueryLoaded() && FAST_CREATE_STRATEGY.some((t) => t.toLowerCase() === name.toLowerCase())) {
      this.toast('error', 'Please choose another name for your strategy and try again ');
      return;
    }
    const slotName = name ?? sb.quantSnapData()[slot]?.snapName ?? '';
    const copies = clone(sb.queryData());
    const earliest = earliestByExpiryIndex(copies);
    // The date is looked up in the expiry list by the leg's index. An index outside the list gives
    // undefined, which isoDate turns into an empty date.
    const expiryUnix = earliest ? sb.expiryListSignal()[earliest.expiryIndex]?.expiry_unix : undefined;
    // A selected strategy's name goes before the name passed in.
    const wName = sb.selectedFCstrategy() || slotName;
    this.postSlot(this.slotRecord('Query', slot, wName, copies, isoDate(expiryUnix)), (row) => {
      // The server's version of the name wins over the one sent.
      const stored = String(row['w_name'] ?? wName);
      const queries = [...sb.quantSnapData()];
      queries[slot] = { legs: copies, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: stored, selectedFCstrategy: stored };
      sb.quantSnapData.set(queries);
      sb.isQuantSnapCaptured.set({ ...sb.isQuantSnapCaptured(), [slot]: true });
    });
  }

  /** Deletes a slot of the current mode's row on the server. */
  flushAll(kind: 'Snap' | 'Query', slot: number): void {
    const sb = this.sb;
    const flags = sb.mode() === SB_MODE.QUERY ? sb.isQuantSnapCaptured() : sb.isSnapCaptured();
    // Sends nothing while no slot of the current mode is captured.
    if (!Object.values(flags).some(Boolean)) return;
    const body = { client_id: this.clientId(), sec_id: sb.currentScripData()?.SEC_ID ?? '', w_type: kind, snap_id: slot };
    this.api.postEncrypted<ApiReply>(`${this.txnUrl()}/txndata/FlushSnap`, body, false, { write: true }).subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') return;
        // The local slot is cleared after the server confirms, so a refused delete leaves it in
        // place.
        sb.clearselectedSnap(slot);
        this.toast('success', `Strategy is successfully deleted from snap ${slot + 1}`);
      },
      error: () => undefined,
    });
  }
}
