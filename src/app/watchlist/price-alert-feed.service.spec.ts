/*
 * Pushes two raw alerts through a subject standing in for the order socket and checks both outputs
 * of the feed: the records published by the real `PriceAlertService`, and the calls on a stubbed
 * notification service. The alerts differ in key casing, segment and status, so one run covers the
 * default segment, the lookup and the triggered branch.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';

import { PriceAlertFeed } from './price-alert-feed.service';
import { PriceAlertService } from './price-alert.service';

describe('PriceAlertFeed', () => {
  it('hands every alert to the alert service and toasts only a triggered one, NSE equity without a segment', () => {
    const pushed = new Subject<Record<string, unknown>>();
    const notifications = { playAudio: vi.fn(), addNotification: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: OrderBroadcastService, useValue: { priceAlert$: pushed.asObservable() } },
        { provide: NotificationService, useValue: notifications },
        { provide: AuthService, useValue: { isAuthenticated: () => true, userData: () => ({ entity_id: 'VK1001', token_id: 'tok-1' }) } },
        { provide: ApiService, useValue: {} },
        { provide: URL_CONFIG, useValue: {} },
      ],
    });
    // Creating the feed is what subscribes it. A plain subject replays nothing, so this and the
    // subscription below must come before the first push.
    TestBed.inject(PriceAlertFeed);
    const alerts: Record<string, unknown>[] = [];
    TestBed.inject(PriceAlertService).alertUpdate$.subscribe((alert) => alerts.push(alert));
    // Upper-case keys and no segment id, so it falls back to NSE and E. Status 'A' must stay
    // silent.
    pushed.next({ CUSTOMSYMBOL: 'TCS', STATUS: 'A', COMPARISONTYPE: 4, OPERATOR: 3, COMPARINGVALUE: 4100, TIMEFRAME: 0 });
    // Segment id 0 has to be looked up, giving IDX and I, not taken as missing.
    pushed.next({ customSymbol: 'NIFTY 50', segId: 0, status: 'T', comparisonType: 4, operator: -1, comparingValue: 24000, timeFrame: 15 });
    expect(alerts.map((a) => [a['EXCHANGE'], a['SEGMENT'], a['DispSym']])).toEqual([['NSE', 'E', 'TCS'], ['IDX', 'I', 'NIFTY 50']]);
    expect(notifications.playAudio).toHaveBeenCalledExactlyOnceWith(APP_SOUNDS.alert);
    expect(notifications.addNotification).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'info', showToast: true, message: 'NIFTY 50 Price crossing down 24000 in 15 Min Timeframe' }),
    );
  });
});
