import type { BridgeEventChannel, BridgeInvokeChannel, BridgeSendChannel } from '@app/core/bridge/bridge-api';

/** The channel table the bridge and the shell must both speak, written out once for tests. */
export const SEND_CHANNELS = [
  'menu-trigger',
  'reload-window',
  'open-external',
  'focus-main-window',
  'set-raise-all-windows',
  'popout:place-next',
  'reload-confirmed',
] satisfies BridgeSendChannel[];

export const INVOKE_CHANNELS = [
  'displays:list',
  'popout:list-displays',
  'popout:capture-thumbnails',
  'secure-store:is-available',
  'secure-store:get',
  'secure-store:set',
  'secure-store:remove',
  'secure-store:clear',
] satisfies BridgeInvokeChannel[];

export const EVENT_CHANNELS = ['displays:changed', 'reload-requested', 'deep-link-navigate'] satisfies BridgeEventChannel[];
