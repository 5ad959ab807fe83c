import { ASSETS_BASE } from '@app/core/config/environment';

/** The packaged sounds, for `playAudio`. */
export const APP_SOUNDS = {
  success: `${ASSETS_BASE}/sounds/success.wav`,
  rejected: `${ASSETS_BASE}/sounds/rejected.wav`,
  alert: `${ASSETS_BASE}/sounds/alert.wav`,
  marketOpen: `${ASSETS_BASE}/sounds/market-open.wav`,
} as const;

/** The part of a window the sound gate reads. */
export interface SoundGateWindow {
  navigator: { userActivation?: { hasBeenActive: boolean } };
}

/**
 * Whether a sound may start: browsers refuse to play before the trader's first gesture on the
 * page (a click, a key), so a sound due before it (an order update right after a reload) is
 * skipped rather than refused; from that gesture on the page may play. A browser that cannot say
 * is let try, and its refusal is skipped as quietly.
 */
export function mayPlaySound(win: SoundGateWindow | null | undefined): boolean {
  const activation = win?.navigator?.userActivation;
  return activation ? activation.hasBeenActive : true;
}

/** Whether a failed `play()` is the browser refusing it (no gesture yet, or sound not allowed). */
export function isPlayRefusal(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotAllowedError';
}
