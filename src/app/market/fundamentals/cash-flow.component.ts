/*
 * Shows the cash flow statement in a collapsible section, as a grid without the tree mode switched
 * on. Record, report type and the dropdown's handler come from the base class; the table is
 * computed from the first two, and both the grid's rows and its columns are taken from that table.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { ReportTypeSection } from './report-type-section';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent } from './statement-grid.component';
import { buildCashFlowRows } from './statement-rows';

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
export class CashFlowComponent extends ReportTypeSection {
  protected readonly firstColumn = { header: 'Cash Flow', width: 160, minWidth: 100 };
  readonly table = computed(() => buildCashFlowRows(this.fundamentalData(), this.reportType()));
  /**
   * One column per entry of the table's `years`, in that order. Reading them from the table, not
   * from the record, keeps the headers in step with the rows after a change of report type.
   */
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'y', 110));
}
