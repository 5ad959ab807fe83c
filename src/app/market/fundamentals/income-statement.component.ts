import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent, type AutoScrollState } from './statement-grid.component';
import { buildIncomeStatementGridRows, type ReportType, type ViewMode } from './statement-rows';
import { REPORT_TYPE_ITEMS, reportItem, VIEW_MODE_ITEMS, viewItem } from './statement-sections';

/** Financial Results: the income statement by report type and view mode, grouped under three heads. */
@Component({
  selector: 'app-income-statement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent, StatementGridComponent],
  template: `
    <app-fundamental-section title="Financial Results (₹ Cr.)" [(expanded)]="isExpanded" data-testid="financial-results">
      <app-dropdown-selector sectionControls data-testid="income-report-type" accessibleName="Report Type" placeholder="Report Type" dropdownWidth="7.5rem" [items]="reportItems" [selectedItem]="reportSelected()" (itemSelected)="onReportTypeSelected($event)" />
      <app-dropdown-selector sectionControls data-testid="income-view-mode" accessibleName="View Mode" placeholder="View Mode" dropdownWidth="6.5rem" [items]="viewItems" [selectedItem]="viewSelected()" (itemSelected)="onViewModeSelected($event)" />
      <app-statement-grid [tree]="true" [firstColumn]="firstColumn" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
    </app-fundamental-section>
  `,
})
export class IncomeStatementComponent {
  private readonly tracker = inject(TrackerService);

  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  readonly fundamentalData = input<FundamentalRecord | null>(null);
  /** The company view is loading. */
  readonly loading = input(false);

  protected readonly isExpanded = signal(true);
  readonly reportType = signal<ReportType>('consolidated');
  readonly viewMode = signal<ViewMode>('annual');
  protected readonly scroll: AutoScrollState = { hasAutoScrolled: false };
  protected readonly reportItems = REPORT_TYPE_ITEMS;
  protected readonly viewItems = VIEW_MODE_ITEMS;
  protected readonly reportSelected = computed(() => reportItem(this.reportType()));
  protected readonly viewSelected = computed(() => viewItem(this.viewMode()));
  protected readonly firstColumn = { header: 'Annual Financials', width: 180, minWidth: 100 };
  readonly table = computed(() => buildIncomeStatementGridRows(this.fundamentalData(), this.reportType(), this.viewMode()));
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 100));

  onReportTypeSelected(item: DropdownItem): void {
    this.reportType.set(item.id as ReportType);
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `reportType_${item.name}` });
  }

  onViewModeSelected(item: DropdownItem): void {
    this.viewMode.set(item.id as ViewMode);
  }
}
