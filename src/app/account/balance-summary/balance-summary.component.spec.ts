/*
 * Renders the balance panel inside a small host and checks it through the page it produces. A fake
 * fund service holds the two records as writable signals, so a test stores a record and then reads
 * the figures back from the DOM by their labels. The fetches are bare spies that store nothing,
 * which keeps the panel in its state without records until a test sets them. Clicks are followed
 * out to the host's counters.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { type FundLimitRecord, type MarginUtilizationRecord, toFundLimitRecord, toMarginUtilizationRecord } from '../fund-records';
import { FundService } from '../fund.service';
import { BalanceSummaryComponent } from './balance-summary.component';

class FakeFunds {
  readonly accountBalance = signal<FundLimitRecord | null>(null);
  readonly marginBalance = signal<MarginUtilizationRecord | null>(null);
  readonly fetchAccountBalance = vi.fn();
  readonly fetchMargin = vi.fn();
}

@Component({
  imports: [BalanceSummaryComponent],
  template: `<app-balance-summary (addFunds)="adds = adds + 1" (withDraw)="withdrawals = withdrawals + 1" />`,
})
class HostComponent {
  adds = 0;
  withdrawals = 0;
}

function setUp() {
  const funds = new FakeFunds();
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [{ provide: FundService, useValue: funds }] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Finds the term with exactly this label and reads the element after it. An unknown label gives
  // undefined, so a renamed row fails its expectation.
  const valueOf = (label: string) =>
    [...el.querySelectorAll('dt')].find((dt) => dt.textContent?.trim() === label)?.nextElementSibling?.textContent?.trim();
  return { funds, fixture, el, valueOf };
}

describe('BalanceSummaryComponent', () => {
  it('asks for both records when shown and reads ₹0.00 with an empty green bar before any exist', () => {
    const { funds, el, valueOf } = setUp();
    expect(funds.fetchAccountBalance).toHaveBeenCalledTimes(1);
    expect(funds.fetchMargin).toHaveBeenCalledTimes(1);
    expect(valueOf('Available Balance')).toBe('₹0.00');
    expect(valueOf('Span Exposure')).toBe('₹0.00');
    // This row passes through the server's text, so a missing record reads "-" where the money
    // rows read ₹0.00.
    expect(valueOf('SLBM Margin')).toBe('-');
    expect(el.querySelector('[data-testid="fund-utilization"]')?.textContent?.trim()).toBe('0.0%');
    expect(el.querySelector('[data-testid="fund-utilization"]')?.className).toContain('tone-green');
    expect(el.querySelector<HTMLElement>('.fill')?.style.width).toBe('0%');
  });

  it('repaints when a refresh stores new records', async () => {
    const { funds, fixture, el, valueOf } = setUp();
    funds.accountBalance.set(toFundLimitRecord({ available_balance: 412345.5, amount_utilized: 75000, total_balance: 100000, slb_margin_utilized: '0', ofs_margin_utilized: '' }));
    funds.marginBalance.set(toMarginUtilizationRecord({ drv_intraday: 60000, drv_expo_int: 15000, eq_total_utlz: 2500 }));
    // There is no detectChanges call here: the repaint has to come from the signals the panel
    // reads.
    await fixture.whenStable();
    expect(valueOf('Available Balance')).toBe('₹4,12,345.50');
    expect(valueOf('Margin Used')).toBe('₹75,000.00');
    // The record was built from 60,000 intraday and 15,000 exposure, which add up to 75,000.
    expect(valueOf('Span Exposure')).toBe('₹75,000.00');
    expect(valueOf('Cash Margin')).toBe('₹2,500.00');
    // A "0" sent as text is shown as it came; only empty text turns into "-".
    expect(valueOf('SLBM Margin')).toBe('0');
    expect(valueOf('OFS Margin Utilized')).toBe('-');
    // 75 %: the bar is red, the text still yellow.
    expect(el.querySelector('[data-testid="fund-utilization"]')?.className).toContain('tone-yellow');
    expect(el.querySelector('.fill')?.className).toContain('tone-red');
    expect(el.querySelector<HTMLElement>('.fill')?.style.width).toBe('75%');
  });

  it('tells its host which button was clicked', () => {
    const { fixture, el } = setUp();
    // One click against two, so outputs wired the wrong way round would fail.
    el.querySelector<HTMLButtonElement>('.add-funds')!.click();
    el.querySelector<HTMLButtonElement>('.withdraw')!.click();
    el.querySelector<HTMLButtonElement>('.withdraw')!.click();
    expect([fixture.componentInstance.adds, fixture.componentInstance.withdrawals]).toEqual([1, 2]);
  });
});
