/** Panel ids, floating boxes and the shown-panel decision: plain functions. */
import { SHELL_PRODUCT_TOKEN } from '@app/core/app-id';

/**
 * The id of a new docked panel: the key, a hyphen and the smallest n from 1 that no open panel
 * of that key uses in an id of exactly that form (other forms, such as floating ids, use none).
 */
export function nextDockedPanelId(key: string, openIds: Iterable<string>): string {
  const used = new Set<number>();
  const prefix = `${key}-`;
  for (const id of openIds) {
    if (!id.startsWith(prefix)) continue;
    const tail = id.slice(prefix.length);
    if (/^[1-9]\d*$/.test(tail)) used.add(Number(tail));
  }
  let n = 1;
  while (used.has(n)) n++;
  return `${prefix}${n}`;
}

/** The id of a new floating panel: the key, a hyphen and the opening time in ms. */
export function floatingPanelId(key: string, nowMs: number): string {
  return `${key}-${nowMs}`;
}

/** A floating panel's box in px; no height means the docking component's own. */
export interface FloatingBox {
  x: number;
  y: number;
  width: number;
  height?: number;
}

function nonZeroNumber(value: unknown): number | undefined {
  // 0 counts as missing at every step, as do texts and non-finite numbers.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The box of a new floating panel: the saved box first, then the opener's options, then defaults. */
export function resolveFloatingBox(saved: Partial<Record<keyof FloatingBox, unknown>> | null | undefined, options: Partial<Record<keyof FloatingBox, unknown>> = {}): FloatingBox {
  const s = saved ?? {};
  const box: FloatingBox = {
    x: nonZeroNumber(s.x) ?? nonZeroNumber(options.x) ?? 100,
    y: nonZeroNumber(s.y) ?? nonZeroNumber(options.y) ?? 100,
    width: nonZeroNumber(s.width) ?? nonZeroNumber(options.width) ?? 1500,
  };
  const height = nonZeroNumber(s.height) ?? nonZeroNumber(options.height);
  if (height !== undefined) box.height = height;
  return box;
}

/** How far each new floating panel sits from one already at its spot. */
export const FLOATING_CASCADE_STEP = 32;

/**
 * A new floating box moved off the open ones: while its top-left corner sits within a few pixels
 * of an open box's, it steps down and right, and back near the area's top-left once it would leave
 * the area, so that three panels floated in a row never stack exactly and each one's tabs stay in
 * reach. The box is never larger than the area.
 */
export function cascadeFloatingBox(box: FloatingBox, open: ReadonlyArray<Pick<FloatingBox, 'x' | 'y'>>, area: { width: number; height: number }): FloatingBox {
  const width = area.width > 0 ? Math.min(box.width, area.width) : box.width;
  const height = box.height !== undefined && area.height > 0 ? Math.min(box.height, area.height) : box.height;
  let { x, y } = box;
  const taken = (px: number, py: number) => open.some((o) => Math.abs(o.x - px) < 8 && Math.abs(o.y - py) < 8);
  for (let step = 0; step < 50 && taken(x, y); step++) {
    x += FLOATING_CASCADE_STEP;
    y += FLOATING_CASCADE_STEP;
    const outside = (area.width > 0 && x + width > area.width) || (area.height > 0 && y + (height ?? 0) > area.height);
    if (outside) {
      // Back to the top-left, one step further right than the last round.
      x = FLOATING_CASCADE_STEP * (1 + (step % 8));
      y = FLOATING_CASCADE_STEP;
    }
  }
  return height !== undefined ? { x, y, width, height } : { x, y, width };
}

/** What decides whether one panel's content is on screen. */
export interface PanelShownFacts {
  /** Its tab is the visible one of its group. */
  visible: boolean;
  /** Its group is a side bar that is collapsed. */
  collapsedSidebar: boolean;
  /** That side bar is peeking. */
  peeking: boolean;
  /** Its group is in the main grid and another group is maximized. */
  hiddenByMaximized: boolean;
}

/** Shown: visible, not behind a maximized group, and not in a collapsed side bar unless it peeks. */
export function isPanelShown(facts: PanelShownFacts): boolean {
  return facts.visible && !facts.hiddenByMaximized && (!facts.collapsedSidebar || facts.peeking);
}

/** What the full-screen test reads of the page. */
export interface FullScreenEnv {
  userAgent: string;
  fullscreenElement: unknown;
  webkitFullscreenElement?: unknown;
  mozFullScreenElement?: unknown;
  msFullscreenElement?: unknown;
  matchesFullscreenMode(): boolean;
  screen: { width: number; height: number };
  outerWidth: number;
  outerHeight: number;
  innerHeight: number;
}

/**
 * Whether the page is in the browser's full screen (pop-outs are refused then): a full-screen
 * element or the full-screen display mode, the browser's own state. A window merely as large as
 * its screen is not full screen: a maximised window without bars matched that guess and was
 * refused pop-outs for nothing. Never inside the desktop shell, whose windows are not browser
 * full screen.
 */
export function isBrowserFullScreen(env: FullScreenEnv): boolean {
  if (env.userAgent.toLowerCase().includes(SHELL_PRODUCT_TOKEN)) return false;
  if (env.fullscreenElement || env.webkitFullscreenElement || env.mozFullScreenElement || env.msFullscreenElement) return true;
  let mode = false;
  try {
    mode = env.matchesFullscreenMode();
  } catch {
    // A query the browser can't answer counts as not full screen.
  }
  return mode;
}

/** `isBrowserFullScreen` of a window as it is now. */
export function windowFullScreen(win: Window): boolean {
  const doc = win.document as Document & Record<string, unknown>;
  return isBrowserFullScreen({
    userAgent: win.navigator?.userAgent ?? '',
    fullscreenElement: doc.fullscreenElement,
    webkitFullscreenElement: doc['webkitFullscreenElement'],
    mozFullScreenElement: doc['mozFullScreenElement'],
    msFullscreenElement: doc['msFullscreenElement'],
    matchesFullscreenMode: () => !!win.matchMedia?.('(display-mode: fullscreen)').matches,
    screen: { width: win.screen?.width ?? 0, height: win.screen?.height ?? 0 },
    outerWidth: win.outerWidth,
    outerHeight: win.outerHeight,
    innerHeight: win.innerHeight,
  });
}
