import { computed, inject, Injectable } from '@angular/core';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { readScreenEntries, removeScreenEntry, saveScreenEntry, type CustomScreenEntry } from './custom-screen-list';
import type { CustomPanelSpec } from './panel-spec';

/** The user-settings key of the saved screens. */
export const CUSTOM_SCREENS_KEY = 'custom_screens';

/**
 * The custom screens the user saved, kept in the user settings, so every window and panel sees
 * the same list and a change reaches all of them at once.
 */
@Injectable({ providedIn: 'root' })
export class CustomScreenRegistry {
  private readonly settings = inject(UserSettingService);

  readonly screens = computed(() => readScreenEntries((this.settings.settings() as Record<string, unknown>)[CUSTOM_SCREENS_KEY]));

  byId(id: string | null | undefined): CustomScreenEntry | undefined {
    return id ? this.screens().find((e) => e.id === id) : undefined;
  }

  save(spec: CustomPanelSpec): CustomScreenEntry {
    const { list, entry } = saveScreenEntry(this.screens(), spec, newScreenId);
    this.write(list);
    return entry;
  }

  remove(id: string): void {
    const next = removeScreenEntry(this.screens(), id);
    if (next) this.write(next);
  }

  private write(list: readonly CustomScreenEntry[]): void {
    this.settings.persistToServer({ key: CUSTOM_SCREENS_KEY, value: list.map((e) => ({ id: e.id, spec: e.spec })) });
  }
}

/** A new entry id: "cs-", the time in base 36 and a random tail. */
function newScreenId(): string {
  return `cs-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
