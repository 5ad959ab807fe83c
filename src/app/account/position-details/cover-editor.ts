/**
 * The position details dialog's cover: a target and a stop loss (each with an optional trail)
 * added as one super order over the quantity no live exit covers yet. The rules and the request
 * are in `position-cover.ts`.
 */
import { computed, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { concatMap, EMPTY, finalize } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { UrlConfig } from '@app/core/config/url-config';
import type { InitService } from '@app/core/market-session/init.service';
import { toNumber } from '@app/orders/decimals';
import { coverProblem } from '@app/orders/order-gate/exit-gate';
import type { OrderGateService } from '@app/orders/order-gate/order-gate.service';

import { buildVttPositionHoldingRequest, coverCheck, coverDefault, ddpiNotice, uncoveredQuantity, VTT_POSITION_HOLDING_PATH, type CoverEditors } from './position-cover';
import type { PositionDetailsContext } from './position-details-context';
import type { PositionDetailsLoads } from './position-details-loads';
import { legNoOf, LEG_NO } from './position-legs';

/**
 * Matched exactly, including case. A leg in another status counts as covering nothing.
 */
const LIVE_EXIT_STATUSES: ReadonlySet<unknown> = new Set(['Pending', 'Active', 'Modified', 'Part-Traded', 'Transit', 'Confirm', 'F-Pending', 'F-Modified']);

/** What the cover needs of the dialog. */
export interface CoverEditorDeps {
  ctx: PositionDetailsContext;
  api: Pick<ApiService, 'postEncryptedNonDebounced'>;
  urls: Pick<UrlConfig, 'txn_url'>;
  /** The order gate the cover passes before it is sent. */
  gate: Pick<OrderGateService, 'judge'>;
  init: Pick<InitService, 'ddpiStatus'>;
  loads: PositionDetailsLoads;
  /** Today's figures are shown (carried ones take no cover). */
  summaryType: Signal<'today' | 'carried'>;
}

/**
 * Holds the editors' state as signals and sends it as one request. Opening an editor fills in a
 * default price, typing updates it through the form subscriptions, and submitting runs the price
 * check, then the order gate, then the call. `isAddingTPSL` spans that whole path and allows one
 * submission at a time.
 */
export class CoverEditor {
  readonly showAddTargetStoploss = signal(false);
  readonly addTP = signal(false);
  readonly addSL = signal(false);
  readonly tpPriceControl = new FormControl<number | null>(0);
  readonly slPriceControl = new FormControl<number | null>(0);
  /**
   * The numbers that the check and the request use; the form controls only hold what the fields
   * show.
   */
  readonly initialTP = signal(0);
  readonly initialSL = signal(0);
  readonly showTargetTrail = signal(false);
  readonly showStoplossTrail = signal(false);
  readonly initialTargetJump = signal<number | null>(null);
  readonly initialStoplossJump = signal<number | null>(null);
  readonly isAddingTPSL = signal(false);
  /**
   * The quantity a new cover would take. It follows the loaded legs and the net quantity, so it
   * shrinks as covers are added.
   */
  readonly netRemainingQty = computed(() => {
    // Each group counts its largest live exit, not the sum, because a target and a stop loss guard
    // the same units: legs of 50 and 50 cover 50, not 100. The leading 0 keeps a group without
    // live exits from yielding -Infinity. A remaining quantity of 0 falls back to the leg's full
    // quantity.
    const covered = this.deps.loads.groupedVTTOrderLegs().map((group) =>
      Math.max(0, ...group.legs.filter((leg) => legNoOf(leg) !== LEG_NO.ENTRY && LIVE_EXIT_STATUSES.has(leg['status'])).map((leg) => toNumber(leg['remaining_quantity']) || toNumber(leg['QUANTITY']))),
    );
    return uncoveredQuantity(this.deps.ctx.netQty(), covered);
  });
  readonly canShowAddTargetStoplossSection = computed(() => {
    const p = this.deps.ctx.position();
    return !!p && this.deps.summaryType() === 'today' && this.deps.ctx.netQty() !== 0 && p.SEGMENT !== 'I' && p.PRODUCT !== 'V' && p.PRODUCT !== 'B' && this.netRemainingQty() > 0;
  });

  /**
   * The computed fields read `deps` only when first evaluated, after it has been assigned. An
   * eager read in a field initialiser could find it undefined.
   */
  constructor(private readonly deps: CoverEditorDeps) {}

  /** The editors' prices follow their fields. */
  setupAddTpslFormSubscriptions(): void {
    // Passed explicitly because `takeUntilDestroyed` can find it by itself only in an injection
    // context.
    const destroyRef = this.deps.ctx.destroyRef;
    this.tpPriceControl.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((value) => this.initialTP.set(toNumber(value)));
    this.slPriceControl.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((value) => this.initialSL.set(toNumber(value)));
  }

  /**
   * Flips the section only; open editors and their prices stay as they are.
   */
  showAddTPSL(): void {
    this.showAddTargetStoploss.update((open) => !open);
  }

  /** A sale of shares held without DDPI needs it first: the toast says so, and true stops the cover. */
  notifyDdpiRequiredIfNeeded(): boolean {
    const p = this.deps.ctx.position();
    // Without a position there is no notice and the result is false, so callers check for the
    // position themselves.
    const notice = p ? ddpiNotice(p, this.deps.init.ddpiStatus()) : null;
    if (notice) this.deps.ctx.toast('error', notice);
    return notice !== null;
  }

  setTPSL(kind: 'TP' | 'SL'): void {
    if (this.notifyDdpiRequiredIfNeeded()) return;
    const { ctx } = this.deps;
    const p = ctx.position();
    if (!p) return;
    const price = coverDefault(kind, toNumber(p.LTP), ctx.netQty(), ctx.tickSize());
    if (kind === 'TP') {
      this.addTP.set(true);
      // Set directly as well as through the control, so the price is right even where the form
      // subscriptions are not running.
      this.initialTP.set(price);
      this.tpPriceControl.setValue(price);
    } else {
      this.addSL.set(true);
      this.initialSL.set(price);
      this.slPriceControl.setValue(price);
    }
  }

  setTrail(on: boolean, kind: 'TG' | 'SL'): void {
    if (kind === 'TG') this.showTargetTrail.set(on);
    else this.showStoplossTrail.set(on);
  }

  /**
   * The trail goes with its editor: `addTargetStoploss` looks only at the trail flags when it
   * builds the trails, so one left on would be judged for an exit that is gone.
   */
  removeEditor(kind: 'TP' | 'SL'): void {
    if (kind === 'TP') {
      this.addTP.set(false);
      this.showTargetTrail.set(false);
    } else {
      this.addSL.set(false);
      this.showStoplossTrail.set(false);
    }
  }

  /** Whether the cover's prices hold; a refusal says why in a toast. */
  validateForAdd(): boolean {
    // Judges the signals, not the controls, so a caller must bring the signals up to date first.
    const { ctx } = this.deps;
    const message = coverCheck({
      ...this.coverEditors(),
      netQty: ctx.netQty(),
      ltp: toNumber(ctx.position()?.LTP),
    });
    if (message) ctx.toast('error', message);
    return message === null;
  }

  addTargetStoploss(): void {
    if (this.isAddingTPSL() || this.notifyDdpiRequiredIfNeeded()) return;
    const { ctx } = this.deps;
    // Set before the checks, so each early return below has to clear it; `finalize` takes over
    // only once the request is subscribed.
    this.isAddingTPSL.set(true);
    // An editor that is not open counts as 0: with only a stop loss at 95, the target becomes 0
    // and the stop 95.
    this.initialTP.set(this.addTP() ? toNumber(this.tpPriceControl.value) : 0);
    this.initialSL.set(this.addSL() ? toNumber(this.slPriceControl.value) : 0);
    if (!this.validateForAdd()) {
      this.isAddingTPSL.set(false);
      return;
    }
    const p = ctx.position();
    const clientId = ctx.clientId();
    if (!p || !clientId) {
      this.isAddingTPSL.set(false);
      return;
    }
    // Editors and quantity are read once, before the gate answers, so the values judged are the
    // values sent even if a field changes meanwhile.
    const editors = this.coverEditors();
    const quantity = this.netRemainingQty();
    // The trails keep fixed places, target first and stop loss second, with 0 for none. A lone
    // stop at 95 trailing by 1 gives no targets, stop losses [95] and trails [0, 1].
    const exits = {
      targets: editors.addTP ? [editors.tpPrice] : [],
      stopLosses: editors.addSL ? [editors.slPrice] : [],
      trails: [editors.showTargetTrail ? editors.targetJump : 0, editors.showStoplossTrail ? editors.stoplossJump : 0],
    };
    // The order gate first: a refusal is told and nothing is sent.
    this.deps.gate
      .judge(p, (facts) => coverProblem(quantity, String(p.PRODUCT ?? ''), exits, facts))
      .pipe(
        concatMap((problem) => {
          if (problem) {
            ctx.toast('error', problem);
            // Completes without a value, so no reply is handled, yet `finalize` still frees the
            // button state.
            return EMPTY;
          }
          const body = buildVttPositionHoldingRequest(p, { ...editors, quantity, clientId });
          return this.deps.api.postEncryptedNonDebounced<ApiResponse>(`${this.deps.urls.txn_url}${VTT_POSITION_HOLDING_PATH}`, body, true);
        }),
        finalize(() => this.isAddingTPSL.set(false)),
        takeUntilDestroyed(ctx.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // An empty reply counts as a failure too. The editors keep their entries, so the trader
          // can correct them and try again.
          if (reply?.status !== 'success') {
            ctx.toast('error', reply?.message || 'Failed to add target/stoploss');
            this.showAddTargetStoploss.set(this.canShowAddTargetStoplossSection());
            return;
          }
          ctx.toast('success', reply.message || 'Target/Stoploss added successfully');
          this.addTP.set(false);
          this.addSL.set(false);
          this.showTargetTrail.set(false);
          this.showStoplossTrail.set(false);
          // Without the event the form subscription does not run, so clearing the field leaves
          // `initialTP` alone until the next opening or submission sets it.
          this.tpPriceControl.setValue(0, { emitEvent: false });
          this.slPriceControl.setValue(0, { emitEvent: false });
          // The section's visibility is passed as a callback, not worked out here, because it
          // depends on the legs being reloaded: with nothing left to cover it closes.
          ctx.reload(() => this.deps.loads.loadVttOrderBookObservable(), () => this.showAddTargetStoploss.set(this.canShowAddTargetStoplossSection()));
        },
        error: (error: unknown) => {
          console.error('VttPositionHolding API Failed:', error);
          ctx.toast('error', 'Failed to add target/stoploss');
        },
      });
  }

  /**
   * One plain reading of the signals, in the shape that both the check and the request take.
   */
  private coverEditors(): CoverEditors {
    return {
      addTP: this.addTP(),
      addSL: this.addSL(),
      tpPrice: this.initialTP(),
      slPrice: this.initialSL(),
      showTargetTrail: this.showTargetTrail(),
      showStoplossTrail: this.showStoplossTrail(),
      targetJump: toNumber(this.initialTargetJump()),
      stoplossJump: toNumber(this.initialStoplossJump()),
    };
  }
}
