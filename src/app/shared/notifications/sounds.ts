import { ASSETS_BASE } from '@app/core/config/environment';

/** The packaged sounds, for `playAudio`. */
export const APP_SOUNDS = {
  success: `${ASSETS_BASE}/sounds/success.wav`,
  rejected: `${ASSETS_BASE}/sounds/rejected.wav`,
  alert: `${ASSETS_BASE}/sounds/alert.wav`,
  marketOpen: `${ASSETS_BASE}/sounds/market-open.wav`,
} as const;
