import type { WritableSignal } from '@angular/core';

import type { UserSettingService } from '@app/core/settings/user-setting.service';
import type { StorageService } from '@app/core/storage/storage.service';

import type { WatchlistRecord } from '../watchlist-records';
import type { WatchlistService } from '../watchlist.service';
import type { WatchlistRow } from './section-drag';

const LAST_LIST_KEY = 'lastSelectedWatchlistId';

/** What the shown list's part reads and sets on the widget. */
export interface WatchlistShownListHost {
  readonly service: WatchlistService;
  readonly userSettings: UserSettingService;
  readonly storage: StorageService;
  readonly selectedId: WritableSignal<number | null>;
  readonly isLoading: WritableSignal<boolean>;
  readonly error: WritableSignal<string | null>;
  readonly firstData: WritableSignal<'loading' | 'failed' | 'ready'>;
  /** The list a drag shows before the service has it. */
  readonly localList: WritableSignal<WatchlistRecord | null>;
  readonly selectedStocks: WritableSignal<WatchlistRow[]>;
}

/**
 * Which list the watchlist widget shows: the lists' first load (with its failure and retry), the
 * last selected list (a user setting, else the local-storage key of the same name) and a list
 * chosen by the trader or the assistant.
 */
export class WatchlistShownList {
  constructor(private readonly host: WatchlistShownListHost) {}

  /** Loads the lists and shows the last selected one (else the first). */
  loadWatchlists(): void {
    this.host.isLoading.set(true);
    this.host.error.set(null);
    if (this.host.firstData() === 'failed') this.host.firstData.set('loading');
    this.host.service.loadWatchlists(true).subscribe({
      next: (lists) => {
        this.host.firstData.set('ready');
        this.ensureShownList(lists);
      },
      error: (error: unknown) => {
        console.error('Failed to load watchlists:', error);
        if (this.host.firstData() === 'loading') this.host.firstData.set('failed');
        else this.host.error.set('Failed to load watchlists');
        this.host.isLoading.set(false);
      },
      complete: () => this.host.isLoading.set(false),
    });
  }

  /** Shows a list when none is shown (or the shown one is gone): the last selected, else the first. */
  ensureShownList(lists: readonly WatchlistRecord[]): void {
    const id = this.host.selectedId();
    if (id !== null && lists.some((l) => l.w_id === id)) return;
    if (lists.length === 0) {
      if (id !== null && !this.host.isLoading()) this.host.selectedId.set(null);
      return;
    }
    const last = this.getLastSelectedWatchlistId();
    const pick = lists.find((l) => l.w_id === last) ?? lists[0];
    this.host.selectedId.set(pick.w_id);
  }

  /** The user setting, else the local-storage key of the same name. */
  getLastSelectedWatchlistId(): number | null {
    const setting = this.host.userSettings.settings()[LAST_LIST_KEY];
    if (typeof setting === 'number') return setting;
    const stored = Number.parseInt(this.host.storage.getItemRaw(LAST_LIST_KEY) ?? '', 10);
    return Number.isFinite(stored) ? stored : null;
  }

  /** Shows a list and remembers it as the last selected. */
  onWatchlistSelected(list: Pick<WatchlistRecord, 'w_id'>): void {
    this.host.localList.set(null);
    this.host.selectedId.set(list.w_id);
    this.host.selectedStocks.set([]);
    this.host.userSettings.persistToServer({ key: LAST_LIST_KEY, value: list.w_id });
    this.host.storage.setItem(LAST_LIST_KEY, String(list.w_id));
  }
}
