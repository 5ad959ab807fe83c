/**
 * The ladder's display settings as signals: read from the user setting first and the local copy
 * second (again when the server's settings arrive), and written to both on every change. Made in
 * an injection context.
 */
import { DestroyRef, inject, signal } from '@angular/core';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';

import { DEFAULT_LADDER_SETTINGS, LADDER_SETTINGS_KEY, pickLadderSettings, type LadderSettings } from './ladder-view';

export type LadderToggle = 'zero' | 'spread' | 'cumulative' | 'lock';

export class LadderSettingsStore {
  private readonly settings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  /** "Show empty price levels". */
  readonly showZeroVolume = signal(DEFAULT_LADDER_SETTINGS.showEmptyPriceLevels);
  /** "Show prices between bid/ask". */
  readonly showSpreadLevels = signal(DEFAULT_LADDER_SETTINGS.showSpreadPrice);
  readonly showCumulativeVolume = signal(DEFAULT_LADDER_SETTINGS.showCumulativeVolume);
  /** Lock scroll: the last price held in the middle. */
  readonly autoCenter = signal(DEFAULT_LADDER_SETTINGS.lockScroll);

  constructor() {
    this.load();
    const loaded = this.settings.serverSettingsLoaded$.subscribe(() => this.load());
    inject(DestroyRef).onDestroy(() => loaded.unsubscribe());
  }

  /** Reads the settings: the user setting first, the local copy second; a bad record keeps the current ones. */
  load(): void {
    try {
      const picked = pickLadderSettings(this.settings.settings()[LADDER_SETTINGS_KEY], this.storage.getItemRaw(LADDER_SETTINGS_KEY));
      if (picked) this.apply(picked);
    } catch (error) {
      console.error('Unable to fetch ladder settings', error);
    }
  }

  /** Turns one setting on or off and saves them all. */
  set(which: LadderToggle, on: boolean): void {
    const target = which === 'zero' ? this.showZeroVolume : which === 'spread' ? this.showSpreadLevels : which === 'lock' ? this.autoCenter : this.showCumulativeVolume;
    target.set(on);
    const value: LadderSettings = {
      showSpreadPrice: this.showSpreadLevels(),
      showEmptyPriceLevels: this.showZeroVolume(),
      lockScroll: this.autoCenter(),
      showCumulativeVolume: this.showCumulativeVolume(),
    };
    this.storage.setItem(LADDER_SETTINGS_KEY, value);
    this.settings.persistToServer({ key: LADDER_SETTINGS_KEY, value });
  }

  private apply(settings: LadderSettings): void {
    this.showSpreadLevels.set(settings.showSpreadPrice);
    this.showZeroVolume.set(settings.showEmptyPriceLevels);
    this.autoCenter.set(settings.lockScroll);
    this.showCumulativeVolume.set(settings.showCumulativeVolume);
  }
}
