import { inject, Injectable, type Signal, type WritableSignal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import type { EdisInfo } from '@app/orders/edis-info';
import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import type { UserRecord } from '@app/core/session/user-record';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { BasketHandoff } from '../basket-handoff';
import type { OrderObject } from '../order-object-types';
import type { OrderFormValue } from './order-form-rules';
import { draftBasketLeg, listingOrder, prepareEdisInfo, refreshedUserRecord, takeHandedStart } from './order-handoffs';
import type { ErrorStateGroup, FormStateGroup, LoadingGroup } from './order-window-state-groups';

/** How long a re-targeted window counts as starting. */
export const HANDOFF_INITIALIZING_MS = 200;

/** What the hand-offs read and change of one order window. */
export interface HandoffWindow {
  readonly orderObject: WritableSignal<OrderObject | null>;
  readonly stockData: Signal<Record<string, unknown> | null>;
  readonly formValue: Signal<OrderFormValue>;
  readonly formState: Signal<FormStateGroup>;
  readonly errorState: WritableSignal<ErrorStateGroup>;
  readonly loading: WritableSignal<LoadingGroup>;
  readonly scriptDTExchMap: Signal<Record<string, ScripRecord>>;
  lastInitializedSecId: string | null;
  isInitializing: boolean;
  initOrderWindow(): void;
  /** Ends the window's work: a floating window closes. */
  closeAfterOrderAction(): void;
  /** The window's own re-targeting, which also moves its live instrument and restarts it. */
  updateOrderObject?(order: Record<string, unknown>): void;
}

/** What the handed start values are laid on: the window's order object, form and switches. */
export interface HandedStartWindow {
  readonly orderObject: WritableSignal<OrderObject | null>;
  readonly orderForm: { patchValue(value: Record<string, unknown>): void };
  handleLimitChange(on: boolean): void;
  handlePartialExitToggle(on: boolean): void;
  handlePartialExitTypeChange(split: never): void;
  handlePartialExitLegPriceChange(index: number, price: unknown): void;
}

/**
 * Where the order window hands the user or the order to something else: the margin-funded prompt
 * and its terms e-mail, the form as a basket leg, the sell-authorisation record, the switch to
 * another exchange's listing, and the refresh of the signed-in user's record.
 */
@Injectable({ providedIn: 'root' })
export class OrderHandoffService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly account = inject(ORDER_ACCOUNT);
  private readonly baskets = inject(BasketHandoff);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);

  /**
   * "Save to Drafts" (`drft`) and the basket "Add" / "Update" (`bskt`) of the margin-funded and
   * surveillance screens: first the margin-funding steps, then the basket hand-over.
   */
  draftmtf(win: HandoffWindow, mode: 'drft' | 'bskt'): void {
    if (!this.auth.isMTFEnable()) {
      if (win.errorState().showMTFError) {
        // The screen's buttons are on only once its terms are ticked: accepting them closes the
        // screen and the hand-over goes on.
        win.errorState.update((state) => ({ ...state, showMTFError: false }));
      } else if (win.formValue().Product === 'mtf') {
        win.errorState.update((state) => ({ ...state, showMTFError: true }));
        return;
      }
    }
    if (mode === 'drft') return;
    const order = win.orderObject();
    if (!order) return;
    const leg = draftBasketLeg(order, win.formValue());
    this.baskets.legs.next({ type: order['enableSB'] ? 'add' : 'update', data: leg });
    win.closeAfterOrderAction();
  }

  /**
   * Lays the values the opener handed in with the order (an assistant card's) on the window as it
   * starts, after its own start values, and takes them off the order: a later start of the same
   * window (another listing, another symbol) never lays them again over what the trader typed.
   * True when there were values to lay.
   */
  applyHandedStart(win: HandedStartWindow): boolean {
    const handed = takeHandedStart(win.orderObject() as Record<string, unknown> | null);
    if (!handed) return false;
    const { form, object } = handed.start;
    const { enableLimit, ...rest } = form;
    // The window's own limit switch runs its price steps; a bare form write would skip them.
    win.orderForm.patchValue(typeof enableLimit === 'boolean' ? rest : form);
    win.orderObject.set({ ...handed.rest, ...object } as OrderObject);
    if (typeof enableLimit === 'boolean') win.handleLimitChange(enableLimit);
    const split = object['partialExitType'] ?? handed.rest['partialExitType'];
    if (typeof split === 'string' && split) {
      win.handlePartialExitToggle(true);
      win.handlePartialExitTypeChange(split as never);
      const prices = handed.rest['partialPrices'];
      if (Array.isArray(prices)) prices.forEach((price, i) => win.handlePartialExitLegPriceChange(i, price));
    }
    return true;
  }

  /** "Email Me T&C": one e-mail per window state; a second press only says it was sent. */
  async mtfTermsAndCondition(win: HandoffWindow): Promise<void> {
    if (win.loading().emailSent) {
      this.toast('success', 'Information on Margin Funding emailed to you');
      return;
    }
    const setSent = (emailSent: boolean) => win.loading.update((state) => ({ ...state, emailSent }));
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse>(`${this.urls.misc_trans}/mtf/mtfTermsAndCondition`, {}), { defaultValue: null });
      if (reply?.status === 'success') {
        setSent(true);
        return;
      }
      setSent(false);
      this.toast('error', 'Unable to send email right now');
    } catch (error) {
      setSent(false);
      console.error('Error sending MTF terms and condition email:', error instanceof Error ? error.message : error);
    }
  }

  /** The sell-authorisation record of the window's instrument and quantity, or null. */
  prepareEdisInfo(win: HandoffWindow): EdisInfo | null {
    return prepareEdisInfo(
      win.stockData(),
      win.formValue().Quantity,
      win.formState().selectedExchange,
      this.auth.userData(),
      this.account.portfolio() as unknown as Readonly<Record<string, unknown>>[],
      environment.source,
    );
  }

  /** Re-targets the window to the instrument's listing on another exchange (and a floating depth window with it). */
  cycleExchange(win: HandoffWindow, exchange: string): void {
    const listing = win.scriptDTExchMap()[exchange];
    const current = win.orderObject();
    if (!listing || !current) return;
    const next = listingOrder(current, exchange, listing);
    const secId = listing.SEC_ID === undefined || listing.SEC_ID === null ? '' : String(listing.SEC_ID);
    if (secId !== '' && secId === win.lastInitializedSecId) return;
    this.dialogs.updateStockDepthDialog(next as unknown as Parameters<DialogService['updateStockDepthDialog']>[0]);
    if (win.updateOrderObject) {
      // The window's own re-targeting runs these steps and moves its instrument and live price too.
      win.updateOrderObject(next as unknown as Record<string, unknown>);
      return;
    }
    win.lastInitializedSecId = null;
    win.isInitializing = false;
    win.orderObject.set(next);
    if (secId === '') return;
    win.lastInitializedSecId = secId;
    win.isInitializing = true;
    win.initOrderWindow();
    this.clock.setTimeout(() => (win.isInitializing = false), HANDOFF_INITIALIZING_MS);
  }

  /**
   * Refreshes the signed-in user's record. The new record is stored only through
   * `setAuthenticated`, keeping the stored PIN salt and web token; log lines never carry it.
   */
  async notify(): Promise<void> {
    const user = this.auth.userData();
    if (!user?.entity_id || !user.token_id) {
      console.warn('User data not available');
      return;
    }
    try {
      const reply = await firstValueFrom(
        this.api.postEncrypted<ApiResponse<UserRecord[]>>(`${this.urls.login_url}/Notify`, { entity_id: user.entity_id, token_id: user.token_id }),
        { defaultValue: null },
      );
      if (reply?.status !== 'success') {
        this.toast('error', reply?.message || 'Notify failed');
        console.error('Notify failed:', reply?.message ?? '');
        return;
      }
      const fresh = Array.isArray(reply.data) ? reply.data[0] : undefined;
      const aesKey = this.auth.aesKey();
      if (!fresh || !aesKey || !user.verification_token) {
        console.error('AES key or verification token not found in storage');
        this.toast('error', 'Authentication error. Please login again.');
        return;
      }
      await this.auth.setAuthenticated(refreshedUserRecord(fresh as unknown as Record<string, unknown>, user as unknown as Record<string, unknown>) as unknown as UserRecord, aesKey);
    } catch (error) {
      console.error('Error notifying server:', error instanceof Error ? error.message : 'unknown error');
    }
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: 'Order', showToast: true, duration: 3000 });
  }
}
