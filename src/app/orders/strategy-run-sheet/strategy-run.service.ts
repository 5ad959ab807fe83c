import { inject, Injectable } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { firstValueFrom } from 'rxjs';

import { OneQuestion } from '@app/shared/dialog/one-question';

import type { LegRun } from '../leg-run';
import type { StrategyLeg } from '../order-requests';
import { StrategyRunSheetComponent, type StrategyRunSheetData } from './strategy-run-sheet.component';

/** Opens the execution sheet of a strategy: every screen that sends legs goes through it. */
@Injectable({ providedIn: 'root' })
export class StrategyRunService {
  private readonly sheet = inject(MatBottomSheet);
  /** A run's question is open: one asks at a time. */
  private readonly question = new OneQuestion();

  /**
   * Asks with the legs listed, then sends them; the run, or null when the trader cancelled. While
   * a run's question is open another ask is null and the open one stays: a second press on an
   * Execute (Enter held on it before the sheet took the focus) must not put a new question in its
   * place.
   */
  confirmAndRun(question: string, legs: StrategyLeg[], tag: string, tag2 = ''): Promise<LegRun | null> {
    return this.question.ask(() => this.open({ question, legs, tag, tag2 }), null);
  }

  /** Shows what became of a run made elsewhere, with the offer to exit the legs that stand. */
  showRun(run: LegRun, tag: string): Promise<LegRun | null> {
    return this.open({ question: '', legs: run.outcomes.map((o) => o.leg), tag, run });
  }

  private open(data: StrategyRunSheetData): Promise<LegRun | null> {
    const ref = this.sheet.open<StrategyRunSheetComponent, StrategyRunSheetData, LegRun | null>(StrategyRunSheetComponent, {
      data,
      panelClass: 'confirm-bottom-sheet-panel',
      // The sheet closes on its own buttons only: a stray click outside must not lose the run's outcome.
      disableClose: true,
      // The sheet itself takes the focus, not Execute: an Enter meant for the panel behind it (a
      // quantity typed after a click there) presses nothing; Execute wants a click or Tab first.
      autoFocus: 'dialog',
    });
    return firstValueFrom(ref.afterDismissed(), { defaultValue: null }).then((run) => run ?? null);
  }
}
