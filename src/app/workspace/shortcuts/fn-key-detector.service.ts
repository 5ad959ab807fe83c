import { inject, Injectable, InjectionToken } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';

import { detectPlatform, fnKeyDisplay, type PlatformTexts, type ShortcutPlatform } from './shortcut-keys';

/** The browser's platform and user-agent texts (tests hand in their own). */
export const PLATFORM_TEXTS = new InjectionToken<PlatformTexts>('PLATFORM_TEXTS', {
  providedIn: 'root',
  factory: () => ({ platform: globalThis.navigator?.platform ?? '', userAgent: globalThis.navigator?.userAgent ?? '' }),
});

/** Whether function keys need Fn, and how that was decided. */
export interface FnKeyState {
  requiresFnKey: boolean;
  detectionMethod: 'unknown' | 'platform' | 'test';
  platform: ShortcutPlatform;
  tested: boolean;
}

const SETTING_KEY = 'fnKeyRequired';

/**
 * Decides whether function keys are shown with "Fn + ": the user's saved answer wins, else the
 * platform's habit (Mac keyboards send media keys unless Fn is held).
 */
@Injectable({ providedIn: 'root' })
export class FnKeyDetectorService {
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly platform = detectPlatform(inject(PLATFORM_TEXTS));
  private readonly state = new BehaviorSubject<FnKeyState>(this.initialState());

  /** The state and its changes. */
  getFnKeyState(): Observable<FnKeyState> {
    return this.state.asObservable();
  }

  /** The state now. */
  getCurrentState(): FnKeyState {
    return { ...this.state.value };
  }

  /** Whether function keys are shown with "Fn + ". */
  requiresFnKey(): boolean {
    return this.state.value.requiresFnKey;
  }

  /** A key text as shown: "Fn + F5" for a lone function key when Fn is needed, else upper case. */
  getShortcutDisplay(text: string): string {
    return fnKeyDisplay(text, this.requiresFnKey());
  }

  /** Records the user's answer and keeps it in the settings. */
  setFnKeyRequirement(required: boolean): void {
    this.state.next({ requiresFnKey: required, detectionMethod: 'test', platform: this.platform, tested: true });
    this.userSettings.persistToServer({ key: SETTING_KEY, value: required });
  }

  private initialState(): FnKeyState {
    const saved = this.savedAnswer();
    if (saved !== null) return { requiresFnKey: saved, detectionMethod: 'test', platform: this.platform, tested: true };
    const known = this.platform !== 'unknown';
    return { requiresFnKey: this.platform === 'mac', detectionMethod: known ? 'platform' : 'unknown', platform: this.platform, tested: false };
  }

  private savedAnswer(): boolean | null {
    if (this.userSettings.settings()[SETTING_KEY] === true) return true;
    const mirrored = this.storage.getItem<Record<string, unknown>>(USER_SETTINGS_KEY);
    const value = mirrored !== null && typeof mirrored === 'object' ? mirrored[SETTING_KEY] : undefined;
    return typeof value === 'boolean' ? value : null;
  }
}
