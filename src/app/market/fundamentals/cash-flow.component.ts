import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent, type AutoScrollState } from './statement-grid.component';
import { buildCashFlowRows, type ReportType } from './statement-rows';
import { REPORT_TYPE_ITEMS, reportItem } from './statement-sections';

/** Cash Flow: operating, investing and financing flows per year; empty without the report type's block. */
@Component({
  selector: 'app-cash-flow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent, StatementGridComponent],
  template: `
    <app-fundamental-section title="Cash Flow (₹ Cr)" [(expanded)]="isExpanded" data-testid="cash-flow">
      <app-dropdown-selector sectionControls data-testid="cash-report-type" accessibleName="Report Type" placeholder="Report Type" dropdownWidth="7.5rem" [items]="reportItems" [selectedItem]="reportSelected()" (itemSelected)="onReportTypeSelected($event)" />
      <app-statement-grid [firstColumn]="firstColumn" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
    </app-fundamental-section>
  `,
})
export class CashFlowComponent {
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
  protected readonly firstColumn = { header: 'Cash Flow', width: 160, minWidth: 100 };
  readonly table = computed(() => buildCashFlowRows(this.fundamentalData(), this.reportType()));
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 110));

  onReportTypeSelected(item: DropdownItem): void {
    this.reportType.set(item.id as ReportType);
    this.tracker.trackWidgetInteracted('fundamentals', 'dropdown_changed', { action_value: `reportType_${item.name}` });
  }
}
