import { inject, Injectable } from '@angular/core';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';

import { ColumnStateManager, type ColumnStateOptions } from './column-state-manager';

/** Makes column-state managers bound to local storage and the user's settings record. */
@Injectable({ providedIn: 'root' })
export class ColumnStateService {
  private readonly storage = inject(StorageService);
  private readonly userSettings = inject(UserSettingService);

  /** A new manager for one grid; the widget keeps it as long as it lives. */
  createManager(options: ColumnStateOptions): ColumnStateManager {
    return new ColumnStateManager({ ...options }, this.storage, this.userSettings);
  }
}
