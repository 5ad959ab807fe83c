/*
 * Derives a list of labelled monitors from one layout input and draws a figure for each. The
 * layout passes through layoutTrees, which gives one tree per window, then screenGroups, which
 * gathers pop-outs into screens; the template hands each screen's trees to app-screen-windows. The
 * derivation is a computed signal, so it reruns only when the input gets a new object: a layout
 * mutated in place keeps its old picture.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { LayoutData } from '../layout/layout-records';
import { layoutTrees, screenGroups } from './layout-trees';
import { ScreenWindowsComponent } from './screen-windows.component';

/**
 * A saved layout as a row of monitors: the main window's, then one per physical screen of its
 * pop-out windows. Hosts may set `--layout-preview-wrap: nowrap` to keep the row on one line.
 */
@Component({
  selector: 'app-layout-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenWindowsComponent],
  template: `<div class="preview-monitors" data-testid="layout-preview">
    @for (monitor of monitors(); track $index) {
      <figure class="preview-monitor" data-testid="preview-monitor">
        <div class="preview-bezel"><app-screen-windows [screens]="monitor.roots" /></div>
        <div class="preview-neck"></div>
        <div class="preview-foot"></div>
        <figcaption class="preview-label">{{ monitor.label }}</figcaption>
      </figure>
    }
  </div>`,
  styles: `
    :host { display: block; }
    .preview-monitors { display: flex; flex-wrap: var(--layout-preview-wrap, wrap); justify-content: safe center; gap: 20px; }
    .preview-monitor { flex: none; display: flex; flex-direction: column; align-items: center; margin: 0; }
    .preview-bezel { box-sizing: border-box; width: 220px; height: 136px; padding: 4px; border-radius: 6px; background: var(--surface-sunken); border: 1px solid var(--border-color); }
    .preview-neck { width: 18px; height: 6px; background: var(--border-color); }
    .preview-foot { width: 64px; height: 18px; border-radius: 4px 4px 2px 2px; background: var(--border-color); opacity: 0.8; }
    .preview-label { margin-top: 6px; font-size: 12px; color: var(--text-secondary); }
  `,
})
export class LayoutPreviewComponent {
  /** The saved layout to draw. */
  readonly layout = input.required<LayoutData>();

  /**
   * The numbering relies on layoutTrees giving exactly one main window and screenGroups putting it
   * first: it takes index 0, so pop-out screens count from 1. A main window with pop-outs a and b
   * sharing a screen and c far off gives Main Terminal, Screen 1 (two roots) and Screen 2. A root
   * is null for a window without tabs, such as the main window of an empty grid.
   */
  protected readonly monitors = computed(() =>
    screenGroups(layoutTrees(this.layout())).map((group, index) => ({
      label: group.kind === 'main' ? 'Main Terminal' : `Screen ${index}`,
      roots: group.screens.map((s) => s.root),
    })),
  );
}
