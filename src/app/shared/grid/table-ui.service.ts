import { Injectable } from '@angular/core';
import type { ColDef } from 'ag-grid-community';

/** Made once and shared by every caller; copy it before changing anything. */
const TABLE_COL_DEF: Readonly<ColDef> = Object.freeze({ sortable: true, resizable: true });

/** The smaller, frozen default column settings some widgets give their grids. */
@Injectable({ providedIn: 'root' })
export class TableUiService {
  /** The one frozen record (sortable, resizable); `{ ...getDefaultColDef(), sortable: false }` to change it. */
  getDefaultColDef(): Readonly<ColDef> {
    return TABLE_COL_DEF;
  }
}
