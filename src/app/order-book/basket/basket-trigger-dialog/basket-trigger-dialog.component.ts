/*
 * Edits the entry and exit trigger of one basket in a signal form and saves or removes it through
 * `BasketService`. A basket coming in by input is restored into the form once per id; the form's
 * two instruments decide the price subscriptions, and live quotes flow back into the form through
 * `onPrice`. `pendingFill` is shared by restoring, typing, selecting and quotes, and decides
 * whether a live price may still fill a side's price. Saving and removing share the `saving` flag,
 * so one cannot start while the other runs.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { FundService } from '@app/account/fund.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { feedKey } from '@app/core/instruments/feed-key';
import { getSegment, toSegmentId } from '@app/core/instruments/segment-table';
import { randomId } from '@app/core/ids/random-id';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { hasTrigger, isEntryLocked, type BasketRecord } from '../basket-records';
import { num } from '@app/core/read-number';
import { BasketService } from '../basket.service';
import {
  buildTriggerRequest,
  cleanPriceText,
  restoredTrigger,
  startTriggerForm,
  steppedAmount,
  steppedPrice,
  triggerValidationError,
  type BasketTriggerForm,
  type TriggerScrip,
} from './basket-trigger-form';

const COMPONENT = 'Basket Trigger';

type AmountField = 'entryPrice' | 'exitPrice' | 'profitTarget' | 'lossLimit';

/**
 * A fresh id for each dialog, so its price subscriptions are kept under a name of their own.
 */
function contextId(): string {
  return `basket-trigger-${randomId()}`;
}

/**
 * Instruments are compared by this key, not by object, because each quote replaces the scrip
 * object in the form. Missing parts become empty text.
 */
function keyOf(scrip: TriggerScrip): string {
  return feedKey({ EXCHANGE: String(scrip.EXCHANGE ?? ''), SEGMENT: String(scrip.SEGMENT ?? ''), SEC_ID: String(scrip.SEC_ID ?? '') });
}

/**
 * Sets, changes and removes a basket's trigger: an entry at an instrument's price, and exits at
 * a price, a profit or a loss. Once the basket has entered, the entry part is locked.
 */
@Component({
  selector: 'app-basket-trigger-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent, StockInfoComponent],
  templateUrl: './basket-trigger-dialog.component.html',
  styleUrl: './basket-trigger-dialog.component.css',
})
export class BasketTriggerDialog {
  private readonly baskets = inject(BasketService);
  private readonly funds = inject(FundService);
  private readonly stockSearch = inject(StockSearchService);
  private readonly prices = inject(PriceManager);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  /**
   * Optional, so the component can also be created outside a dialog; `closeDialog` then does
   * nothing.
   */
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /** The basket whose trigger is edited. */
  readonly basketData = input<BasketRecord | null>(null);
  /** A save or removal succeeded. */
  readonly setTrigger = output<void>();

  readonly isEntryEnabled = signal(true);
  readonly isExitEnabled = signal(true);
  /**
   * The default instrument is copied, so the form does not hold the shared object itself.
   */
  readonly form = signal<BasketTriggerForm>(startTriggerForm({ ...DefaultIndexScrip }));
  /**
   * The bare call is the imported function, not this field of the same name, which is reached
   * through `this`.
   */
  readonly isEntryLocked = computed(() => isEntryLocked(this.basketData()));
  readonly isModify = computed(() => hasTrigger(this.basketData()));
  readonly validationError = computed(() => triggerValidationError(this.form(), { entry: this.isEntryEnabled(), exit: this.isExitEnabled() }));
  readonly canSubmit = computed(() => this.validationError() === null);
  readonly fundsAvailable = computed(() => FormatUtils.rupees(this.funds.accountBalance()?.['available_balance'] ?? 0));
  protected readonly saving = signal(false);
  /** The text last typed into each amount field; shown while it still reads as the stored number ("12." is 12). */
  private readonly typed = signal<Partial<Record<AmountField, string>>>({});
  /** What each amount field shows. */
  protected readonly shown = computed(() => {
    const form = this.form();
    const typed = this.typed();
    const text = (field: AmountField) => {
      const own = typed[field];
      // Typed text is never cleared; it just stops matching. After "12." is typed the field shows
      // "12.", but once a step or a live price stores 12.05, the text no longer reads as the
      // stored number and "12.05" is shown.
      return own !== undefined && cleanPriceText(own).value === form[field] ? own : String(form[field]);
    };
    return { entryPrice: text('entryPrice'), exitPrice: text('exitPrice'), profitTarget: text('profitTarget'), lossLimit: text('lossLimit') };
  });
  protected readonly icons = { minus: APP_ICONS.icons.minus, plus: APP_ICONS.icons.plus, lock: APP_ICONS.icons.lock };

