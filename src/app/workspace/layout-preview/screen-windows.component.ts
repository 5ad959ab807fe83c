/*
 * Lays out one small frame per entry of `screens` in a CSS grid. The loop index ties each tree to
 * its entry in `thumbnails`, so both arrays must keep the same order. A missing, null or empty
 * picture falls back to the skeleton, which also covers the default empty array. The highlighted
 * group goes to the skeleton alone, so a frame that shows a picture gives no sign of the drop
 * target.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { LayoutSkeletonComponent } from './layout-skeleton.component';
import { gridColumnsFor, type LayoutTreeNode } from './layout-trees';

/** The windows of one screen side by side, each a small frame with its picture or its skeleton. */
@Component({
  selector: 'app-screen-windows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LayoutSkeletonComponent],
  template: `<div class="screen-grid" [style.grid-template-columns]="columnsTemplate()" data-testid="screen-windows">
    @for (root of screens(); track $index) {
      <div class="screen-window" data-testid="screen-window">
        <div class="screen-window-bar"></div>
        <div class="screen-window-body">
          @if (thumbnails()[$index]; as picture) {
            <img class="screen-window-thumbnail" [src]="picture" alt="" />
          } @else {
            <app-layout-skeleton [node]="root" [highlightGroupId]="highlightGroupId()" />
          }
        </div>
      </div>
    }
  </div>`,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .screen-grid { display: grid; grid-auto-rows: 1fr; gap: 4px; width: 100%; height: 100%; }
    .screen-window { display: flex; flex-direction: column; min-width: 0; min-height: 0; border: 1px solid var(--border-color); border-radius: 2px; overflow: hidden; background: var(--surface); }
    .screen-window-bar { flex: none; height: 5px; background: var(--border-color); }
    .screen-window-body { flex: 1 1 auto; min-height: 0; position: relative; }
    .screen-window-thumbnail { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; object-position: top left; }
  `,
})
export class ScreenWindowsComponent {
  /** One tree per window. */
  readonly screens = input.required<ReadonlyArray<LayoutTreeNode | null>>();
  /** The group drawn as the drop target. */
  readonly highlightGroupId = input<string | null>(null);
  /** A picture per window, aligned with `screens` (null: draw the skeleton). */
  readonly thumbnails = input<ReadonlyArray<string | null>>([]);

  /**
   * Recomputed when `screens` changes; a column count of 2 gives `repeat(2, minmax(0, 1fr))`. The
   * zero minimum lets columns shrink below the width of their content, where a bare `1fr` could
   * let a wide child push the grid out of its box.
   */
  protected readonly columnsTemplate = computed(() => `repeat(${gridColumnsFor(this.screens().length)}, minmax(0, 1fr))`);
}
