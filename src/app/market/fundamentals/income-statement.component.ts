/*
 * Turns the inherited record, the report type and a local view mode into one computed table, from
 * which the column definitions are derived. A change of either dropdown therefore replaces rows
 * and headers together. The report type, its usage event, the fold and the scroll state come from
 * ReportTypeSection; the view mode is kept here.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';

import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { ReportTypeSection } from './report-type-section';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent } from './statement-grid.component';
import { buildIncomeStatementGridRows, type ViewMode } from './statement-rows';
import { VIEW_MODE_ITEMS, viewItem } from './statement-sections';

/** Financial Results: the income statement by report type and view mode, grouped under three heads. */
@Component({
  selector: 'app-income-statement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, DropdownSelectorComponent, StatementGridComponent],
  template: `
    <app-fundamental-section title="Financial Results (₹ Cr.)" [(expanded)]="isExpanded" data-testid="financial-results">
      <app-dropdown-selector sectionControls data-testid="income-report-type" accessibleName="Report Type" placeholder="Report Type" dropdownWidth="7.5rem" [items]="reportItems" [selectedItem]="reportSelected()" (itemSelected)="onReportTypeSelected($event)" />
      <app-dropdown-selector sectionControls data-testid="income-view-mode" accessibleName="View Mode" placeholder="View Mode" dropdownWidth="6.5rem" [items]="viewItems" [selectedItem]="viewSelected()" (itemSelected)="onViewModeSelected($event)" />
      <app-statement-grid [tree]="true" [firstColumn]="firstColumn()" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
    </app-fundamental-section>
  `,
})
export class IncomeStatementComponent extends ReportTypeSection {
  readonly viewMode = signal<ViewMode>('annual');
  protected readonly viewItems = VIEW_MODE_ITEMS;
  protected readonly viewSelected = computed(() => viewItem(this.viewMode()));
  /**
   * Feeds the heading of the tree column, since a tree grid adds no separate label column.
   */
  protected readonly firstColumn = computed(() => ({ header: this.viewMode() === 'quarterly' ? 'Quarterly Financials' : 'Annual Financials', width: 180, minWidth: 100 }));
  /**
   * Report type and view mode together pick the block: consolidated and annual read incomeStat_cy.
   * An absent block gives no years and no rows.
   */
  readonly table = computed(() => buildIncomeStatementGridRows(this.fundamentalData(), this.reportType(), this.viewMode()));
  /**
   * The prefix "y" must match the keys buildRows writes by default, or the cells find no value.
   * Three years give fields y0, y1 and y2, with the oldest at y0.
   */
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 100));

  onViewModeSelected(item: DropdownItem): void {
    this.viewMode.set(item.id as ViewMode);
  }
}
