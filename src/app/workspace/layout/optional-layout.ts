/** The layout service where there is an injection context, for the assistant's view adapters. */
import { inject } from '@angular/core';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

/** The layout service, or null where there is no injection context (plain construction in tests). */
export function optionalLayout(): PanelLookup | null {
  try {
    return inject(LayoutService);
  } catch {
    return null;
  }
}
