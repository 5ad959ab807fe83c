import { Injectable } from '@angular/core';

import { firstInstrumentView, type InstrumentView } from '@app/core/assistant-contract/instrument-context';

import { optionalLayout } from '@app/workspace/layout/overview-panels';

/** The assistant's reading of the open Fundamentals panels: the company shown, nothing to change. */
@Injectable({ providedIn: 'root' })
export class FundamentalsActions {
  layout = optionalLayout();

  readOpenPanelView(): InstrumentView | null {
    return firstInstrumentView(this.layout, 'fundamentals', 'getAssistantFundamentalsView');
  }

  getLiveContext(): Record<string, unknown> {
    return { activeFundamentals: this.readOpenPanelView() };
  }
}
