import { computed, inject } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { effectiveTail, MAX_TAIL } from './rrg-chart-model';
import { RrgService } from './rrg.service';
import { isInterval, RRG_WIDGET_KEY, type RrgInterval } from './rrg-types';

/**
 * The graph's control bar: the interval, the tail length and whether tails are hidden, each
 * saved to the user's settings as it changes. Made in the graph's injection context.
 */
export class RrgControlBar {
  private readonly rrg = inject(RrgService);
  private readonly userSettings = inject(UserSettingService);
  private readonly tracker = inject(TrackerService);

  /**
   * `effectiveTail` is the tail length the graph draws; `resetWindow` stops the playback and
   * brings the tail window back to the latest period.
   */
  constructor(
    private readonly effectiveTail: () => number,
    private readonly resetWindow: () => void,
  ) {}

  onIntervalSelected(item: DropdownItem): void {
    if (!isInterval(item.id)) return;
    this.resetWindow();
    this.saveInterval(item.id);
    this.tracker.trackWidgetInteracted(RRG_WIDGET_KEY, 'dropdown_changed', { action_value: `interval_${item.name}` });
  }

  saveInterval(interval: RrgInterval): void {
    this.rrg.interval.set(interval);
    this.userSettings.persistToServer({ key: 'rcg-interval', value: interval });
  }

  saveTailLength(tail: number): void {
    this.rrg.tailLength.set(tail);
    this.userSettings.persistToServer({ key: 'rcg-tail-length', value: tail });
  }

  changeTailLength(step: number): void {
    this.saveTailLength(effectiveTail(this.effectiveTail() + step, this.rrg.interval()));
  }

  onTailLengthInput(event: Event): void {
    const target = event.target as HTMLInputElement;
    const value = Number(target.value);
    if (!Number.isFinite(value)) return;
    const tail = effectiveTail(value, this.rrg.interval());
    target.value = String(tail);
    this.saveTailLength(tail);
  }

  onHideTailChange(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.rrg.hideTail.set(on);
    this.userSettings.persistToServer({ key: 'rcg-hide-tail', value: on });
  }

  readonly maxTail = computed(() => MAX_TAIL[this.rrg.interval()]);
}
