import type { BridgeInvokeChannel, BridgeSendChannel, ThumbnailSize } from '@app/core/bridge/bridge-api';

import { errorMessage } from './deep-links';
import { isExternalWebUrl } from './external-address';
import type { IpcEvent, IpcMainPort, ShellLog } from './ports';
import type { SecureStore } from './secure-store';
import type { WindowManager } from './window-manager';


export interface ChannelDeps {
  ipcMain: IpcMainPort;
  windows: WindowManager;
  secureStore: SecureStore;
  log: ShellLog;
  /** The system browser. */
  openExternal(url: string): Promise<void> | void;
  /** Whether a message comes from the terminal's own page (not a stray frame or site). */
  isTrustedSender(event: IpcEvent): boolean;
  /** The one origin whose plain-http pages may open in the browser: the local broker, in development runs only. */
  plainHttpOrigin?: string | null;
}

/**
 * The page-to-shell side of the bridge: exactly the channels the bridge script sends on, no
 * more, and only for the terminal's own page. Request handlers never reject: a failure
 * answers null or false and is logged.
 */
export function registerChannels(deps: ChannelDeps): void {
  const { ipcMain, windows, secureStore, log } = deps;

  const send: Record<BridgeSendChannel, (event: IpcEvent, ...args: unknown[]) => void> = {
    'menu-trigger': (_event, menuPath) => log.info('Menu triggered:', menuPath),
    'reload-window': (event) => windows.reloadWindow(event.sender),
    'open-external': (_event, url) => {
      if (!isExternalWebUrl(url, deps.plainHttpOrigin ?? null)) {
        log.warn('open-external ignored an address that is not https');
        return;
      }
      void Promise.resolve(deps.openExternal(url)).catch((error: unknown) => log.warn('open-external failed:', errorMessage(error)));
    },
    'focus-main-window': (event) => windows.focusMainWindow(event.sender),
    'set-raise-all-windows': (_event, enabled) => windows.setRaiseAllWindows(enabled),
    'popout:place-next': (event, displayId, region) => windows.placeNextPopout(displayId, region, event.sender),
    'reload-confirmed': (event) => windows.reloadConfirmed(event.sender),
  };

  const invoke: Record<BridgeInvokeChannel, { fallback: null | false; run: (event: IpcEvent, ...args: unknown[]) => unknown }> = {
    'displays:list': { fallback: null, run: (event) => windows.listDisplays(event.sender) },
    'popout:list-displays': { fallback: null, run: () => windows.listPopoutDisplays() },
    'popout:capture-thumbnails': {
      fallback: null,
      run: (event, size) => windows.captureThumbnails(event.sender, (size ?? undefined) as ThumbnailSize | undefined),
    },
    'secure-store:is-available': { fallback: false, run: () => secureStore.isAvailable() },
    'secure-store:get': { fallback: null, run: (_event, key) => secureStore.get(key) },
    'secure-store:set': { fallback: false, run: (_event, key, value) => secureStore.set(key, value) },
    'secure-store:remove': { fallback: false, run: (_event, key) => secureStore.remove(key) },
    'secure-store:clear': { fallback: false, run: () => secureStore.clear() },
  };

  for (const [channel, handler] of Object.entries(send)) {
    ipcMain.on(channel, (event, ...args) => {
      if (!deps.isTrustedSender(event)) {
        log.warn(`${channel} ignored from an untrusted sender`);
        return;
      }
      try {
        handler(event, ...args);
      } catch (error) {
        log.error(`${channel} failed:`, errorMessage(error));
      }
    });
  }
  for (const [channel, { fallback, run }] of Object.entries(invoke)) {
    ipcMain.handle(channel, async (event, ...args) => {
      if (!deps.isTrustedSender(event)) {
        log.warn(`${channel} refused to an untrusted sender`);
        return fallback;
      }
      try {
        return await run(event, ...args);
      } catch (error) {
        log.error(`${channel} failed:`, errorMessage(error));
        return fallback;
      }
    });
  }
}
