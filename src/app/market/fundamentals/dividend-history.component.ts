import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { DividendRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent, type AutoScrollState } from './statement-grid.component';
import { buildDividendRows } from './statement-rows';

/** Dividend History: dividend per share and yield per year; hidden while it has nothing to show. */
@Component({
  selector: 'app-dividend-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, StatementGridComponent],
  template: `
    @if (table().rows.length > 0 || loading()) {
      <app-fundamental-section title="Dividend History" [(expanded)]="isExpanded" data-testid="dividend-history">
        <app-statement-grid [firstColumn]="firstColumn" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
      </app-fundamental-section>
    }
  `,
})
export class DividendHistoryComponent {
  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  /** The dividend list; anything but a list counts as empty. */
  readonly dividendData = input<readonly DividendRecord[] | null>([]);
  /** The company view is loading. */
  readonly loading = input(false);

  protected readonly isExpanded = signal(true);
  protected readonly scroll: AutoScrollState = { hasAutoScrolled: false };
  protected readonly firstColumn = { header: 'Annual Dividend', width: 180, minWidth: 120 };
  readonly table = computed(() => buildDividendRows(this.dividendData()));
  protected readonly columns = computed(() => periodColumns(this.table().years, 'y', 90, 100));
}
