import { Injectable } from '@angular/core';

import { optionalLayout } from '@app/workspace/layout/overview-panels';

import { firstInstrumentView, type InstrumentView } from '@app/core/assistant-contract/instrument-context';

/** The assistant's reading of the open Price Ladder panels: the instrument shown, nothing to change. */
@Injectable({ providedIn: 'root' })
export class LadderActions {
  layout = optionalLayout();

  readOpenPanelView(): InstrumentView | null {
    return firstInstrumentView(this.layout, 'ladder', 'getAssistantLadderView');
  }

  getLiveContext(): Record<string, unknown> {
    return { activeLadder: this.readOpenPanelView() };
  }
}
