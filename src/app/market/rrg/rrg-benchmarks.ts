/*
 * Keeps the benchmark choice as signals, while the selected id itself lives in RrgService. Data
 * runs one way: the index reply fills the list, the list and the stored id give the selected item,
 * and that item's raw option drives the load of its closes. A pick from the dropdown joins this
 * path at the last step. The owner must call dispose, because only the two list requests are tied
 * to the DestroyRef.
 */
import { computed, DestroyRef, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { MoversApi } from '../screener/movers-api.service';
import { Gate } from './rrg-comparisons';
import { chooseBenchmark, legacyItems, toIndexItems, type RrgBenchmarkItem } from './rrg-left';
import { RrgService } from './rrg.service';
import { sameId, type RrgComparisonOption, type RrgSectorItem } from './rrg-types';

/**
 * The graph's benchmark: the index list it is chosen from (the legacy list when the server gives
 * none), the chosen index's daily closes for its line, and the sector list of the Add Comparison
 * menu. Made in the graph's injection context.
 */
export class RrgBenchmarks {
  private readonly rrg = inject(RrgService);
  private readonly movers = inject(MoversApi);
  private readonly userSettings = inject(UserSettingService);
  private readonly destroyRef = inject(DestroyRef);

  readonly benchmarkItems = signal<RrgBenchmarkItem[]>([]);
  readonly loadingIndices = signal(false);
  readonly loadingBenchmark = signal(false);
  readonly sectorItems = signal<RrgSectorItem[]>([]);
  readonly loadingSectors = signal(false);
  /** The chosen index's daily closes, null until loaded. */
  readonly benchmarkDaily = signal<{ t: unknown[]; c: unknown[] } | null>(null);
  private benchmarkSub: Subscription | null = null;
  private readonly indicesGate = new Gate();
  private readonly sectorsGate = new Gate();

  /**
   * Null while the stored id matches nothing in the list, as before the list has arrived; it
   * recomputes when either the list or the id changes.
   */
  readonly selectedBenchmarkItem = computed(() => this.benchmarkItems().find((i) => sameId(i.id, this.rrg.selectedBenchmarkId())) ?? null);
  readonly selectedBenchmarkIndex = computed(() => this.selectedBenchmarkItem()?.raw ?? null);

  /** `resetWindow` stops the playback and brings the tail window back to the latest period. */
  constructor(private readonly resetWindow: () => void) {}

  dispose(): void {
    this.benchmarkSub?.unsubscribe();
  }

  fetchIndexList(): void {
    this.loadingIndices.set(true);
    this.indicesGate.open();
    // Shared end of success, failure and an empty reply, so the list falls back to the legacy
    // items in one place. The benchmark is chosen before loading goes off and the gate settles, so
    // code waiting on the gate finds the selection already made.
    const done = (items: RrgBenchmarkItem[]) => {
      this.benchmarkItems.set(items.length > 0 ? items : legacyItems());
      this.loadBenchmarkFromList();
      this.loadingIndices.set(false);
      this.indicesGate.settle();
    };
    const sub = this.movers.fetchIndices().subscribe({
      next: (reply) => {
        const r = reply as { status?: unknown; data?: unknown } | null;
        if (r?.status === 'success' && Array.isArray(r.data)) done(toIndexItems(r.data));
        else {
          console.error('Error fetching indices:', reply);
          done([]);
        }
      },
      error: (error: unknown) => {
        console.error('Error fetching indices:', error);
        done([]);
      },
      complete: () => {
        // Loading still on here means the request completed without a reply; without this the
        // waiters would hang.
        if (this.loadingIndices()) done([]);
      },
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  loadBenchmarkFromList(): void {
    const items = this.benchmarkItems();
    if (items.length === 0) return;
    const id = chooseBenchmark(items, this.rrg.selectedBenchmarkId(), this.rrg.selectedComparison());
    if (id === null) return;
    this.rrg.selectedBenchmarkId.set(id);
    // Read after the id is set, so the computed already gives the newly chosen index.
    const option = this.selectedBenchmarkIndex();
    if (option) this.loadBenchmark(option);
  }

  onBenchmarkSelected(item: DropdownItem | RrgBenchmarkItem): void {
    const found = this.benchmarkItems().find((i) => sameId(i.id, item.id));
    // An id outside the current list changes nothing: window, saved setting and line stay as they
    // are.
    if (!found) return;
    this.resetWindow();
    this.rrg.selectedBenchmarkId.set(String(found.id));
    this.userSettings.persistToServer({ key: 'rcg-benchmark', value: String(found.id) });
    this.loadBenchmark(found.raw);
  }

  loadBenchmark(option: RrgComparisonOption): void {
    // Drops the request in flight, so a slow reply for an earlier index cannot overwrite the
    // closes of the newer one.
    this.benchmarkSub?.unsubscribe();
    this.loadingBenchmark.set(true);
    this.benchmarkDaily.set(null);
    this.benchmarkSub = this.rrg.loadBenchmarkDailyData(option).subscribe({
      next: (reply) => {
        // Only an explicit success of false rejects the reply; one without that field still
        // counts, and a null reply ends as null closes.
        const data = reply?.success !== false ? reply?.data : undefined;
        this.benchmarkDaily.set(data && Array.isArray(data.t) && Array.isArray(data.c) ? { t: data.t, c: data.c } : null);
        this.loadingBenchmark.set(false);
      },
      error: (error: unknown) => {
        console.error('[RRG] loadBenchmark error:', error);
        this.loadingBenchmark.set(false);
      },
    });
  }

  fetchSectorList(): void {
    if (this.loadingSectors()) return;
    this.loadingSectors.set(true);
    this.sectorsGate.open();
    const sub = this.rrg.getSectorList().subscribe({
      next: (items) => this.sectorItems.set(items),
      // Loading ends on completion, not on the first value. A failure settles the gate too, so a
      // waiter may go on with an empty list.
      complete: () => {
        this.loadingSectors.set(false);
        this.sectorsGate.settle();
      },
      error: () => {
        this.loadingSectors.set(false);
        this.sectorsGate.settle();
      },
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /** Settles when the index list has loaded. */
  whenIndicesLoaded(): Promise<void> {
    // Call it once fetchIndexList has begun: with no load running it resolves at once, whatever
    // the list holds.
    return this.loadingIndices() ? this.indicesGate.promise : Promise.resolve();
  }

  /** Settles when the sector list has loaded (asking for it when it is empty). */
  whenSectorsLoaded(): Promise<void> {
    if (this.sectorItems().length === 0 && !this.loadingSectors()) this.fetchSectorList();
    // Loading is read again because the fetch above may just have turned it on.
    return this.loadingSectors() ? this.sectorsGate.promise : Promise.resolve();
  }

  /** An id or symbol to an item of the comparison list (the benchmark list's indices). */
  findComparison(idOrSymbol: string | number): { id: number; name: string; raw: RrgComparisonOption } | null {
    // An id match anywhere in the list wins over a symbol or name match; " 25 " finds id 25 before
    // an item named "25".
    const text = String(idOrSymbol).trim().toLowerCase();
    return (
      this.benchmarkItems().find((i) => String(i.id) === text) ??
      this.benchmarkItems().find((i) => i.raw.SYM.toLowerCase() === text || i.name.toLowerCase() === text) ??
      null
    );
  }
}
