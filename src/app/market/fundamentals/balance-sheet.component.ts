import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent, type AutoScrollState } from './statement-grid.component';
import { buildBalanceSheetRows, type ReportType } from './statement-rows';
import { REPORT_TYPE_ITEMS, reportItem } from './statement-sections';

/** Balance Sheet: assets, liabilities and equity per year, grouped under three heads. */
@Component({
  selector: 'app-balance-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent, StatementGridComponent],
  template: `
    <app-fundamental-section title="Balance Sheet (₹ Cr)" [(expanded)]="isExpanded" data-testid="balance-sheet">
      <app-dropdown-selector sectionControls data-testid="balance-report-type" accessibleName="Report Type" placeholder="Report Type" dropdownWidth="7.5rem" [items]="reportItems" [selectedItem]="reportSelected()" (itemSelected)="onReportTypeSelected($event)" />
      <app-statement-grid [tree]="true" [firstColumn]="firstColumn" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
    </app-fundamental-section>
  `,
})
export class BalanceSheetComponent {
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
  protected readonly firstColumn = { header: 'Balance Sheet', width: 180, minWidth: 100 };
  readonly table = computed(() => buildBalanceSheetRows(this.fundamentalData(), this.reportType()));
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 110));

  onReportTypeSelected(item: DropdownItem): void {
    this.reportType.set(item.id as ReportType);
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `reportType_${item.name}` });
  }
}
