/** Names of every local and secure storage key the core owns. */
export const StorageKeys = {
  USER_DATA: 'userData',
  AES_KEY: 'lskey',
  ACKNOWLEDGED_RISK: 'acknowledgedRisk',
  ACTIVE_LAYOUT_ID: 'activeLayoutId',
  LEFT_LAYOUT_SAVE: 'plyxLeftLayoutSave',
  USER_LAYOUTS: 'userLayouts',
  DEVICE_ID: 'vask-device-id',
  USER: 'user',
  THEME: 'theme',
  MONITOR_INTRO_SHOWN: 'plyx-monitor-intro-shown',
  ASSISTANT_NORK_SESSION: 'assistantNorkSession',
  ASSISTANT_NORK_TOKEN: 'assistantNorkToken',
  ASSISTANT_PENDING_PREVIEWS: 'assistantPendingPreviews',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys moved from local storage into the secure store at start, in this order. */
export const SECURE_STORAGE_KEYS: readonly string[] = [StorageKeys.USER_DATA, StorageKeys.AES_KEY];
