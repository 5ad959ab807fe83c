/*
 * Drives the estimator card in a TestBed against a recording API, so a test decides when the
 * broker replies and with what. `render` opens the card and hands back the recorded calls, the
 * element and `settle`. A test answers a call, settles, then reads the DOM. One test follows a
 * successful estimate, the other a refused one and the close button.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer, RecordingApi } from '@app/core/api/testing/recording-api';
import { createUrlConfig } from '@app/core/config/url-config';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';

import type { EstimatorInput } from './order-estimate';
import { OrderEstimatorComponent } from './order-estimator.component';

const BUY_LIMIT: EstimatorInput = { EXCHANGE: 'NSE', SEGMENT: 'E', TXN_TYPE: 'B', INST: 'EQ', SEC_ID: 2885, orderType: 'Limit', QUANTITY: 10, PRODUCT: 'trading', PRICE: 1250.5, LTP: 1251 };
const ESTIMATE = { EXCHANGE_TURNOVER: 1234567.891, BROKERAGE: '20', TOTAL_CHARGES_TAX: 29.75 };

describe('OrderEstimatorComponent', () => {
  async function render(data: EstimatorInput) {
    const api = new RecordingApi();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: URL_CONFIG, useValue: createUrlConfig('uat', 'https://x.example') },
        { provide: AuthService, useValue: { userData: () => ({ entity_id: 'VK1001' }) } },
      ],
    });
    const fixture = TestBed.createComponent(OrderEstimatorComponent);
    // The required input must be set before the first detectChanges: that pass runs ngOnInit,
    // which reads `data()` and would throw without a value.
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    await fixture.whenStable();
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { api, fixture, el: fixture.nativeElement as HTMLElement, settle };
  }

  it('asks once, shows the loader, then the figures; a change of input asks nothing more', async () => {
    const { api, fixture, el, settle } = await render(BUY_LIMIT);
    const calls = api.to('/TransactionEstimator');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://uat-misc-trans.vask.example/TransactionEstimator');
    expect(el.querySelector('app-loader')).not.toBeNull();
    answer(calls[0], { status: 'success', data: [ESTIMATE] });
    await settle();
    expect(el.querySelector('app-loader')).toBeNull();
    // 1234567.891 is shown with two decimals and Indian grouping, twos above the last three
    // digits.
    expect(el.querySelector('[data-testid="estimator-charges"]')?.textContent).toContain('12,34,567.89');
    // ngOnInit runs once per component, so the new quantity reaches the input but sends no
    // request.
    fixture.componentRef.setInput('data', { ...BUY_LIMIT, QUANTITY: 99 });
    await settle();
    expect(api.calls).toHaveLength(1);
  });

  it('a refused estimate leaves the header and logs; the close button reports', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api, fixture, el, settle } = await render(BUY_LIMIT);
    let closed = 0;
    fixture.componentInstance.onClose.subscribe(() => closed++);
    // A refusal is an ordinary reply: it goes through `next`, finds no first row, and logs the
    // reply's message rather than an error object.
    answer(api.calls[0], { status: 'error', message: 'No estimate' });
    await settle();
    expect(el.querySelector('app-loader')).toBeNull();
    expect(el.querySelector('[data-testid="estimator-charges"]')).toBeNull();
    expect(el.querySelector('h3')?.textContent).toBe('Transaction Estimator');
    expect(errors).toHaveBeenCalledWith('Error fetching transaction estimator:', 'No estimate');
    (el.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    expect(closed).toBe(1);
    errors.mockRestore();
  });
});
