/*
 * Groups the account's positions once at construction through PosPayoffService, opens the first
 * group, and from then on keeps at most one group open. Opening ticks all its rows, then takes
 * open interest and scrip detail from the service's maps or fetches the chain and, after it, the
 * scrip. A reply can arrive when another group is open, so results are stored under their own
 * group's key but reach the signals only while that group is still the open one. The selection and
 * the row figures are not signals, so a revision counter makes the OnPush template read them
 * again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AccountService } from '@app/account/account.service';
import type { PositionRecord } from '@app/account/positions';
import type { UnderlyingPositionEntry } from '@app/account/underlying-positions';
import { isRecord } from '@app/core/api/api.models';
import { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { expandCompactOptionChain } from '@app/derivatives/chain-shared/option-chain-data';
import { MarketDataService } from '@app/market-data/market-data.service';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { LoaderComponent } from '@app/shared/loaders/loader.component';

import { flattenBuilderChain } from '../builder/sb-logic';
import { PayoffService } from '../engine/payoff.service';
import { PosPayoffService, type StrikeOiRow } from '../engine/pos-payoff.service';
import type { OiRow } from '../payoff/payoff-chart-data';
import { PayoffPanelComponent } from '../payoff/payoff.component';
import { allRowsSelected, lotsOf, money, oiRowsOf, productText } from './analyzer-logic';

/**
 * Both fields are optional because replies are checked at run time: a chain counts only with code
 * 0, while the scrip reader looks at the data alone.
 */
type ApiReply = { code?: number; data?: unknown };

/**
 * The position analyzer: the open futures and options positions by underlying on the left, the
 * payoff of the ticked rows of the open underlying on the right. Each underlying's option chain
 * (for its open interest) and scrip detail (for its volatility) are fetched once and reused.
 */
@Component({
  selector: 'app-position-analyzer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PayoffPanelComponent, LoaderComponent],
  templateUrl: './position-analyzer.component.html',
  styleUrl: './position-analyzer.component.css',
})
export class PositionAnalyzerComponent {
  protected readonly pos = inject(PosPayoffService);
  private readonly account = inject(AccountService);
  private readonly payoff = inject(PayoffService);
  private readonly market = inject(MarketDataService);
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Optional, so the component can also be created outside a dialog; close() then does nothing.
   */
  private readonly dialogRef = inject(MatDialogRef, { optional: true });

  readonly isLoading = signal(true);
  readonly groups = signal<UnderlyingPositionEntry[]>([]);
  /**
   * One flag per group, in the order of `groups`, with at most one of them true.
   */
  readonly panelStates = signal<boolean[]>([]);
  /**
   * One flag per row of the open group, telling whether its details are unfolded.
   */
  readonly innerPanelStates = signal<boolean[]>([]);
  readonly activePanelIndex = signal<number | null>(null);
  readonly allSelected = signal(false);
  readonly oiSum = signal<OiRow[]>([]);
  readonly oiChangeSum = signal<OiRow[]>([]);
  readonly lastLoadedScrip = signal<ScripRecord>({} as ScripRecord);
  /**
   * Signal copy of the service's plain field; onIncludeRealised writes both so that they stay
   * equal.
   */
  readonly includeRealisedPnl = signal(this.pos.includeRealisedPnl);
  /** Bumped on each applied tick batch and selection change, to repaint the figures. */
  readonly revision = signal(0);

  /**
   * A template reaches only members of its component, so the imported functions are exposed as
   * fields.
   */
  protected readonly money = money;
  protected readonly lotsOf = lotsOf;
  protected readonly productText = productText;

  private readonly frameTicks = inject(FrameScheduler).task(() => this.applyTicks(), this.destroyRef);