  private readonly priceContext = contextId();
  /** A side's price still waits for the first live price of its instrument. */
  private readonly pendingFill = { entry: true, exit: true };
  /**
   * Id of the basket last taken into the form. A new object for the same basket then does not
   * overwrite what the user has edited since.
   */
  private restoredFor: number | null = null;

  constructor() {
    if (!this.funds.accountBalance()) this.funds.fetchAccountBalance();
    // The context is registered with no instruments first; the effect below runs later and
    // supplies the first pair through `updateSubscriptions`.
    this.prices.initialize<TriggerScrip>(this.priceContext, [], { onPriceUpdate: (key, quote) => this.onPrice(key, quote) }, this.destroyRef);
    effect(() => {
      const basket = this.basketData();
      if (!basket || this.restoredFor === basket.sb_id) return;
      this.restoredFor = basket.sb_id;
      // Restoring reads and writes the form. Untracked, those reads cannot make this effect depend
      // on it, so only a change of `basketData` runs it again.
      untracked(() => {
        if (hasTrigger(basket)) this.restoreTriggerData(basket);
      });
    });
    // Only a change of instrument changes the subscriptions; prices change the form all the time.
    const instrumentKeys = computed(() => `${keyOf(this.form().entryStock)}|${keyOf(this.form().exitStock)}`);
    effect(() => {
      // Read only to make the effect depend on the keys. The computed text stays equal when just
      // prices change, so a quote does not lead to a new subscription.
      instrumentKeys();
      // Reading the form tracked here would undo that and run the effect on every quote.
      untracked(() => {
        const { entryStock, exitStock } = this.form();
        this.prices.updateSubscriptions(this.priceContext, [entryStock, exitStock]);
      });
    });
  }

  /** Fills the form from the basket's stored trigger. */
  restoreTriggerData(basket: BasketRecord): void {
    this.restoreStock('entry', basket.entry_exch_seg, basket.entry_security_id);
    this.restoreStock('exit', basket.exit_exch_seg, basket.exit_security_id);
    // The instruments are set first and the stored values merged over the form afterwards, in the
    // same synchronous run, before a quote can come in between.
    const { sections, values } = restoredTrigger(basket);
    this.isEntryEnabled.set(sections.entry);
    this.isExitEnabled.set(sections.exit);
    this.form.update((form) => ({ ...form, ...values }));
    // A stored price must not be replaced by the market price, so its fill is called off. A stored
    // 0 leaves the fill waiting for a quote.
    if (num(values.entryPrice) > 0) this.pendingFill.entry = false;
    if (num(values.exitPrice) > 0) this.pendingFill.exit = false;
  }

  /** Sets one side's instrument from a stored segment code and security id. */
  restoreStock(side: 'entry' | 'exit', segCode: unknown, securityId: unknown): void {
    const code = String(segCode ?? '');
    const id = num(securityId);
    // Without a segment code, or with an id that reads as 0, the side keeps its present
    // instrument. The code is tested as text, so a segment code of 0 is accepted.
    if (code === '' || !(id !== 0)) return;
    const { exch, segment } = getSegment(code);
    // Stands in until the lookup answers, so that prices can be subscribed at once. The names are
    // blanked because the rest is copied from the default index, whose name would otherwise be
    // shown for another instrument.
    const placeholder: TriggerScrip = {
      ...DefaultIndexScrip,
      SYM: '', DispSym: '', INST: '', INST_FULL: '',
      SEC_ID: id, EXCHANGE: exch, SEGMENT: segment, SEGMENT_ID: Number(code),
      KEY: feedKey({ EXCHANGE: exch, SEGMENT: segment, SEC_ID: String(id) }),
    };
    this.setSide(side, placeholder);
    this.stockSearch.getScripInfo(exch, segment, String(id)).subscribe({
      next: (answer) => {
        const shown = this.form()[side === 'entry' ? 'entryStock' : 'exitStock'];
        // The user may have picked another instrument while the lookup ran; a late answer is
        // dropped when the side no longer holds the placeholder's key. An empty answer is dropped
        // too.
        if (!answer || Object.keys(answer).length === 0 || keyOf(shown) !== placeholder['KEY']) return;
        // A live price that arrived during the lookup is newer than the answer's and is kept.
        const ltp = num(shown['LTP']) > 0 ? shown['LTP'] : answer.LTP;
        // The identity fields come after the answer in the spread, so its own spelling of them
        // cannot change the key and cause another subscription.
        this.setSide(side, { ...shown, ...answer, EXCHANGE: exch, SEGMENT: segment, SEC_ID: id, KEY: placeholder['KEY'], LTP: ltp });
      },
      error: (error: unknown) => console.error('Basket trigger: instrument lookup failed', error instanceof Error ? error.message : error),
    });
  }

