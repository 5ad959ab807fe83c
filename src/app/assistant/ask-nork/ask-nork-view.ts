import { ASK_NORK_PRESETS } from '../prompt-tables';
import { fillPresetTemplate } from '../prompt-library';

/** What a widget tells its ask popover about what it shows. */
export interface AskNorkValues {
  sym?: string | null;
  exp?: string | null;
  list?: string | null;
  uni?: string | null;
  pos?: string | null;
  alert?: string | null;
  top?: string | null;
}

/** The presets of a widget, placeholders filled; those missing a value are left out. */
export function askNorkPresets(widget: string, hasRows: boolean, values: AskNorkValues): string[] {
  const table = hasRows ? ASK_NORK_PRESETS.withRows : ASK_NORK_PRESETS.withoutRows;
  const filled = (table[widget] ?? []).map((t) => fillPresetTemplate(t, values as Record<string, string | null | undefined>));
  return filled.filter((t): t is string => !!t);
}

const clean = (v: string | null | undefined) => (v ?? '').trim();

/** The head's scope line: title, instrument (else list), expiry. */
export function askNorkScope(title: string, values: AskNorkValues): string {
  return [clean(title), clean(values.sym) || clean(values.list), clean(values.exp)].filter(Boolean).join(' · ');
}

export function askNorkPlaceholder(title: string, values: AskNorkValues): string {
  return `Ask about ${clean(values.sym) || clean(values.list) || clean(title) || 'the market'}…`;
}

export interface Rect {
  top: number;
  bottom: number;
  right: number;
}

/** Where the box stands: above the button when it fits, else below; right edges aligned; inside the window. */
export function placeAskBox(button: Rect, box: { width: number; height: number }, view: { width: number; height: number }, gap = 6, margin = 8): { top: number; left: number; above: boolean } {
  const aboveTop = button.top - gap - box.height;
  const above = aboveTop >= margin;
  const top = above ? aboveTop : Math.min(button.bottom + gap, view.height - box.height - margin);
  const left = Math.min(Math.max(button.right - box.width, margin), view.width - box.width - margin);
  return { top: Math.max(top, margin), left: Math.max(left, margin), above };
}

/** Whether an arrow key in the text field should move the focus rather than the caret. */
export function arrowLeavesField(value: string, start: number, end: number, down: boolean): boolean {
  if (start !== end) return false;
  return down ? !value.slice(end).includes('\n') : !value.slice(0, start).includes('\n');
}
