/*
 * Renders the range bar in a small host component and checks what reaches the DOM: the stretch,
 * the marker, the colour class and the price texts. The prices travel through the host's signal,
 * which setup fills before the first change detection, so the bar's required inputs start with the
 * values under test. The case table covers last prices inside and beyond the range, and the last
 * test covers an empty range.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { RangeBarComponent } from './range-bar.component';

function setup(prices: { high: number; low: number; open: number; ltp: number }) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.prices.set(prices);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const segment = el.querySelector<HTMLElement>('.range-bar__segment');
  const marker = el.querySelector<HTMLElement>('.range-bar__marker');
  return { fixture, el, segment, marker };
}

describe('RangeBarComponent', () => {
  // [high, low, open, ltp, stretch start %, stretch width %, marker %, up]
  const cases: Array<[number, number, number, number, number, number, number, boolean]> = [
    [110, 100, 104, 102, 20, 20, 20, false], // red from 20 % to 40 %
    [110, 100, 102, 108, 20, 60, 80, true],
    [110, 100, 104, 104, 40, 0, 40, true], // at the open: up, zero width
    [110, 100, 104, 115, 40, 60, 100, true], // above the high: drawn at the end
    [110, 100, 104, 95, 0, 40, 0, false], // below the low: drawn at the start
  ];
  it.each(cases)('high %s low %s open %s ltp %s', (high, low, open, ltp, start, width, at, up) => {
    const t = setup({ high, low, open, ltp });
    // First row: the open 104 lies at 40 % and the last price 102 at 20 %, so the stretch starts
    // at min(40, 20) = 20 and is 20 wide. parseFloat drops the unit from the style text.
    expect(parseFloat(t.segment!.style.left)).toBeCloseTo(start, 9);
    expect(parseFloat(t.segment!.style.width)).toBeCloseTo(width, 9);
    expect(parseFloat(t.marker!.style.left)).toBeCloseTo(at, 9);
    expect(t.segment!.classList).toContain(up ? 'up' : 'down');
    expect(t.marker!.classList).toContain(up ? 'up' : 'down');
  });

  it('shows low, last price and high with two decimals', () => {
    // querySelectorAll returns document order, so the expected list also fixes the order of low,
    // last price and high in the markup.
    const t = setup({ high: 2987.4, low: 2901, open: 2950, ltp: 2949.955 });
    const texts = [...t.el.querySelectorAll('.range-bar__end, .range-bar__ltp')].map((e) => e.textContent?.trim());
    expect(texts).toEqual(['2,901.00', '2,949.96', '2,987.40']);
  });

  it('shows nothing while high equals low', () => {
    const t = setup({ high: 100, low: 100, open: 100, ltp: 100 });
    expect(t.el.querySelector('.range-bar')).toBeNull();
  });
});

@Component({
  imports: [RangeBarComponent],
  template: `<app-range-bar [high]="prices().high" [low]="prices().low" [open]="prices().open" [ltp]="prices().ltp" />`,
})
class Host {
  readonly prices = signal({ high: 0, low: 0, open: 0, ltp: 0 });
}
