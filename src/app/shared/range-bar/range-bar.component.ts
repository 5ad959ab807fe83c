import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';

/** Position of a price on the low–high bar, in per cent, clamped to 0–100; 0 for an empty range. */
export function barPosition(price: number, low: number, high: number): number {
  if (high === low) return 0;
  const position = ((price - low) / (high - low)) * 100;
  return Math.min(100, Math.max(0, position));
}

/**
 * The day's range of one instrument: low and high at the ends, a stretch from the open to the
 * last price (green at or above the open, red below) and a marker with the last price.
 */
@Component({
  selector: 'app-range-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './range-bar.component.html',
  styleUrl: './range-bar.component.css',
})
export class RangeBarComponent {
  /** The day's high. */
  readonly high = input.required<number>();
  /** The day's low. */
  readonly low = input.required<number>();
  /** The last traded price. */
  readonly ltp = input.required<number>();
  /** The day's open. */
  readonly open = input.required<number>();

  protected readonly fmt = FormatUtils;
  protected readonly isUp = computed(() => this.ltp() >= this.open());
  protected readonly ltpPosition = computed(() => barPosition(this.ltp(), this.low(), this.high()));
  protected readonly openPosition = computed(() => barPosition(this.open(), this.low(), this.high()));
  protected readonly segmentStart = computed(() => Math.min(this.openPosition(), this.ltpPosition()));
  protected readonly segmentWidth = computed(() => Math.abs(this.ltpPosition() - this.openPosition()));
}
