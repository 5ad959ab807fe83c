/** A box in window coordinates. */
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Sides a tooltip may take; "before" and "after" mean left and right. */
export type TooltipPosition = 'above' | 'below' | 'left' | 'right' | 'before' | 'after';

/** Space between the host and its tooltip. */
export const TOOLTIP_GAP_PX = 8;
/** Least distance of a tooltip from the window's edges. */
export const TOOLTIP_MARGIN_PX = 4;

function side(position: string): string {
  if (position === 'before') return 'left';
  if (position === 'after') return 'right';
  return position;
}

/**
 * Where a tooltip goes beside its host, kept inside the window. Above flips below when there
 * is no room at the top, below flips above when there is none at the bottom; the horizontal
 * rules run left edge first, so a tooltip wider than the window ends flush right.
 */
export function placeTooltip(
  host: Box,
  tip: { width: number; height: number },
  position: string,
  viewport: { width: number; height: number },
): { top: number; left: number } {
  const gap = TOOLTIP_GAP_PX;
  const margin = TOOLTIP_MARGIN_PX;
  const hostBottom = host.top + host.height;
  const hostRight = host.left + host.width;
  const s = side(position);
  let top = 0;
  let left = 0;
  if (s === 'above') {
    top = host.top - tip.height - gap;
    left = host.left + (host.width - tip.width) / 2;
  } else if (s === 'below') {
    top = hostBottom + gap;
    left = host.left + (host.width - tip.width) / 2;
  } else if (s === 'left') {
    top = host.top + (host.height - tip.height) / 2;
    left = host.left - tip.width - gap;
  } else if (s === 'right') {
    top = host.top + (host.height - tip.height) / 2;
    left = hostRight + gap;
  }
  if (left < margin) left = margin;
  if (left + tip.width > viewport.width - margin) left = viewport.width - tip.width - margin;
  if (top < margin) top = s === 'above' ? hostBottom + gap : margin;
  if (top + tip.height > viewport.height - margin) {
    top = s === 'below' ? host.top - tip.height - gap : viewport.height - tip.height - margin;
  }
  return { top, left };
}
