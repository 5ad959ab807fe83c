import type { Provider } from '@angular/core';
import { EMPTY } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';

import { WIDGET_CATALOGUE } from '../../catalogues';
import { TEST_WIDGET_CATALOGUE } from '../../testing/test-widget-catalogue';
import type { LayoutRecord } from '../layout-records';
import { LayoutStoreService } from '../layout-store.service';

/**
 * For tests of the panel side of the workspace: no server, a layout list that is empty (or the
 * given records), so `initialize` restores nothing over the panels a test opens, and the test
 * widget catalogue for titles and instance limits.
 */
export function provideQuietLayouts(records: LayoutRecord[] = []): Provider[] {
  return [
    { provide: ApiService, useValue: { postEncrypted: () => EMPTY } },
    { provide: WIDGET_CATALOGUE, useValue: TEST_WIDGET_CATALOGUE },
    {
      provide: LayoutStoreService,
      useFactory: () => {
        const store = new LayoutStoreService();
        store.getAllLayouts = async () => records;
        return store;
      },
    },
  ];
}
