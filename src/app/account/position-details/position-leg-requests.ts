/**
 * The super-order legs that protect the position, changed from their grid: a placeholder target
 * or stop loss priced, a traded leg's price or trail changed, legs and partial legs cancelled. A
 * refused or failed request puts the edited row back. The request bodies are built in
 * `position-legs.ts`.
 */
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';

import { environment } from '@app/core/config/environment';
import { toNumber } from '@app/orders/decimals';
import { SUPER_LEG_CANCEL_PATH, SUPER_LEG_MODIFY_PATH, VTT_LEG_CANCEL_PATH, VTT_LEG_MODIFY_PATH } from '@app/orders/super-leg-requests';
import type { LegRequestPath, SuperLegService } from '@app/orders/super-leg.service';

import type { PositionDetailsContext } from './position-details-context';
import type { PositionDetailsLoads } from './position-details-loads';
import {
  cancelLegRequest,
  cancelPartialLegsRequest,
  isPartialLeg,
  legCheck,
  legNoOf,
  LEG_NO,
  liveLegCount,
  partialLegRequest,
  placeholderLegRequest,
  revertLeg,
  tradedLegRequest,
  type LegEditKind,
  type LegRow,
  type LegSender,
} from './position-legs';
import type { SummarisedPosition } from './position-summary-math';

const NO_USER = 'Position or user data not available';

export class PositionLegRequests {
  private isModifyingTPSL = false;

  constructor(
    private readonly ctx: PositionDetailsContext,
    private readonly legService: Pick<SuperLegService, 'sendLegRequest'>,
    private readonly loads: PositionDetailsLoads,
  ) {}

  /** Whether a leg may take that price; a refusal says why in a toast. */
  validateLeg(row: LegRow, price?: number | null): boolean {
    const message = legCheck(row, price ?? (row['price'] as number | undefined) ?? toNumber(row['PRICE']), this.ctx.netQty(), toNumber(this.ctx.position()?.LTP));
    if (message) this.ctx.toast('error', message);
    return message === null;
  }

  /** Puts a leg back as it was before its edit. */
  revertVttRow(backupRow: LegRow): void {
    this.loads.groupedVTTOrderLegs.update((groups) => revertLeg(groups, backupRow));
  }

  /** Prices a placeholder target or stop loss. */
  modifyVttOrderForLeg(row: LegRow, price: number, backup: LegRow = row): void {
    if (this.isModifyingTPSL) return;
    this.isModifyingTPSL = true;
    if (!this.validateLeg({ ...row, price } as LegRow, price)) {
      this.isModifyingTPSL = false;
      this.revertVttRow(backup);
      return;
    }
    this.sendLeg(VTT_LEG_MODIFY_PATH, (p, sender) => placeholderLegRequest(row, price, p, sender), {
      done: 'Order modified',
      refused: 'Modification failed',
      failedLog: 'Error modifying VTT leg:',
      backup,
      quietWithoutUser: true,
      end: () => (this.isModifyingTPSL = false),
    });
  }

  /** Changes the price or a trail of a traded target or stop-loss leg. */
  modifyVttOrder(row: LegRow, kind: LegEditKind, value: number, backup?: LegRow): void {
    const group = this.loads.groupedVTTOrderLegs().find((g) => g.order_no === String(row['order_no'] ?? ''))?.legs ?? [];
    this.sendLeg(VTT_LEG_MODIFY_PATH, (p, sender) => tradedLegRequest(row, kind, value, group, p, sender), {
      done: 'Order modified',
      refused: 'Unable to modify order',
      failedLog: 'Error modifying VTT leg:',
      failedMessage: 'Unable to modify order',
      backup,
    });
  }

  /** Cancels a traded target (`takeProfit`) or stop-loss leg. */
  cancelVttLeg(row: LegRow, kind: LegEditKind, backup?: LegRow): void {
    this.sendLeg(VTT_LEG_CANCEL_PATH, (p, sender) => cancelLegRequest(row, kind, p, sender), {
      done: 'Leg cancelled',
      refused: 'Unable to cancel leg',
      failedLog: 'Error cancelling VTT leg:',
      failedMessage: 'Unable to cancel leg',
      backup,
    });
  }

  /** Changes the price of one partial leg. */
  modifyPartialLeg(row: LegRow, price: number, backup: LegRow = row): void {
    this.sendLeg(SUPER_LEG_MODIFY_PATH, (p, sender) => partialLegRequest(row, price, p, sender), {
      done: 'Order modified',
      refused: 'Modification failed',
      failedLog: 'Error modifying partial leg:',
      failedMessage: 'Unable to modify order',
      backup,
    });
  }

  cancelPartialLeg(row: LegRow): void {
    this.executeCancelPartialLegs(row, legNoOf(row) === LEG_NO.PARTIAL_TARGET ? 5 : 6);
  }

  /** Cancels every live partial target (5) or the partial stop loss (6) of the row's super order; with none live, nothing. */
  executeCancelPartialLegs(row: LegRow, legNo: 5 | 6): void {
    const live = liveLegCount(this.loads.groupedVTTOrderLegs(), row['order_no'], legNo);
    if (live === 0 && this.ctx.position() && this.ctx.clientId()) return;
    this.sendLeg(SUPER_LEG_CANCEL_PATH, (p, sender) => cancelPartialLegsRequest(row, legNo, live, p, sender), {
      done: legNo === 5 ? 'All target legs cancelled' : 'Stop Loss cancelled',
      refused: 'Unable to cancel leg',
      failedLog: 'Error cancelling partial leg:',
      failedMessage: 'Unable to cancel leg',
    });
  }

  /** "Fast Cancel": the row's leg goes at once. */
  cancelSubLeg(row: LegRow): void {
    if (isPartialLeg(row)) this.cancelPartialLeg(row);
    else this.cancelVttLeg(row, legNoOf(row) === LEG_NO.TARGET ? 'takeProfit' : 'stopLoss');
  }

  /**
   * Sends one leg request built from the position: without a position or a signed-in client
   * nothing goes (and the dialog says so). A success reloads the legs; a refusal, a failure or no
   * reply at all puts the edited row back when there is one, so the grid never shows a price the
   * broker did not take.
   */
  private sendLeg(
    path: LegRequestPath,
    build: (position: SummarisedPosition, sender: LegSender) => Parameters<SuperLegService['sendLegRequest']>[1],
    texts: { done: string; refused: string; failedLog: string; failedMessage?: string; backup?: LegRow; quietWithoutUser?: boolean; end?: () => void },
  ): void {
    const { ctx } = this;
    const p = ctx.position();
    const clientId = ctx.clientId();
    if (!p || !clientId) {
      if (!texts.quietWithoutUser) ctx.errorMessage.set(NO_USER);
      texts.end?.();
      return;
    }
    const putBack = () => {
      if (texts.backup) this.revertVttRow(texts.backup);
    };
    let answered = false;
    this.legService
      .sendLegRequest(path, build(p, { clientId, source: environment.source }))
      .pipe(
        finalize(() => {
          if (!answered) putBack();
          texts.end?.();
        }),
        takeUntilDestroyed(ctx.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          answered = true;
          if (reply?.status === 'success') {
            ctx.toast('success', reply.message || texts.done);
            ctx.reload(() => this.loads.loadVttOrderBookObservable());
          } else {
            ctx.toast('error', reply?.message || texts.refused);
            putBack();
          }
        },
        error: (error: unknown) => {
          answered = true;
          console.error(texts.failedLog, error);
          if (texts.failedMessage) ctx.errorMessage.set(texts.failedMessage);
          putBack();
        },
      });
  }
}
