import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { skeletonLabel, type LayoutTreeNode } from './layout-trees';

/**
 * One layout tree as a wireframe: branches split their box by the children's sizes, each leaf
 * is a cell naming its tabs. Whether a cell's label shows, and which way it runs, is decided by
 * the cell's own size in the style rules, so many small skeletons cost no measuring.
 */
@Component({
  selector: 'app-layout-skeleton',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@let n = node();
    @if (n) {
      @if (n.type === 'branch') {
        <div class="skeleton-branch" [class.skeleton-column]="n.direction === 'column'">
          @for (child of n.children; track $index) {
            <div class="skeleton-child" [style.flex-grow]="child.size">
              <app-layout-skeleton [node]="child.node" [highlightGroupId]="highlightGroupId()" />
            </div>
          }
        </div>
      } @else {
        <div class="skeleton-cell" data-testid="skeleton-cell" [class.skeleton-highlight]="highlightGroupId() !== null && n.groupId === highlightGroupId()" [attr.data-group-id]="n.groupId">
          <span class="skeleton-label" [title]="n.titles.join(', ')">{{ label().title }}@if (label().more) {<span class="skeleton-more"> {{ label().more }}</span>}</span>
        </div>
      }
    }`,
  styles: `
    :host { display: block; width: 100%; height: 100%; min-width: 0; min-height: 0; }
    .skeleton-branch { display: flex; flex-direction: row; gap: 1px; width: 100%; height: 100%; background: var(--border-color); }
    .skeleton-branch.skeleton-column { flex-direction: column; }
    .skeleton-child { flex: 1 1 0; min-width: 0; min-height: 0; display: flex; }
    .skeleton-cell {
      container-type: size;
      width: 100%; height: 100%; box-sizing: border-box;
      display: flex; align-items: center; justify-content: center; overflow: hidden;
      background: var(--surface-raised); color: var(--text-secondary);
      font-size: 9px; line-height: 1;
    }
    .skeleton-highlight {
      background: color-mix(in srgb, var(--accent) 22%, var(--surface-raised));
      outline: 1px solid var(--accent); outline-offset: -1px; color: var(--text-primary);
    }
    /* Hidden below 38 px wide unless at least 40 px high (then written upwards); shown from 38 x 14 px. */
    .skeleton-label { display: none; max-width: calc(100% - 4px); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .skeleton-more { opacity: 0.55; }
    @container (width >= 38px) and (height >= 14px) {
      .skeleton-label { display: block; }
    }
    @container (width < 38px) and (height >= 40px) {
      .skeleton-label { display: block; writing-mode: vertical-rl; transform: rotate(180deg); max-width: none; max-height: calc(100% - 4px); }
    }
  `,
})
export class LayoutSkeletonComponent {
  /** The tree to draw; nothing for null. */
  readonly node = input<LayoutTreeNode | null>(null);
  /** The group drawn as the drop target. */
  readonly highlightGroupId = input<string | null>(null);

  protected readonly label = computed(() => {
    const n = this.node();
    return n?.type === 'leaf' ? skeletonLabel(n) : { title: '', more: '' };
  });
}
