/**
 * The report-type and view-mode items of the statement sections' header dropdowns.
 */
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import type { ReportType, ViewMode } from './statement-rows';

export const REPORT_TYPE_ITEMS: readonly DropdownItem[] = [
  { id: 'consolidated', name: 'Consolidated' },
  { id: 'standalone', name: 'Standalone' },
];

export const VIEW_MODE_ITEMS: readonly DropdownItem[] = [
  { id: 'annual', name: 'Annual' },
  { id: 'quarterly', name: 'Quarterly' },
];

/**
 * Returns the shared list entry itself, not a copy. The non-null assertion holds only while every
 * report type has an entry above; a value without one would come back as undefined, unnoticed by
 * the compiler.
 */
export function reportItem(type: ReportType): DropdownItem {
  return REPORT_TYPE_ITEMS.find((i) => i.id === type)!;
}

export function viewItem(mode: ViewMode): DropdownItem {
  return VIEW_MODE_ITEMS.find((i) => i.id === mode)!;
}
