/*
 * Keeps the selected comparisons in step with their source, which is either the index list or one
 * group of stocks. Entering a group stashes the index picks, empties the lists and starts a
 * request, whose answer fills the listed stocks and picks the first few; going back restores the
 * stash. The selection and the source live in the shared service, while the listed rows, hidden
 * ids and loading state live here. One group request runs at a time, and its gate tells waiting
 * code when it ended and with what failure text. User changes pass through the same limit and
 * duplicate checks before they are saved.
 */
import { inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { AUTO_SELECT_TOP, MAX_COMPARISON_SELECTION, segCodeOf, type RrgBenchmarkItem, type RrgComparisonRow } from './rrg-left';
import { byMarketCap } from './rrg-options';
import { RrgService } from './rrg.service';
import { isLegacyIndex, RRG_TITLE, RRG_WIDGET_KEY, sameId, type RrgComparisonOption, type RrgGroup, type RrgGroupKind, type RrgSectorItem } from './rrg-types';

/** A settled promise per load that the assistant may wait on. */
export class Gate<T = void> {
  private resolveFn: ((value: T) => void) | null = null;
  /**
   * Starts out resolved, so code that waits before any load has begun continues at once.
   */
  promise: Promise<T> = Promise.resolve(undefined as T);
  open(): void {
    this.promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }
  /**
   * Only the first call after `open` has an effect, because the resolver is dropped; a second end
   * of the same load does nothing.
   */
  settle(value: T): void {
    this.resolveFn?.(value);
    this.resolveFn = null;
  }
}

/**
 * What the graph compares: the comparison lists in the service, the group a source shows and its
 * listed stocks, the stocks hidden from the chart, and the user-settings writes that follow every
 * change unless a snap is loaded. Made by the widget in its injection context.
 */
export class RrgComparisons {
  private readonly rrg = inject(RrgService);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);

  readonly listedStocks = signal<RrgComparisonOption[]>([]);
  readonly loadingGroup = signal(false);
  readonly groupError = signal<string | null>(null);
  /**
   * Holds ids as text, so numeric and text ids of one stock match. It is not among the values
   * `saveComparison` writes.
   */
  readonly hiddenSymbols = signal<ReadonlySet<string>>(new Set());
  private groupSub: Subscription | null = null;
  /**
   * Settles with undefined when a load succeeded or was dropped, and with the message shown to the
   * user when it failed.
   */
  readonly groupGate = new Gate<string | undefined>();

  /** `benchmarkItems` gives the widget's index list (an index group without its own option takes one from it). */
  constructor(private readonly benchmarkItems: () => readonly RrgBenchmarkItem[]) {}

  // ---- comparisons ------------------------------------------------------------------------------

  isCompared(option: { SEC_ID: unknown }): boolean {
    return this.rrg.selectedComparison().some((o) => sameId(o.SEC_ID, option.SEC_ID));
  }

  saveUnlessSnap(): void {
    if (!this.rrg.isSnapLoaded()) this.saveComparison();
  }

  /**
   * Checks run in order: source, duplicate, limit. An option already compared is passed over
   * silently, while a locked list or a full selection shows a toast.
   */
  addComparisonOption(option: RrgComparisonOption): void {
    if (this.rrg.source() !== 'indices') {
      this.notifyLockedList();
      return;
    }
    if (this.isCompared(option)) return;
    if (this.rrg.selectedComparison().length >= MAX_COMPARISON_SELECTION) {
      this.notifyComparisonLimitReached();
      return;
    }
    // The custom list may already hold an option that is not selected, so it has its own duplicate
    // check.
    if (!this.rrg.customComparisonOptions().some((o) => sameId(o.SEC_ID, option.SEC_ID))) this.rrg.customComparisonOptions.update((l) => [...l, option]);
    this.rrg.selectedComparison.update((l) => [...l, option]);
    this.saveUnlessSnap();
  }

  toggleComparisonOption(item: { raw?: unknown } | RrgComparisonOption): void {
    if (this.rrg.source() !== 'indices') {
      this.notifyLockedList();
      return;
    }
    // Accepts a menu item that wraps the option in `raw` or the option itself; anything without a
    // `SEC_ID` is ignored.
    const option = ((item as { raw?: unknown }).raw ?? item) as RrgComparisonOption;
    if (option?.SEC_ID === undefined || option.SEC_ID === null) return;
    if (this.isCompared(option)) {
      this.rrg.selectedComparison.update((l) => l.filter((o) => !sameId(o.SEC_ID, option.SEC_ID)));
      this.rrg.customComparisonOptions.update((l) => l.filter((o) => !sameId(o.SEC_ID, option.SEC_ID)));
    } else {
      // The limit applies to adding alone, so a full selection can still be reduced.
      if (this.rrg.selectedComparison().length >= MAX_COMPARISON_SELECTION) {
        this.notifyComparisonLimitReached();
        return;
      }
      this.rrg.selectedComparison.update((l) => [...l, option]);
      // Legacy indices stay out of the custom list. Other options are filtered out first and then
      // appended, which leaves one entry with the newest data.
      if (!isLegacyIndex(option.SEC_ID)) this.rrg.customComparisonOptions.update((l) => [...l.filter((o) => !sameId(o.SEC_ID, option.SEC_ID)), option]);
    }
    this.saveUnlessSnap();
  }

  removeComparison(option: { SEC_ID: unknown }): void {
    this.rrg.selectedComparison.update((l) => l.filter((o) => !sameId(o.SEC_ID, option.SEC_ID)));
    this.rrg.customComparisonOptions.update((l) => l.filter((o) => !sameId(o.SEC_ID, option.SEC_ID)));
    // Forgets the hidden mark too; otherwise the stock would come back invisible if it were added
    // again.
    this.hiddenSymbols.update((set) => {
      const next = new Set(set);
      next.delete(String(option.SEC_ID));
      return next;
    });
    this.saveUnlessSnap();
  }

  /**
   * Returns true only when the option was really added. It does not save, so a caller can add
   * several and write the settings once.
   */
  addSourceStock(option: RrgComparisonOption): boolean {
    if (this.isCompared(option)) return false;
    if (this.rrg.selectedComparison().length >= MAX_COMPARISON_SELECTION) {
      this.notifyComparisonLimitReached();
      return false;
    }
    if (!this.rrg.customComparisonOptions().some((o) => sameId(o.SEC_ID, option.SEC_ID))) this.rrg.customComparisonOptions.update((l) => [...l, option]);
    this.rrg.selectedComparison.update((l) => [...l, option]);
    return true;
  }

  saveComparison(): void {
    // The selection is stored as bare ids, while the custom list is stored as whole options.
    this.userSettings.persistToServer({ key: 'rcg-comparison', value: this.rrg.selectedComparison().map((o) => o.SEC_ID) });
    this.userSettings.persistToServer({ key: 'rcg-custom-comparisons', value: this.rrg.customComparisonOptions() });
    this.userSettings.persistToServer({ key: 'rcg-source', value: this.rrg.sourceState() });
  }

  toggleListedStock(row: RrgComparisonRow): void {
    if (this.isCompared(row.opt)) {
      this.rrg.selectedComparison.update((l) => l.filter((o) => !sameId(o.SEC_ID, row.SEC_ID)));
      this.rrg.customComparisonOptions.update((l) => l.filter((o) => !sameId(o.SEC_ID, row.SEC_ID)));
    } else if (!this.addSourceStock(row.opt)) {
      return;
    }
    this.saveUnlessSnap();
  }

  toggleChartVisibility(row: RrgComparisonRow): void {
    // A signal compares by reference, so a changed copy is returned; altering the same set in
    // place would notify nobody.
    this.hiddenSymbols.update((set) => {
      const next = new Set(set);
      const id = String(row.SEC_ID);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  // ---- sources and groups -----------------------------------------------------------------------

  enterGroup(kind: RrgGroupKind, item: { id: unknown; name: unknown; raw?: unknown }): void {
    // The stash is taken only when leaving the indices. Moving from one group to another keeps it,
    // so the way back still leads to the index picks.
    if (this.rrg.source() === 'indices') this.rrg.indicesStash.set({ comparison: this.rrg.selectedComparison(), custom: this.rrg.customComparisonOptions() });
    const group: RrgGroup = { kind, id: String(item.id), name: String(item.name) };
    // The active group has to be set before `loadGroup` runs, because answers for any other group
    // are discarded there.
    this.rrg.activeGroup.set(group);
    this.rrg.source.set(kind);
    this.rrg.selectedComparison.set([]);
    this.rrg.customComparisonOptions.set([]);
    this.listedStocks.set([]);
    this.hiddenSymbols.set(new Set());
    this.saveUnlessSnap();
    this.loadGroup(group, true, item.raw);
    this.tracker.trackWidgetInteracted(RRG_WIDGET_KEY, 'dropdown_changed', { action_value: `group_${group.name}` });
  }

  enterIndices(): void {
    if (this.rrg.source() === 'indices') return;
    // The running request is dropped first, so a late answer cannot fill the restored index list
    // with stocks.
    this.dropGroupRequest();
    const stash = this.rrg.indicesStash();
    this.rrg.selectedComparison.set(stash?.comparison ?? []);
    this.rrg.customComparisonOptions.set(stash?.custom ?? []);
    this.rrg.resetSourceState();
    this.listedStocks.set([]);
    this.hiddenSymbols.set(new Set());
    this.saveUnlessSnap();
  }

  dropGroupRequest(): void {
    this.groupSub?.unsubscribe();
    this.groupSub = null;
    // After an unsubscribe none of the request's handlers run, so the gate is settled here;
    // without this, code waiting for the load would hang.
    if (this.loadingGroup()) this.groupGate.settle(undefined);
    this.loadingGroup.set(false);
  }

  /**
   * With `fresh` the group's top stocks are selected from the answer; without it the present
   * selection is kept and only the listed rows are filled. `raw` is the source item, when the
   * caller has it.
   */
  loadGroup(group: RrgGroup, fresh: boolean, raw?: unknown): void {
    this.groupSub?.unsubscribe();
    this.loadingGroup.set(true);
    this.groupError.set(null);
    this.groupGate.open();
    const identity = `${group.kind}:${group.id}`;
    // Compares kind and id, as in "sector:12", so a sector and an index with equal ids are told
    // apart.
    const active = () => {
      const g = this.rrg.activeGroup();
      return !!g && `${g.kind}:${g.id}` === identity;
    };
    // Without a raw item a sector is asked for by id and name. An index is looked up in the
    // widget's list first and, if absent there, built from the group's id and name.
    const request =
      group.kind === 'sector'
        ? this.rrg.getSectorStocks((raw as RrgSectorItem | undefined) ?? { id: group.id, name: group.name })
        : this.rrg.getIndexConstituents(
            (raw as RrgComparisonOption | undefined) ?? this.benchmarkItems().find((i) => sameId(i.id, group.id))?.raw ?? { SEC_ID: Number(group.id), DispSym: group.name },
          );
    const end = (failure?: string) => {
      this.loadingGroup.set(false);
      this.groupGate.settle(failure);
    };
    this.groupSub = request.subscribe({
      next: (entries) => {
        if (!active()) return;
        const options = byMarketCap(entries).map((e) => e.opt);
        // An empty answer counts as a failure: the text goes to the panel, the toast and the gate.
        if (options.length === 0) {
          const text = `No stocks found for ${group.name}`;
          this.groupError.set(text);
          this.toast('error', text);
          end(text);
          return;
        }
        if (fresh) {
          this.listedStocks.set(options);
          this.autoSelectTopStocks(options);
        } else {
          // Compared stocks that the answer lacks are appended to the rows, so they stay visible
          // and can still be switched off.
          const compared = this.rrg.selectedComparison().filter((c) => !options.some((o) => sameId(o.SEC_ID, c.SEC_ID)));
          this.listedStocks.set([...options, ...compared]);
        }
        end();
      },
      error: (error: unknown) => {
        // A failure for a group that is no longer active releases the gate without a message.
        if (!active()) {
          end();
          return;
        }
        end(this.notifyGroupError(group.name, error));
      },
      complete: () => {
        // Covers a request that completes without a usable answer; after a normal one the loading
        // flag is already false.
        if (this.loadingGroup()) end();
      },
    });
  }

  private autoSelectTopStocks(options: readonly RrgComparisonOption[]): void {
    let added = 0;
    for (const option of options) {
      if (added >= AUTO_SELECT_TOP) break;
      // Counts real additions, so options already compared do not use up a place. The options
      // arrive in the order `byMarketCap` gave them.
      if (this.addSourceStock(option)) added++;
    }
    this.saveUnlessSnap();
  }

  /**
   * Brings the rows in line with a source state that was set from elsewhere. Selected options with
   * segment code 1 or 4 are kept and listed at once, while the request for the full group runs. If
   * none is kept, the load counts as fresh and picks the top stocks itself.
   */
  applyRestoredSource(): void {
    this.dropGroupRequest();
    const group = this.rrg.activeGroup();
    if (this.rrg.source() === 'indices' || !group) {
      this.listedStocks.set([]);
      return;
    }
    const kept = this.rrg.selectedComparison().filter((o) => {
      const code = segCodeOf(o);
      return code === 1 || code === 4;
    });
    this.rrg.selectedComparison.set(kept);
    this.listedStocks.set(kept);
    this.loadGroup(group, kept.length === 0);
  }

  /**
   * Returns the text it shows, so the caller can pass it to the gate. For the group "Energy" an
   * Error with "timeout" gives "Could not load the stocks of Energy: timeout"; with an empty
   * message the colon is left out.
   */
  notifyGroupError(name: string, error: unknown): string {
    const message = error instanceof Error ? error.message : String(error ?? '');
    const text = message === 'rrg-no-index-code' ? `${name} has no index code to list its stocks` : `Could not load the stocks of ${name}${message ? `: ${message}` : ''}`;
    this.groupError.set(text);
    this.toast('error', text);
    return text;
  }

  private notifyLockedList(): void {
    this.toast('info', 'The comparison list follows the chosen group; go back to Only Indices to pick comparisons');
  }

  private notifyComparisonLimitReached(): void {
    this.toast('error', `At most ${MAX_COMPARISON_SELECTION} comparisons at a time`);
  }

  /** The button beside the trigger in Only Indices: every comparison goes. */
  clearComparisons(): void {
    // Both lists are emptied before the save, so the stored selection and custom list become empty
    // as well. The source stays as it is.
    this.rrg.selectedComparison.set([]);
    this.rrg.customComparisonOptions.set([]);
    this.hiddenSymbols.set(new Set());
    this.saveUnlessSnap();
  }

  /** Ends the running group request (the widget is going). */
  dispose(): void {
    this.groupSub?.unsubscribe();
    this.groupSub = null;
  }

  private toast(type: 'error' | 'success' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: RRG_TITLE, showToast: true });
  }
}
