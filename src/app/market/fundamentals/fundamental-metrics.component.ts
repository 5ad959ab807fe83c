/*
 * Shows the key figures of a company as labelled tiles inside a collapsible section. Both company
 * records come in as inputs, and a computed list hands them to the tile builder, so the tiles are
 * rebuilt when either record changes. The template tracks tiles by label, so labels have to stay
 * distinct.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord, GrowthRateRecord } from './fundamental-models';
import { fundamentalMetrics } from './metric-tiles';
import { SectionFrameComponent } from './section-frame.component';

/** Key Fundamentals: ten valuation tiles of the company. */
@Component({
  selector: 'app-fundamental-metrics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent],
  template: `
    <app-fundamental-section title="Key Fundamentals" [(expanded)]="isExpanded" data-testid="key-fundamentals">
      <div class="tiles">
        @for (tile of metrics(); track tile.label) {
          <div class="tile"><span class="tile__label">{{ tile.label }}</span><span class="tile__value" data-testid="metric-value" [title]="tile.value">{{ tile.value }}</span></div>
        }
      </div>
    </app-fundamental-section>
  `,
  styleUrl: './tiles.css',
})
export class FundamentalMetricsComponent {
  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  /** The company's fundamental record (its `CV` block). */
  readonly fundamentalData = input<FundamentalRecord | null>(null);
  /** The company's valuation and growth record. */
  readonly growthData = input<GrowthRateRecord | null>(null);

  /**
   * Starts open; bound both ways, so the section frame can write it as well.
   */
  protected readonly isExpanded = signal(true);
  /**
   * Either record may still be null here, since they load independently, so the builder has to
   * accept null for both.
   */
  readonly metrics = computed(() => fundamentalMetrics(this.fundamentalData(), this.growthData()));
}
