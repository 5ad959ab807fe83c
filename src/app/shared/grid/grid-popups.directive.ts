import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { AgGridAngular } from 'ag-grid-angular';

/**
 * Shows a grid's popups (context menu, column menu) over the whole window the grid is in, not
 * clipped to the grid: a docked panel is often shorter than the instrument menu. The body is
 * looked up again on each press, so a panel moved to a pop-out window opens them there.
 * Importing it (or `GRID_IMPORTS`) applies it to every `ag-grid-angular` of the template.
 */
@Directive({ selector: 'ag-grid-angular' })
export class GridPopupsDirective {
  constructor() {
    const grid = inject(AgGridAngular);
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const place = () => {
      const api = grid.api;
      if (!api || api.isDestroyed()) return;
      const body = el.ownerDocument.body;
      if (api.getGridOption('popupParent') !== body) api.setGridOption('popupParent', body);
    };
    const ready = grid.gridReady.subscribe(place);
    // Capture phase: before the grid opens a popup for this press.
    for (const type of ['contextmenu', 'mousedown', 'keydown']) el.addEventListener(type, place, true);
    inject(DestroyRef).onDestroy(() => {
      ready.unsubscribe();
      for (const type of ['contextmenu', 'mousedown', 'keydown']) el.removeEventListener(type, place, true);
    });
  }
}

/** What a grid widget's template imports: the grid and its popup placement. */
export const GRID_IMPORTS = [AgGridAngular, GridPopupsDirective] as const;
