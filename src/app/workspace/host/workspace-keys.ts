/** The workspace's own keys and drops, as plain decisions. */
import type { Direction, Position } from 'dockview-core';

/** What a workspace key asks for. */
export type WorkspaceKeyAction = 'previousGroup' | 'nextGroup' | 'previousPanel' | 'nextPanel' | 'undo' | 'redo';

/** Typing targets keep their keys (Ctrl+Z there undoes the text, not the layout). */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(type);
  }
  return !!el.isContentEditable;
}

/**
 * The action of a key press: Ctrl or Cmd with arrows (by physical code) walks panels, with Shift
 * groups; Ctrl or Cmd with Z undoes, with Shift (or Y) redoes.
 */
export function workspaceKeyAction(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'code' | 'key' | 'target'>): WorkspaceKeyAction | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  if (isTextEntryTarget(event.target)) return null;
  if (event.code === 'ArrowLeft') return event.shiftKey ? 'previousGroup' : 'previousPanel';
  if (event.code === 'ArrowRight') return event.shiftKey ? 'nextGroup' : 'nextPanel';
  const key = (event.key ?? '').toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}

/** A drop position as a placement direction: the centre is a tab of the group, an edge that side. */
export function dropDirection(position: Position): Direction {
  switch (position) {
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    case 'top':
      return 'above';
    case 'bottom':
      return 'below';
    default:
      return 'within';
  }
}

/** One floating panel as the Escape rule sees it. */
export interface FloatingPanelFacts {
  id: string;
  key: string;
  active: boolean;
  /** The focus is inside the panel. */
  focused: boolean;
}

/**
 * Which floating panel Escape closes, or null: only the floating panel that has the focus, and
 * only when no dialog, menu or drop-down was open as the key came (Escape is theirs then); never
 * a floating scalper, nor the order window while its search shows results. A docked panel, or a
 * floating one the focus is not in, never closes by Escape.
 */
export function floatingPanelToClose(panels: readonly FloatingPanelFacts[], overlayOpen: boolean, orderSearchShowing: boolean): string | null {
  if (overlayOpen) return null;
  const focused = panels.find((p) => p.focused);
  if (!focused || focused.key === 'floatingScalper') return null;
  if (focused.key === 'orderEntry' && orderSearchShowing) return null;
  return focused.id;
}