  /** Cleans a typed price or amount and stores its number. */
  onPriceInput(field: AmountField, target: HTMLInputElement): void {
    const typed = target.value;
    const caret = target.selectionStart ?? typed.length;
    const { text, removed, value } = cleanPriceText(typed);
    // The input is rewritten only when cleaning changed the text, because assigning a value moves
    // the caret to the end. The caret is then put back by the number of characters removed: at 2
    // with one removed, it goes to 1.
    if (text !== typed) {
      target.value = text;
      const at = Math.max(0, caret - removed);
      target.setSelectionRange?.(at, at);
    }
    // Typing ends the live fill even when the result is 0, so a cleared field is not filled again
    // under the user's hands.
    if (field === 'entryPrice') this.pendingFill.entry = false;
    if (field === 'exitPrice') this.pendingFill.exit = false;
    // The text is stored along with its number, because `shown` uses the text only while the two
    // agree.
    this.typed.update((typed) => ({ ...typed, [field]: text }));
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  /** The minus and plus of a price: one tick of its instrument. */
  adjustPrice(field: 'entryPrice' | 'exitPrice', direction: -1 | 1): void {
    // Only the entry side is locked; the exit price can still be stepped after the basket has
    // entered.
    if (field === 'entryPrice' && this.isEntryLocked()) return;
    const form = this.form();
    const stock = field === 'entryPrice' ? form.entryStock : form.exitStock;
    this.form.set({ ...form, [field]: steppedPrice(form[field], stock['TICK_SIZE'], direction) });
  }

  /** The minus and plus of a rupee amount. */
  adjustPnl(field: 'profitTarget' | 'lossLimit', direction: -1 | 1): void {
    this.form.update((form) => ({ ...form, [field]: steppedAmount(form[field], direction) }));
  }

  /**
   * A price belongs to its instrument, so choosing another resets it to 0 and re-arms the fill.
   * Both are needed, since `onPrice` fills only a side that is pending and still at 0.
   */
  onEntryStockSelect(scrip: TriggerScrip): void {
    if (this.isEntryLocked()) return;
    this.setSide('entry', scrip);
    this.pendingFill.entry = true;
    this.form.update((form) => ({ ...form, entryPrice: 0 }));
  }

  /**
   * Works as for the entry side but without the lock, so exits can be changed after entry.
   */
  onExitStockSelect(scrip: TriggerScrip): void {
    this.setSide('exit', scrip);
    this.pendingFill.exit = true;
    this.form.update((form) => ({ ...form, exitPrice: 0 }));
  }

  protected toggleEntry(): void {
    if (!this.isEntryLocked()) this.isEntryEnabled.update((on) => !on);
  }

  protected toggleExit(): void {
    this.isExitEnabled.update((on) => !on);
  }

  /**
   * Lets Enter and Space work a section header like a click. The default action is stopped so that
   * Space does not scroll the page.
   */
  protected onSectionKey(event: KeyboardEvent, section: 'entry' | 'exit'): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (section === 'entry') this.toggleEntry();
    else this.toggleExit();
  }

  /**
   * The three exit conditions are switched independently; turning one off keeps its amount in the
   * form.
   */
  protected setCondition(field: 'isExitPriceEnabled' | 'isProfitEnabled' | 'isLossEnabled', on: boolean): void {
    this.form.update((form) => ({ ...form, [field]: on }));
  }

