import type { DestroyRef, Signal, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { FundService } from '@app/account/fund.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { UserSettingService } from '@app/core/settings/user-setting.service';
import type { NotificationService } from '@app/shared/notifications/notification.service';
import type { HelperService } from '@app/orders/helper.service';
import type { OrderService } from '@app/orders/order.service';

import { orderChoice, preferenceKey, superOrderParts, validLots } from '../trade-pad-rules';
import { POWER_SCALPER_TAG, powerScalperOrder } from './power-scalper-panels';

/** What the order desk needs of the power scalper. */
export interface PowerScalperOrderHost {
  readonly orders: OrderService;
  readonly helper: HelperService;
  readonly settings: UserSettingService;
  readonly notifications: NotificationService;
  readonly funds: FundService;
  readonly destroyRef: DestroyRef;
  readonly freezeQty: WritableSignal<number>;
  readonly applyExitRules: Signal<boolean>;
  /** Orders of each pad waiting for their reply. */
  readonly sending: WritableSignal<{ CE: number; PE: number; EQ: number }>;
}

/**
 * The power scalper's road to the broker: one order per press (a super order with the exit rules
 * when they apply and the quantity is within the freeze, else a market order), the count of orders
 * waiting per pad, the default lots and the freeze quantity of the contract traded.
 */
export class PowerScalperOrderDesk {
  private freezeSecId: unknown = null;

  constructor(private readonly host: PowerScalperOrderHost) {}

  /** A new underlying: the freeze quantity is looked up afresh. */
  forgetFreeze(): void {
    this.host.freezeQty.set(0);
    this.freezeSecId = null;
  }

  send(contract: ScripRecord, side: 'B' | 'S', quantity: number, key: string | null, shortcut: boolean, pad: 'CE' | 'PE' | 'EQ'): void {
    const product = this.host.helper.getDefaultOrderObjectProduct(contract);
    const freeze = this.host.freezeQty();
    const withinFreeze = !(freeze > 0 && quantity > freeze);
    const exitFields = this.host.applyExitRules() && withinFreeze ? this.host.settings.getDefaultTargetSlFromOrderPreference(key, side, false, String(contract.SEGMENT ?? '')) : null;
    const done = () => this.host.sending.update((s) => ({ ...s, [pad]: Math.max(0, s[pad] - 1) }));
    this.host.sending.update((s) => ({ ...s, [pad]: s[pad] + 1 }));
    if (exitFields && orderChoice({ applyExitRules: true, restriction: '', exitFields, ltp: contract.LTP }) === 'vtt') {
      const { stock, exit } = superOrderParts(contract, exitFields);
      this.host.orders.placeVttOrder({ stock, txnType: side, quantity, product, exitFields: exit, isExitRule: true }).subscribe({ error: done, complete: done });
      return;
    }
    this.host.orders.placeOrder(powerScalperOrder(contract, side, quantity, product, shortcut), POWER_SCALPER_TAG).subscribe({
      error: (error: unknown) => {
        // A refusal in the reply is toasted by the order service; a request that failed is not.
        this.host.notifications.addNotification({
          type: 'error',
          message: error instanceof Error && error.message ? error.message : 'Order could not be placed',
          component: 'Power Scalper',
          showToast: true,
          duration: 3000,
        });
        done();
      },
      complete: done,
    });
  }

  /** The default lots of a contract from the order preference; 1 when none is valid. */
  defaultLots(record: ScripRecord, underlying: ScripRecord | null): number {
    const balance = this.host.funds.accountBalance()?.available_balance;
    const lots = this.host.settings.getDefaultLotFromOrderPreference(
      preferenceKey(record, underlying),
      'B',
      Number(record.LTP) || 0,
      Number(record.LOT_SIZE) || 1,
      String(record.SEGMENT ?? ''),
      balance === undefined || balance === null ? null : Number(balance),
    );
    return validLots(lots) ?? 1;
  }

  /** The freeze quantity of a contract, looked up once per contract. */
  lookUpFreeze(record: ScripRecord): void {
    if (String(record.SEC_ID) === String(this.freezeSecId)) return;
    this.freezeSecId = record.SEC_ID;
    this.host.freezeQty.set(0);
    if (record.SEGMENT === 'I') return;
    const secId = record.SEC_ID;
    this.host.orders
      .fetchFreezeQty({ EXCHANGE: String(record.EXCHANGE ?? ''), SEGMENT: String(record.SEGMENT ?? ''), SEC_ID: record.SEC_ID as string | number })
      .pipe(takeUntilDestroyed(this.host.destroyRef))
      .subscribe({
        next: (qty) => {
          if (String(this.freezeSecId) === String(secId)) this.host.freezeQty.set(qty);
        },
        error: () => undefined,
      });
  }
}
