/*
 * Builds the shareholding table from the record input and derives the period columns from that
 * same table, so headers and cells stay in step. The grid is flat, with a label column pinned
 * beside the quarters. Folding changes the frame's expanded state and leaves the table's inputs
 * alone.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { FundamentalRecord } from './fundamental-models';
import { SectionFrameComponent } from './section-frame.component';
import { periodColumns, StatementGridComponent, type AutoScrollState } from './statement-grid.component';
import { buildShareholdingRows } from './statement-rows';

/** Shareholding Pattern: the holders' shares per quarter. */
@Component({
  selector: 'app-shareholding-pattern',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionFrameComponent, StatementGridComponent],
  template: `
    <app-fundamental-section title="Shareholding Pattern (%)" [(expanded)]="isExpanded" data-testid="shareholding-pattern">
      <app-statement-grid [firstColumn]="firstColumn" [periodDefs]="columns()" [rows]="table().rows" [loading]="loading()" [autoScroll]="scroll" />
    </app-fundamental-section>
  `,
})
export class ShareholdingPatternComponent {
  /** The instrument (not read). */
  readonly stock = input<ScripRecord | null>(null);
  readonly fundamentalData = input<FundamentalRecord | null>(null);
  /** The company view is loading. */
  readonly loading = input(false);

  protected readonly isExpanded = signal(true);
  /**
   * A plain object that the grid mutates after its first scroll. It stays set if an empty table
   * removes the grid and later rows bring it back, so the user's view does not jump again.
   */
  protected readonly scroll: AutoScrollState = { hasAutoScrolled: false };
  protected readonly firstColumn = { header: '% Holding', width: 160, minWidth: 100 };
  readonly table = computed(() => buildShareholdingRows(this.fundamentalData()));
  /**
   * The prefix "c" has to equal the one buildShareholdingRows passes to buildRows; c0 is the
   * oldest quarter.
   */
  protected readonly columns = computed(() => periodColumns(this.table().years.map((y) => y.label), 'c', 160));
}
