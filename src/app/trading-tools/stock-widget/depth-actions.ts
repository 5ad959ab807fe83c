import { Injectable } from '@angular/core';

import { optionalLayout } from '@app/workspace/layout/overview-panels';

import { firstInstrumentView, type InstrumentView } from '@app/core/assistant-contract/instrument-context';

/** The assistant's reading of the open Depth panels: the instrument shown, nothing to change. */
@Injectable({ providedIn: 'root' })
export class DepthActions {
  layout = optionalLayout();

  readOpenPanelView(): InstrumentView | null {
    return firstInstrumentView(this.layout, 'stockDepth', 'getAssistantDepthView');
  }

  getLiveContext(): Record<string, unknown> {
    return { activeDepth: this.readOpenPanelView() };
  }
}
