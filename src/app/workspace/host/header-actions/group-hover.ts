/**
 * Whether the pointer is over a group: its header or its panels' content. Panel contents are
 * drawn in overlays outside the group's element, so a style rule on the group cannot tell.
 */
import type { DockviewGroupPanel } from 'dockview-core';

/** Calls `onChange` as the pointer enters and leaves the group; returns the release. */
export function watchGroupHover(group: DockviewGroupPanel, onChange: (over: boolean) => void): () => void {
  let over = false;
  let doc: Document | null = null;
  const inside = (target: EventTarget | null) =>
    target instanceof Node && (group.element.contains(target) || group.panels.some((p) => p.view.content.element.contains(target)));
  const onPointer = (event: Event) => {
    const now = inside(event.target);
    if (now === over) return;
    over = now;
    onChange(now);
  };
  const attach = () => {
    const next = group.element.ownerDocument;
    if (next === doc) return;
    doc?.removeEventListener('pointerover', onPointer, true);
    doc = next;
    doc.addEventListener('pointerover', onPointer, true);
  };
  attach();
  // A group moved into a pop-out window gets that window's document.
  const moved = group.api.onDidLocationChange(() => attach());
  return () => {
    moved.dispose();
    doc?.removeEventListener('pointerover', onPointer, true);
  };
}
