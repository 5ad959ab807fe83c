/*
 * Shows the balance sheet as a tree of rows in a collapsible section. Record and report type are
 * read from the base class, whose handler takes the dropdown's choice; the row table is computed
 * from those two, and the year columns are computed from the table, so data runs one way into the
 * grid.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { ReportTypeSection } from './report-type-section';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent } from './statement-grid.component';
import { buildBalanceSheetRows } from './statement-rows';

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
export class BalanceSheetComponent extends ReportTypeSection {
  protected readonly firstColumn = { header: 'Balance Sheet', width: 180, minWidth: 100 };
  readonly table = computed(() => buildBalanceSheetRows(this.fundamentalData(), this.reportType()));
  /**
   * Takes the labels from the table already built for the rows, so columns and rows come from the
   * same build and change together.
   */
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 110));
}
