import { computed, Directive, inject, input, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord } from './fundamental-models';
import type { AutoScrollState } from './statement-grid.component';
import type { ReportType } from './statement-rows';
import { REPORT_TYPE_ITEMS, reportItem } from './statement-sections';

/** What the statement sections with a Report Type choice share: their inputs, the choice and its usage event, the fold and the one scroll. */
@Directive()
export abstract class ReportTypeSection {
  private readonly tracker = inject(TrackerService);

  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  readonly fundamentalData = input<FundamentalRecord | null>(null);
  /** The company view is loading. */
  readonly loading = input(false);

  protected readonly isExpanded = signal(true);
  readonly reportType = signal<ReportType>('consolidated');
  protected readonly scroll: AutoScrollState = { hasAutoScrolled: false };
  protected readonly reportItems = REPORT_TYPE_ITEMS;
  protected readonly reportSelected = computed(() => reportItem(this.reportType()));

  onReportTypeSelected(item: DropdownItem): void {
    this.reportType.set(item.id as ReportType);
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `reportType_${item.name}` });
  }
}
