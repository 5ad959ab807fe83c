/**
 * The few pieces of the desktop platform the shell's modules use, as narrow interfaces.
 * `main.ts` hands in the real Electron objects (the compiler checks that they fit); tests
 * hand in the in-memory fakes of `testing/fakes.ts`.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The log writer (electron-log in the running shell). */
export interface ShellLog {
  error(...params: unknown[]): void;
  warn(...params: unknown[]): void;
  info(...params: unknown[]): void;
}

export interface DisplayPort {
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface ScreenPort {
  getAllDisplays(): DisplayPort[];
  getPrimaryDisplay(): DisplayPort;
  getDisplayMatching(rect: Rect): DisplayPort;
  on(event: 'display-added' | 'display-removed' | 'display-metrics-changed', listener: (...args: never[]) => void): unknown;
}

export interface SafeStoragePort {
  isEncryptionAvailable(): boolean;
  /** Linux only: which secret store backs the encryption (`basic_text` is a built-in key). */
  getSelectedStorageBackend?(): string;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** A captured page picture. */
export interface ImagePort {
  isEmpty(): boolean;
  resize(options: { width: number; height: number; quality?: 'good' | 'better' | 'best' }): ImagePort;
  toJPEG(quality: number): Buffer;
}

export interface InputPort {
  type: string;
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export interface PreventableEvent {
  preventDefault(): void;
}

export interface SessionPort {
  clearCache(): Promise<void>;
  clearStorageData(): Promise<void>;
  setPermissionRequestHandler(
    handler: (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details: { requestingUrl?: string; isMainFrame?: boolean },
    ) => void,
  ): void;
  setPermissionCheckHandler(handler: (contents: unknown, permission: string, requestingOrigin: string, details: unknown) => boolean): void;
  webRequest: {
    onHeadersReceived(
      listener: (
        details: { responseHeaders?: Record<string, string[]>; resourceType: string },
        callback: (response: { responseHeaders?: Record<string, string[] | string> }) => void,
      ) => void,
    ): void;
  };
}

export interface ConsoleMessageEvent {
  level: string;
  message: string;
  lineNumber: number;
  sourceId: string;
}

/** The page side of a window. */
export interface WebContentsPort {
  readonly id: number;
  readonly session: SessionPort;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  reload(): void;
  reloadIgnoringCache(): void;
  openDevTools(): void;
  capturePage(): Promise<ImagePort>;
  executeJavaScript(code: string): Promise<unknown>;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer): void;
  on(event: 'did-finish-load', listener: () => void): unknown;
  on(event: 'did-create-window', listener: (window: WindowPort, details: { url: string; frameName: string }) => void): unknown;
  on(event: 'before-input-event', listener: (event: PreventableEvent, input: InputPort) => void): unknown;
  on(event: 'render-process-gone', listener: (event: unknown, details: { reason: string }) => void): unknown;
  on(event: 'console-message', listener: (event: ConsoleMessageEvent) => void): unknown;
  on(event: 'will-navigate', listener: (event: PreventableEvent & { url: string }) => void): unknown;
  on(event: 'will-prevent-unload', listener: (event: PreventableEvent) => void): unknown;
  on(event: 'will-redirect', listener: (event: PreventableEvent & { url: string; isMainFrame?: boolean }) => void): unknown;
  on(event: 'will-frame-navigate', listener: (event: PreventableEvent & { url: string; isMainFrame: boolean }) => void): unknown;
  on(
    event: 'did-start-navigation',
    listener: (event: { url: string; isMainFrame: boolean }) => void,
  ): unknown;
  on(
    event: 'did-fail-load',
    listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
  ): unknown;
}

/** One part of a form post's body, as the platform hands it over. */
export type PostBodyPart = { type: 'rawData'; bytes: Uint8Array } | { type: 'file'; filePath: string };

/** What the platform tells about a window a page asks for. */
export interface WindowOpenDetails {
  url: string;
  frameName: string;
  disposition?: string;
  /** The opener's address, as far as its referrer policy sends it (may be empty). */
  referrer?: { url: string } | null;
  /** Present only for a form submitted into a new window: what it posts. */
  postBody?: { data: PostBodyPart[]; contentType: string; boundary?: string } | null;
}

/** What `loadURL` may send with the request. */
export interface LoadUrlOptions {
  postData?: Array<{ type: 'rawData'; bytes: Uint8Array }>;
  extraHeaders?: string;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions };

export interface WindowPort {
  readonly webContents: WebContentsPort;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  moveTop(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setPosition(x: number, y: number): void;
  loadURL(url: string, options?: LoadUrlOptions): Promise<void>;
  on(event: 'closed' | 'focus', listener: () => void): unknown;
  once(event: 'ready-to-show' | 'closed', listener: () => void): unknown;
}

/** What `createWindow` asks of the platform's window constructor. */
export interface WindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  icon?: string;
  autoHideMenuBar?: boolean;
  webPreferences?: {
    preload?: string;
    /** A session of its own (`partition` without `persist:` keeps it in memory). */
    partition?: string;
    contextIsolation?: boolean;
    nodeIntegration?: boolean;
    nodeIntegrationInSubFrames?: boolean;
    sandbox?: boolean;
    webSecurity?: boolean;
    allowRunningInsecureContent?: boolean;
    webviewTag?: boolean;
    backgroundThrottling?: boolean;
  };
}

export interface WindowFactory {
  create(options: WindowOptions): WindowPort;
  getAllWindows(): WindowPort[];
  getFocusedWindow(): WindowPort | null;
  fromWebContents(contents: WebContentsPort): WindowPort | null;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  icon?: string;
}

export interface DialogPort {
  showMessageBox(window: WindowPort | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface ExternalShellPort {
  openExternal(url: string): Promise<void>;
}

/** The sender of a page message, as the main process sees it. */
export interface IpcEvent {
  sender: WebContentsPort;
  /** The frame that sent the message; null once it has navigated away or gone. */
  senderFrame?: { url: string } | null;
}

export interface IpcMainPort {
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): unknown;
  handle(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => unknown): void;
}

export interface AppPort {
  isPackaged: boolean;
  getVersion(): string;
  getPath(name: 'userData'): string;
  quit(): void;
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  whenReady(): Promise<unknown>;
  on(event: string, listener: (...args: never[]) => void): unknown;
}

/** The response the `app` scheme gives; the global `Response` of Node and Electron. */
export interface ProtocolPort {
  registerSchemesAsPrivileged(
    schemes: Array<{
      scheme: string;
      privileges: { standard?: boolean; secure?: boolean; supportFetchAPI?: boolean; corsEnabled?: boolean };
    }>,
  ): void;
  handle(scheme: string, handler: (request: { url: string }) => Response | Promise<Response>): void;
}

/** The update client (electron-updater's `autoUpdater`). */
export interface UpdaterPort {
  autoDownload: boolean;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
  on(event: 'checking-for-update' | 'update-not-available', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'update-available', listener: (info: { version?: string }) => void): unknown;
  on(event: 'download-progress', listener: (progress: { percent: number }) => void): unknown;
  on(event: 'update-downloaded', listener: (info: { version?: string }) => void): unknown;
}
