/*
 * Draws the layout preview components from fixed data, with no services and no input from the
 * user, so the page looks the same on each visit. Small hand-made trees go to the skeleton and the
 * row of windows, while a whole layout record goes to the full preview. The tests find the results
 * by test id, and the sized cells also by their size.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { LayoutData } from '../workspace/layout/layout-records';
import { LayoutPreviewComponent } from '../workspace/layout-preview/layout-preview.component';
import { LayoutSkeletonComponent } from '../workspace/layout-preview/layout-skeleton.component';
import type { LayoutTreeNode } from '../workspace/layout-preview/layout-trees';
import { ScreenWindowsComponent } from '../workspace/layout-preview/screen-windows.component';

/**
 * Builds one tab group. groupId is the name a highlight refers to, and the first title is active
 * unless another index is given.
 */
const leaf = (groupId: string, titles: string[], activeIndex = 0): LayoutTreeNode => ({ type: 'leaf', titles, activeIndex, groupId });

/**
 * The part of the id before the first dash becomes the component name: 'optionChain-1' gives
 * 'optionChain'. An id here must therefore not have a dash inside that name.
 */
const panel = (id: string, title: string) => ({ id, title, contentComponent: id.split('-')[0] });

/** A main window and three pop-outs: two side by side on one screen, one far to the right. */
const THREE_SCREENS: LayoutData = {
  grid: {
    orientation: 'HORIZONTAL',
    width: 1920,
    height: 1000,
    root: { type: 'branch', size: 1000, data: [{ type: 'leaf', size: 500, data: { id: '1', views: ['watchlist-1'] } }, { type: 'branch', size: 1420, data: [{ type: 'leaf', size: 600, data: { id: '2', views: ['chart-1', 'news-1'], activeView: 'chart-1' } }, { type: 'leaf', size: 400, data: { id: '3', views: ['orders-1'] } }] }] },
  },
  panels: Object.fromEntries([panel('watchlist-1', 'Watchlist'), panel('chart-1', 'Chart'), panel('news-1', 'News'), panel('orders-1', 'Orders'), panel('optionChain-1', 'Option Chain'), panel('scalper-1', 'Scalper'), panel('stockDepth-1', 'Depth')].map((p) => [p.id, p])),
  popoutGroups: [
    { data: { id: '4', views: ['optionChain-1'] }, position: { left: 1920, top: 0, width: 1280, height: 720 } },
    { data: { id: '5', views: ['scalper-1'] }, position: { left: 3200, top: 0, width: 1280, height: 720 } },
    { data: { id: '6', views: ['stockDepth-1'] }, position: { left: 9000, top: 0, width: 800, height: 600 } },
  ],
};

// A 4 x 3 px picture, enough to tell a thumbnail from a skeleton.
const THUMBNAIL = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#2f6fed"/></svg>');

/** The layout previews at the sizes where their rules change, for the browser tests. */
@Component({
  selector: 'app-layout-previews-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LayoutSkeletonComponent, ScreenWindowsComponent, LayoutPreviewComponent],
  template: `<div class="harness">
    <div class="cells">
      @for (size of sizes; track $index) {
        <div class="cell-box" data-testid="sized-cell" [attr.data-size]="size[0] + 'x' + size[1]" [style.width.px]="size[0]" [style.height.px]="size[1]">
          <app-layout-skeleton [node]="cell" />
        </div>
      }
    </div>
    <div class="box" data-testid="highlighted"><app-layout-skeleton [node]="split" highlightGroupId="b" /></div>
    <div class="box wide" data-testid="five-windows"><app-screen-windows [screens]="five" [thumbnails]="thumbnails" highlightGroupId="w2" /></div>
    <div data-testid="three-screens"><app-layout-preview [layout]="threeScreens" /></div>
  </div>`,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 16px; padding: 16px; min-height: 100vh; box-sizing: border-box; background: var(--workspace-bg); color: var(--text-primary); }
    .cells { display: flex; align-items: flex-start; gap: 12px; }
    .cell-box { flex: none; outline: 1px dashed var(--text-muted); }
    .box { width: 240px; height: 120px; }
    .box.wide { width: 360px; height: 180px; }
  `,
})
export class LayoutPreviewsHarnessComponent {
  /**
   * Width and height in px. Several neighbours differ by a single pixel, such as 38 x 14 against
   * 37 x 14 and 38 x 13, or 30 x 40 against 30 x 39, so a limit that moves by one pixel shows up.
   */
  protected readonly sizes: Array<[number, number]> = [
    [60, 20],
    [38, 14],
    [37, 14],
    [38, 13],
    [30, 60],
    [30, 40],
    [30, 39],
    [30, 30],
  ];
  /**
   * The same node is drawn in all eight boxes, so differences between them come from size alone.
   */
  protected readonly cell = leaf('c', ['Option Chain', 'Orders']);
  /**
   * A row of two parts sized 2 to 1, the second split into a column. Group 'b', which the template
   * highlights, has index 1 active, so its active tab is Positions and not the first.
   */
  protected readonly split: LayoutTreeNode = { type: 'branch', direction: 'row', children: [{ size: 2, node: leaf('a', ['Chart']) }, { size: 1, node: { type: 'branch', direction: 'column', children: [{ size: 1, node: leaf('b', ['Orders', 'Positions'], 1) }, { size: 1, node: leaf('d', ['News']) }] } }] };
  /**
   * Titles come from the ids: 'w3' becomes 'Window 3'.
   */
  protected readonly five = ['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => leaf(id, [`Window ${id.slice(1)}`]));
  /**
   * Deliberately shorter than the five windows: two nulls, one picture, and no entry at all for
   * the last two.
   */
  protected readonly thumbnails = [null, null, THUMBNAIL];
  /**
   * The first two pop-outs touch, since 1920 + 1280 = 3200 is where the second begins. That one
   * ends at 4480, and the third starts far beyond it at 9000.
   */
  protected readonly threeScreens = THREE_SCREENS;
}