  /**
   * The payoff subscription is made before start(), so results emitted while the first group opens
   * are received. takeUntilDestroyed() without an argument needs the injection context the
   * constructor provides.
   */
  constructor() {
    this.payoff.payoffSimData$.pipe(takeUntilDestroyed()).subscribe((data) => {
      this.pos.payoffSimData.set(data);
      this.pos.updateSelectedPnl();
    });
    this.destroyRef.onDestroy(() => {
      this.pos.reset();
      // The chain cache is emptied on leaving, so fetched open interest is reused within one life
      // of this component, not across two.
      this.pos.ocMapping.clear();
      this.allSelected.set(false);
    });
    this.start();
  }

  private start(): void {
    this.pos.reset();
    this.pos.prepareData(this.account.getUnderlyingPositions());
    const groups = this.pos.fnoData;
    // The array is copied but the group objects are shared with the service, so the LTP and SD
    // written to them later are what the template reads.
    this.groups.set([...groups]);
    if (groups.length === 0) {
      this.isLoading.set(false);
      return;
    }
    // Live prices of the underlyings and rows, applied at most once a frame.
    const requests = groups.flatMap((group) => [group, ...group.data]).map((r) => ({ EXCHANGE: String(r.EXCHANGE), SEGMENT: String(r.SEGMENT), SEC_ID: r.SEC_ID as number }));
    this.market.subscribePrice(requests, this.destroyRef);
    // The content of an update is ignored; it only asks for a frame, so a burst of updates costs
    // one applyTicks run.
    this.market.priceUpdates$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.frameTicks.schedule());
    this.panelStates.set(groups.map((_, i) => i === 0));
    this.activePanelIndex.set(0);
    this.openPanel(groups[0]);
  }

  /** One pass over every group from the quote cache. */
  private applyTicks(): void {
    for (const group of this.pos.fnoData) {
      this.pos.updateunderlyingltp(group);
      this.pos.updateltp(group, true);
    }
    this.revision.update((n) => n + 1);
  }

  /**
   * Makes the group current with every row ticked, then shows cached data or starts the fetches.
   * The key and the group are set first because syncAllSelected reads its rows from
   * currectSeletedData and late replies are matched against the key.
   */
  openPanel(group: UnderlyingPositionEntry): void {
    this.isLoading.set(true);
    this.pos.currentOpenUnderlyingKey = group.KEY;
    this.pos.currectSeletedData = group;
    this.pos.selection.clear();
    this.pos.selection.select(...group.data);
    this.allSelected.set(true);
    this.innerPanelStates.set(group.data.map(() => false));
    this.pos.updateSelectedPnl();
    this.syncAllSelected();
    const cached = this.pos.ocMapping.get(group.KEY);
    if (cached) {
      this.setOi(cached);
      const record = this.pos.sdMapping.get(group.KEY);
      if (record) {
        group.LTP = Number(this.market.getCachedPrice(group.KEY)?.LTP ?? 0);
        group.SD = Number(record['IV']);
        this.lastLoadedScrip.set(record as ScripRecord);
        // SD and LTP are put on the group before the legs are rebuilt, the same order as after a
        // fresh fetch.
        this.pos.prepareLegData();
      } else {
        // A chain can be cached without its scrip, for instance when the scrip request failed.
        // Only the scrip is asked for then, and the loader goes off without waiting for it.
        this.fetchScrip(group);
      }
      this.isLoading.set(false);
      this.revision.update((n) => n + 1);
      return;
    }
    // Clears the figures of the group shown before, so they do not stand beside the new legs while
    // the requests run.
    this.oiSum.set([]);
    this.oiChangeSum.set([]);
    this.lastLoadedScrip.set({} as ScripRecord);
    this.pos.prepareLegData();
    this.fetchChain(group);
  }

  /**
   * Guards late replies: the user may have closed this group or opened another while a request was
   * in flight.
   */
  private isOpen(group: UnderlyingPositionEntry): boolean {
    return this.pos.currentOpenUnderlyingKey === group.KEY;
  }

  private segmentOf(group: UnderlyingPositionEntry): number {
    return toSegmentId(group.EXCHANGE, group.SEGMENT);
  }

  private fetchChain(group: UnderlyingPositionEntry): void {
    const body = { Data: { Seg: this.segmentOf(group), Sid: Number(group.SEC_ID), Exp: -1 } };
    this.http.post<ApiReply>(`${this.urls.zelto}/zelto/v2/optchain`, body).subscribe({
      next: (reply) => {
        // A reply without a code gives NaN, which is not 0, so it takes the same road as a refused
        // one.
        if (!isRecord(reply) || Number(reply.code) !== 0) {
          // No chain: the payoff is drawn without open interest, and no loader is left on.
          if (this.isOpen(group)) this.finishWithoutChain(group);
          return;
        }
        const spot = Number(this.market.getCachedPrice(group.KEY)?.LTP ?? 0);
        const chain = flattenBuilderChain(expandCompactOptionChain(reply.data), spot, -1, this.clock.now());
        const rows: StrikeOiRow[] = chain.OC.map((row) => ({
          STRIKE: Number(row.STRIKE),
          callOI: Number(row.callOI) || 0,
          putOI: Number(row.putOI) || 0,
          callOIChange: Number(row.callOIChange) || 0,
          putOIChange: Number(row.putOIChange) || 0,
        }));
        // Stored even when the group is no longer open, so coming back to it needs no second chain
        // request.
        this.pos.ocMapping.set(group.KEY, rows);
        if (this.isOpen(group)) this.setOi(rows);
        this.fetchScrip(group, true);
      },
      error: () => {
        if (this.isOpen(group)) this.finishWithoutChain(group);
      },
    });
  }

  /**
   * Nothing is written to ocMapping here, so the next opening asks for the chain again. A known
   * scrip ends the loading at once; otherwise the scrip request ends it.
   */
  private finishWithoutChain(group: UnderlyingPositionEntry): void {
    if (this.pos.sdMapping.has(group.KEY)) {
      this.lastLoadedScrip.set(this.pos.sdMapping.get(group.KEY) as ScripRecord);
      this.isLoading.set(false);
    } else {
      this.fetchScrip(group, true);
    }
  }

  /**
   * `clearsLoader` is true when the caller left the loader on for this request to end; done() runs
   * on success, on an unusable reply and on error.
   */
  private fetchScrip(group: UnderlyingPositionEntry, clearsLoader = false): void {
    const body = { Data: { seg: this.segmentOf(group), secid: Number(group.SEC_ID) } };
    const done = () => {
      if (clearsLoader && this.isOpen(group)) this.isLoading.set(false);
    };
    this.http.post<ApiReply>(`${this.urls.zelto}/zelto/rtscrdt`, body).subscribe({
      next: (reply) => {
        // The record is accepted either under `data` or as the reply itself.
        const data = isRecord(reply) && 'data' in reply ? reply.data : reply;
        if (!isRecord(data)) {
          console.error('No data in scrip response');
          done();
          return;
        }
        const record = normalizeScripRecord(data);
        // An empty record is not cached, so a later opening fetches it again.
        if (Object.keys(record).length > 0) {
          group.SD = Number(record.IV);
          // Rounded to 2 decimals: 24150.456 becomes 24150.46.
          group.LTP = Math.round(Number(record.LTP) * 100) / 100;
          this.pos.sdMapping.set(group.KEY, record as Record<string, unknown>);
          if (this.isOpen(group)) {
            this.pos.prepareLegData();
            this.lastLoadedScrip.set(record);
          }
        }
        done();
      },
      error: () => done(),
    });
  }

  private setOi(rows: readonly StrikeOiRow[]): void {
    const { oiSum, oiChangeSum } = oiRowsOf(rows as unknown as Record<string, unknown>[]);
    this.oiSum.set(oiSum);
    this.oiChangeSum.set(oiChangeSum);
  }

  toggleUnderlyingPanel(index: number, group: UnderlyingPositionEntry): void {
    if (this.activePanelIndex() === index) {
      this.panelStates.update((states) => states.map(() => false));
      this.activePanelIndex.set(null);
      this.closePanel();
      return;
    }
    // Closing must come before opening: closePanel wipes the shared key, selection and legs, and
    // run afterwards it would wipe those of the new group.
    this.closePanel();
    this.panelStates.set(this.groups().map((_, i) => i === index));
    this.activePanelIndex.set(index);
    this.openPanel(group);
  }

  /**
   * Clears what is shown but leaves ocMapping and sdMapping alone, which lets a reopened group
   * skip its requests.
   */
  closePanel(): void {
    this.pos.currentOpenUnderlyingKey = '';
    this.pos.currectSeletedData = null;
    this.pos.selection.clear();
    this.pos.legData.set([]);
    this.innerPanelStates.set([]);
    this.allSelected.set(false);
    this.oiSum.set([]);
    this.oiChangeSum.set([]);
    this.lastLoadedScrip.set({} as ScripRecord);
    // A pending reply no longer passes isOpen once the key is cleared, so the loader has to be
    // switched off here.
    this.isLoading.set(false);
    this.revision.update((n) => n + 1);
  }

  toggleRow(row: PositionRecord): void {
    this.pos.selection.toggle(row);
    this.selectionChanged();
  }

  /**
   * Runs after the selection has changed, and brings the legs, the select-all flag and the P&L
   * back in line with it.
   */
  selectionChanged(): void {
    this.pos.prepareLegData();
    this.syncAllSelected();
    this.pos.updateSelectedPnl();
    this.revision.update((n) => n + 1);
  }

  /**
   * A partly ticked group becomes fully ticked: with 2 of 3 rows ticked, allSelected is false and
   * all 3 get ticked; the next call unticks them.
   */
  toggleAll(): void {
    const rows = this.getCurrentLegs();
    if (rows.length > 0 && this.allSelected()) this.pos.selection.deselect(...rows);
    else this.pos.selection.select(...rows);
    this.syncAllSelected();
    this.selectionChanged();
  }

  /**
   * Recomputed from the selection, not flipped, so ticking the last missing row by hand also sets
   * the flag.
   */
  syncAllSelected(): void {
    this.allSelected.set(allRowsSelected(this.getCurrentLegs(), this.pos.selection.selected));
  }

  getCurrentLegs(): PositionRecord[] {
    return this.pos.currectSeletedData?.data ?? [];
  }

  /**
   * Undefined while no group is open or the open one's scrip has not been stored yet.
   */
  currentUnderlyingForPayoff(): ScripRecord | undefined {
    const key = this.pos.currentOpenUnderlyingKey;
    return key ? (this.pos.sdMapping.get(key) as ScripRecord | undefined) : undefined;
  }

  getDisplayPnl(key: string): number {
    return this.pos.underlyingPnlMap().get(key) ?? 0;
  }

  onIncludeRealised(checked: boolean): void {
    // Set before prepareLegData, so the rebuild runs with the new choice.
    this.pos.includeRealisedPnl = checked;
    this.includeRealisedPnl.set(checked);
    this.pos.prepareLegData();
  }

  toggleDetails(index: number): void {
    // Builds a new array, because a signal does not notify when its array is changed in place.
    this.innerPanelStates.update((states) => states.map((open, i) => (i === index ? !open : open)));
  }

  protected isSelected(row: PositionRecord): boolean {
    // The value is dropped on purpose: reading the signal ties the template to it, so each bump
    // evaluates this plain lookup again.
    this.revision();
    return this.pos.selection.isSelected(row);
  }

  protected ltpOf(group: UnderlyingPositionEntry): string {
    this.revision();
    // The cached quote wins over the group's own LTP, which serves only while no quote is cached.
    return money(this.market.getCachedPrice(group.KEY)?.LTP ?? group.LTP);
  }

  protected rowPnl(row: PositionRecord): number {
    this.revision();
    return Number(row['pnl']) || 0;
  }

  protected close(): void {
    this.dialogRef?.close();
  }

  protected firstExchange(group: UnderlyingPositionEntry): string {
    return String(group.data[0]?.EXCHANGE ?? '');
  }
}
