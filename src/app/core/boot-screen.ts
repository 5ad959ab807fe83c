/**
 * The boot screen of the start page (`#app-boot` in index.html): drawn from the first byte, it
 * shows how far the start has come until the first screen can draw, so a slow link shows
 * progress instead of a blank page. Steps only move it forward. Framework-free.
 */

/** The element ids of the boot screen in the start page. */
export const BOOT_SCREEN_ID = 'app-boot';
const BAR_ID = 'app-boot-bar';
const STEP_ID = 'app-boot-step';

/** The start's steps, with how far along each one is (per cent). */
export const BOOT_STEPS = {
  code: { percent: 35, text: 'Restoring your session…' },
  screen: { percent: 60, text: 'Opening the terminal…' },
  layouts: { percent: 80, text: 'Loading your layouts…' },
} as const;

/** Moves the boot screen to a step; a step behind the one shown changes nothing. */
export function bootStep(doc: Document | null | undefined, step: keyof typeof BOOT_STEPS): void {
  const screen = find(doc, BOOT_SCREEN_ID);
  if (!screen) return;
  const { percent, text } = BOOT_STEPS[step];
  if (Number(screen.dataset['percent'] ?? 0) >= percent) return;
  screen.dataset['percent'] = String(percent);
  const bar = find(doc, BAR_ID);
  if (bar) bar.style.width = `${percent}%`;
  const label = find(doc, STEP_ID);
  if (label) label.textContent = text;
}

/** The first screen can draw: the boot screen goes (at once; it is not there twice). */
export function bootDone(doc: Document | null | undefined): void {
  find(doc, BOOT_SCREEN_ID)?.remove();
}

// A document stand-in (tests, a window torn down) has nothing to find.
function find(doc: Document | null | undefined, id: string): HTMLElement | null {
  return typeof doc?.getElementById === 'function' ? doc.getElementById(id) : null;
}