  /** Validates and saves the trigger. */
  async setBasketTrigger(): Promise<void> {
    const basket = this.basketData();
    // The `saving` check keeps a second press from sending the request twice.
    if (!basket || !this.canSubmit() || this.saving()) return;
    const on = { entry: this.isEntryEnabled(), exit: this.isExitEnabled() };
    const request = buildTriggerRequest(basket.sb_id, this.form(), on, (exchange, segment) => toSegmentId(exchange, segment));
    // Taken before the request, since the input may bring an updated basket while waiting and turn
    // a first save into a "modified" message.
    const modify = this.isModify();
    this.saving.set(true);
    try {
      // An empty stream would make `firstValueFrom` reject; with the default it yields null, which
      // is handled as a failed save.
      const reply = await firstValueFrom(this.baskets.setTrigger(request), { defaultValue: null });
      const ok = reply?.status === 'success';
      if (ok) this.toast('success', modify ? 'Trigger successfully modified' : 'Trigger set successfully');
      else this.toast('error', reply?.message || 'Failed to save trigger');
      // Sent for a refused save as well as a successful one, but not when the request throws, as
      // control then goes to the catch.
      this.tracker.trackEvent('basket_trigger_saved', { basket_id: basket.sb_id, is_modify: modify, entry_condition: on.entry, exit_condition: on.exit });
      if (ok) this.setTrigger.emit();
    } catch (error) {
      console.error('Basket trigger: save failed', error instanceof Error ? error.message : error);
    } finally {
      this.saving.set(false);
    }
  }

  /** Removes the trigger. */
  async deleteBasketTrigger(): Promise<void> {
    const basket = this.basketData();
    // Unlike saving, removal does not ask for a valid form.
    if (!basket || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = await firstValueFrom(this.baskets.deleteTrigger({ sb_id: basket.sb_id, type: 'ENTRY' }), { defaultValue: null });
      if (reply?.status === 'success') {
        this.toast('success', 'Basket Trigger deleted successfully');
        // The event goes out before the dialog closes, while the component still exists.
        this.setTrigger.emit();
        this.closeDialog();
      } else {
        this.toast('error', reply?.message || 'Failed to delete trigger');
      }
    } catch (error) {
      console.error('Basket trigger: removal failed', error instanceof Error ? error.message : error);
    } finally {
      this.saving.set(false);
    }
  }

  closeDialog(): void {
    this.dialogRef?.close();
  }

  /**
   * Replaces the form object instead of changing it, which is what lets the computed keys notice a
   * new instrument.
   */
  private setSide(side: 'entry' | 'exit', scrip: TriggerScrip): void {
    this.form.update((form) => (side === 'entry' ? { ...form, entryStock: scrip } : { ...form, exitStock: scrip }));
  }

  /** A live price shows in the instrument headers and fills a side's price once, while it is still 0. */
  private onPrice(key: string, quote: QuoteRecord): void {
    const form = this.form();
    const ltp = num(quote.LTP);
    // Stays the same object until a side matches, so the comparison at the end can tell whether
    // anything changed.
    let next = form;
    // Both sides may hold the same instrument, so the loop goes on after a match and one quote can
    // update both.
    for (const side of ['entry', 'exit'] as const) {
      const stockField = side === 'entry' ? 'entryStock' : 'exitStock';
      const priceField = side === 'entry' ? 'entryPrice' : 'exitPrice';
      if (keyOf(form[stockField]).toUpperCase() !== key.toUpperCase()) continue;
      next = { ...next, [stockField]: { ...next[stockField], LTP: ltp, CHANGE: quote.CHANGE, CHANGE_PER: quote.CHANGE_PER } };
      // A first quote of 0 leaves the fill pending. A later one of 110.2 on a tick of 0.05 stores
      // 110.2 and ends it, and a following 111 changes only the header. A locked entry is never
      // filled.
      if (this.pendingFill[side] && next[priceField] === 0 && ltp > 0 && !(side === 'entry' && this.isEntryLocked())) {
        // An instrument without a tick size is rounded to 0.05.
        next = { ...next, [priceField]: FormatUtils.roundToTickSize(ltp, num(form[stockField]['TICK_SIZE']) || 0.05) };
        this.pendingFill[side] = false;
      }
    }
    if (next !== form) this.form.set(next);
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true, duration: 3000 });
  }
}
