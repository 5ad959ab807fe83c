/*
 * Derives six growth tiles from two signals, the record input and the selected period, so a change
 * in either recomputes them. A dropdown choice runs through onPeriodSelected, which sets the
 * period and then sends the usage event. The period belongs to the component, so it stays as
 * picked when a new record arrives. A "-" tile gets neither the up nor the down colour.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { GrowthRateRecord } from './fundamental-models';
import { GROWTH_PERIODS, growthMetrics, type GrowthPeriod } from './metric-tiles';
import { SectionFrameComponent } from './section-frame.component';

/** Growth Rate: six growth tiles for the period the user picks. */
@Component({
  selector: 'app-growth-rate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent],
  template: `
    <app-fundamental-section title="Growth Rate" [(expanded)]="isExpanded" data-testid="growth-rate">
      <app-dropdown-selector sectionControls data-testid="growth-period" accessibleName="Period" placeholder="Period" dropdownWidth="5rem" [items]="periodItems" [selectedItem]="selectedItem()" (itemSelected)="onPeriodSelected($event)" />
      <div class="tiles">
        @for (tile of growthMetrics(); track tile.label) {
          <div class="tile">
            <span class="tile__label">{{ tile.label }}</span>
            <span class="tile__value" data-testid="growth-value" [class.is-up]="tile.value !== '-' && tile.isPositive" [class.is-down]="tile.value !== '-' && !tile.isPositive">{{ tile.value }}</span>
          </div>
        }
      </div>
    </app-fundamental-section>
  `,
  styleUrl: './tiles.css',
})
export class GrowthRateComponent {
  private readonly tracker = inject(TrackerService);

  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  /** The company's valuation and growth record. */
  readonly growthData = input<GrowthRateRecord | null>(null);

  protected readonly isExpanded = signal(true);
  readonly selectedPeriod = signal<GrowthPeriod>('1Y');
  /**
   * The id is the period text itself, which is what lets onPeriodSelected cast it back to
   * GrowthPeriod without a lookup.
   */
  protected readonly periodItems: DropdownItem[] = GROWTH_PERIODS.map((p) => ({ id: p, name: p }));
  protected readonly selectedItem = computed<DropdownItem>(() => ({ id: this.selectedPeriod(), name: this.selectedPeriod() }));
  /**
   * Inside the arrow the bare name is the imported function, not this field. A Year1RevenueGrowth
   * of 7 under "1Y" gives "7.00%" with isPositive set.
   */
  readonly growthMetrics = computed(() => growthMetrics(this.growthData(), this.selectedPeriod()));

  onPeriodSelected(item: DropdownItem): void {
    this.selectedPeriod.set(item.id as GrowthPeriod);
    // Picking "3Y" sends period_3Y.
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `period_${item.name}` });
  }
}
