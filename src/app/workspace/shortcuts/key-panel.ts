/**
 * Where a shortcut key came from, judged when it arrives rather than by the panel the dock marked
 * active last: the dock's mark can lag behind the focus (a click into another panel's field, a
 * field in a pop-out window, a field of the page outside every panel).
 */
import { isTypingTarget } from '@app/shared/typing-target';

/** The key's own panel; `field`: a field outside every panel; `elsewhere`: no field and no panel. */
export type KeySource = { panelId: string } | 'field' | 'elsewhere';

/** A panel's content element carries its id (the dock's content renderer sets it), in any window. */
const PANEL_CONTENT = '.plyx-panel-content[data-panel-id]';

function elementOf(target: EventTarget | null | undefined): Element | null {
  const el = target as Element | null | undefined;
  return el && typeof el.tagName === 'string' && typeof el.closest === 'function' ? el : null;
}

/** A key event; a pop-out window's key copied to the main document names the element it was typed in. */
export interface SourcedKey {
  readonly target: EventTarget | null;
  _forwardedFrom?: EventTarget | null;
}

export function keySource(event: SourcedKey): KeySource {
  const el = elementOf(event._forwardedFrom ?? event.target);
  const content = el?.closest(PANEL_CONTENT) as HTMLElement | null | undefined;
  const panelId = content?.dataset['panelId'];
  if (panelId) return { panelId };
  return isTypingTarget(el) ? 'field' : 'elsewhere';
}
