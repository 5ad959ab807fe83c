/**
 * Small in-memory stand-ins for the platform objects of `ports.ts`, enough to drive the
 * shell's modules in Node. Each records what the shell asked of it.
 */
import type {
  AppPort,
  ConsoleMessageEvent,
  DialogPort,
  DisplayPort,
  ImagePort,
  InputPort,
  IpcEvent,
  IpcMainPort,
  MessageBoxOptions,
  ProtocolPort,
  Rect,
  SafeStoragePort,
  ScreenPort,
  SessionPort,
  ShellLog,
  UpdaterPort,
  WebContentsPort,
  WindowFactory,
  LoadUrlOptions,
  WindowOpenAnswer,
  WindowOpenDetails,
  WindowOptions,
  WindowPort,
} from '../ports';

/**
 * The never[] parameters let a listener with any parameter list be stored here; emit has to cast
 * before it can call one.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Base of the fakes that report platform events. Registration and emission are synchronous, so a
 * test can emit an event and check the outcome on the next line, except for work a listener leaves
 * to a promise.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    // A new array replaces the old one instead of growing it, so an emit under way finishes over
    // the list it started with. A listener added meanwhile runs from the next emit on.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  once(event: string, listener: Listener): this {
    const wrapped = ((...args: never[]) => {
      // Removed before the call, so a listener that causes the same event again is not run a
      // second time.
      this.off(event, wrapped);
      return listener(...args);
    }) as Listener;
    return this.on(event, wrapped);
  }
  off(event: string, listener: Listener): void {
    this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
  }
  emit(event: string, ...args: unknown[]): void {
    // Listeners run in registration order and their results are dropped. One that throws stops
    // those after it, and the error reaches the test.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => unknown)(...args);
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export class FakeLog implements ShellLog {
  readonly lines: Array<{ level: 'error' | 'warn' | 'info'; text: string }> = [];
  /**
   * The three levels are arrow fields, so they still work when passed on detached from the log.
   */
  error = (...params: unknown[]) => this.push('error', params);
  warn = (...params: unknown[]) => this.push('warn', params);
  info = (...params: unknown[]) => this.push('info', params);
  private push(level: 'error' | 'warn' | 'info', params: unknown[]) {
    // Parameters are joined with one space. UpdateFlow's 'URL for auto-updater: ' already ends in
    // one, so that line holds two spaces before the address.
    this.lines.push({ level, text: params.map(String).join(' ') });
  }
  /** Every line of every level joined, for "is this text anywhere" checks. */
  get all(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
  has(level: 'error' | 'warn' | 'info', text: string): boolean {
    return this.lines.some((l) => l.level === level && l.text.includes(text));
  }
}

/** Timers that run only when the test says so. */
export class FakeTimers {
  /**
   * Virtual clock in milliseconds; only advance moves it.
   */
  private now = 0;
  private queue: Array<{ at: number; callback: () => void }> = [];
  setTimeout = (callback: () => void, ms: number): unknown => {
    this.queue.push({ at: this.now + ms, callback });
    // This is the queue's length, not a unique handle: the number can come back once timers have
    // run.
    return this.queue.length;
  };
  advance(ms: number): void {
    const until = this.now + ms;
    // The earliest due timer is picked afresh on each pass, so timers set by callbacks count too.
    // In advance(2000), a callback at 500 that asks for 1000 ms more gets its second run at 1500;
    // one asking for 1600 stays queued for 2100. Equal times run in the order they were set. A
    // callback that keeps setting itself again with 0 ms would never let the loop end.
    for (;;) {
      const next = this.queue.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Taken out before it runs, so a callback that throws or advances the clock itself is not
      // run again.
      this.queue = this.queue.filter((t) => t !== next);
      // The clock stands at the timer's own due time during its callback, so new delays count from
      // there and not from the end of the advance.
      this.now = next.at;
      next.callback();
    }
    this.now = until;
  }
  get pending(): number {
    return this.queue.length;
  }
}

export class FakeImage implements ImagePort {
  resizedTo: { width: number; height: number } | null = null;
  constructor(private readonly empty = false) {}
  isEmpty = () => this.empty;
  resize = (options: { width: number; height: number }) => {
    // The size is kept on this same object, which is also returned, so toJPEG can report it later.
    this.resizedTo = { width: options.width, height: options.height };
    return this;
  };
  /**
   * The bytes are readable text: quality 70 after a resize to 320 by 200 gives 'jpeg:70:320x200'.
   * Without a resize both sizes read 'undefined'.
   */
  toJPEG = (quality: number) => Buffer.from(`jpeg:${quality}:${this.resizedTo?.width}x${this.resizedTo?.height}`);
}

export class FakeSession implements SessionPort {
  /**
   * Filled in call order, so a test can check both what was cleared and in which sequence.
   */
  cleared: string[] = [];
  headerListener: Parameters<SessionPort['webRequest']['onHeadersReceived']>[0] | null = null;
  permissionRequest: Parameters<SessionPort['setPermissionRequestHandler']>[0] | null = null;
  permissionCheck: Parameters<SessionPort['setPermissionCheckHandler']>[0] | null = null;
  clearCache = async () => void this.cleared.push('cache');
  clearStorageData = async () => void this.cleared.push('storage');
  setPermissionRequestHandler = (handler: NonNullable<FakeSession['permissionRequest']>) => void (this.permissionRequest = handler);
  setPermissionCheckHandler = (handler: NonNullable<FakeSession['permissionCheck']>) => void (this.permissionCheck = handler);
  /** What a page asking for a permission would be answered. */
  request(permission: string, requestingUrl = 'app://./index.html'): boolean | undefined {
    // Stays undefined when no handler is set or the handler has not called back by the time it
    // returns, which keeps "no answer" apart from a refusal.
    let answer: boolean | undefined;
    this.permissionRequest?.(null, permission, (granted) => (answer = granted), { requestingUrl, isMainFrame: true });
    return answer;
  }
  /** What a permission check would be answered. */
  check(permission: string, origin = 'app://.'): boolean | undefined {
    return this.permissionCheck?.(null, permission, origin, { isMainFrame: true });
  }
  webRequest = {
    onHeadersReceived: (listener: NonNullable<FakeSession['headerListener']>) => {
      this.headerListener = listener;
    },
  };
}

/**
 * Shared by the whole module and never reset, so ids differ between all contents. Tests should
 * compare with an object's id, not with a fixed number.
 */
let nextContentsId = 1;

export class FakeWebContents extends Emitter implements WebContentsPort {
  readonly id = nextContentsId++;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly scripts: string[] = [];
  url = '';
  reloads = 0;
  hardReloads = 0;
  devTools = false;
  /**
   * A test may replace this at any time, for instance with a rejecting function; capturePage looks
   * it up at each call.
   */
  capture: () => Promise<ImagePort> = async () => new FakeImage();
  openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  constructor(readonly session: SessionPort = new FakeSession()) {
    super();
  }
  send = (channel: string, ...args: unknown[]) => void this.sent.push({ channel, args });
  getURL = () => this.url;
  reload = () => void this.reloads++;
  reloadIgnoringCache = () => void this.hardReloads++;
  openDevTools = () => void (this.devTools = true);
  capturePage = () => this.capture();
  executeJavaScript = async (code: string) => void this.scripts.push(code);
  setWindowOpenHandler = (handler: NonNullable<FakeWebContents['openHandler']>) => void (this.openHandler = handler);

  /** The channels sent to this page, in order. */
  channels(name?: string): unknown[][] {
    // Each entry is the argument list of one send, not its channel name. Without a name, the sends
    // of all channels are returned.
    return this.sent.filter((s) => name === undefined || s.channel === name).map((s) => s.args);
  }
  /** Presses a key as the platform reports it before the page; true when the shell swallowed it. */
  press(key: string, mods: Partial<Pick<InputPort, 'control' | 'meta' | 'shift' | 'alt'>> = {}): boolean {
    let prevented = false;
    // Listeners run inside emit, so prevented is settled when it returns. The given modifiers are
    // spread last and override the false defaults.
    this.emit(
      'before-input-event',
      { preventDefault: () => (prevented = true) },
      { type: 'keyDown', key, control: false, meta: false, shift: false, alt: false, ...mods },
    );
    return prevented;
  }
  consoleMessage(event: ConsoleMessageEvent): void {
    this.emit('console-message', event);
  }
}

export class FakeWindow extends Emitter implements WindowPort {
  readonly webContents: FakeWebContents;
  destroyed = false;
  minimized = false;
  focused = 0;
  restored = 0;
  raised = 0;
  loaded: string[] = [];
  /** What each load sent besides its address, in order. */
  loadOptions: Array<LoadUrlOptions | undefined> = [];
  loadError: Error | null = null;
  boundsLog: Rect[] = [];
  constructor(
    readonly options: WindowOptions,
    private bounds: Rect,
    private readonly onTop?: (window: FakeWindow) => void,
    session?: SessionPort,
  ) {
    super();
    // An undefined session makes the contents create their own; windows from the factory get its
    // shared one instead.
    this.webContents = new FakeWebContents(session);
  }
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  restore = () => {
    this.restored++;
    this.minimized = false;
  };
  focus = () => void this.focused++;
  moveTop = () => {
    this.raised++;
    this.onTop?.(this);
  };
  getBounds = () => ({ ...this.bounds });
  setBounds = (bounds: Partial<Rect>) => {
    this.bounds = { ...this.bounds, ...bounds };
    // Logs the full bounds after merging, as a copy. From 800x600 at 0,0, setPosition(100, 50)
    // logs x 100, y 50, width 800, height 600.
    this.boundsLog.push({ ...this.bounds });
  };
  setPosition = (x: number, y: number) => this.setBounds({ x, y });
  loadURL = async (url: string, options?: LoadUrlOptions) => {
    // The address and options are recorded before loadError is thrown, so failed loads are listed
    // too, and the same index in both arrays means the same load.
    this.loaded.push(url);
    this.loadOptions.push(options);
    this.webContents.url = url;
    if (this.loadError) throw this.loadError;
  };
  close(): void {
    // Set before the event, so 'closed' listeners already see the window as destroyed.
    this.destroyed = true;
    this.emit('closed');
  }
}

export class FakeWindowFactory implements WindowFactory {
  /**
   * Holds windows made through create and keeps them after closing. The list in all also takes in
   * child windows and drops closed ones.
   */
  readonly created: FakeWindow[] = [];
  readonly all: FakeWindow[] = [];
  /** Order in which windows were brought to the top. */
  readonly stack: FakeWindow[] = [];
  focusedWindow: FakeWindow | null = null;
  readonly session = new FakeSession();
  create = (options: WindowOptions) => {
    const window = new FakeWindow(options, { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 }, (w) => this.stack.push(w), this.session);
    this.created.push(window);
    this.track(window);
    return window;
  };
  /** A child window the page opened, as the platform reports it on the opener. */
  openChild(opener: FakeWindow, url: string, frameName: string, bounds: Rect): FakeWindow {
    const child = new FakeWindow({}, bounds, (w) => this.stack.push(w), this.session);
    child.webContents.url = url;
    // Tracked and given its address before the opener's event, so a listener can already find the
    // child with fromWebContents and read its URL.
    this.track(child);
    opener.webContents.emit('did-create-window', child, { url, frameName });
    return child;
  }
  getAllWindows = () => this.all.filter((w) => !w.destroyed);
  getFocusedWindow = () => this.focusedWindow;
  fromWebContents = (contents: WebContentsPort) => this.all.find((w) => w.webContents === contents) ?? null;
  private track(window: FakeWindow) {
    this.all.push(window);
    // Registered before the caller receives the window, so the entry is gone when the caller's own
    // 'closed' listeners run.
    window.on('closed', () => this.all.splice(this.all.indexOf(window), 1));
  }
}

/**
 * The bounds default to the work area, which models a display without a task bar or menu bar.
 */
export function display(id: number, workArea: Rect, bounds: Rect = workArea, label = ''): DisplayPort {
  return { id, label, bounds, workArea, scaleFactor: 1 };
}

export class FakeScreen extends Emitter implements ScreenPort {
  constructor(public displays: DisplayPort[]) {
    super();
  }
  getAllDisplays = () => this.displays;
  getPrimaryDisplay = () => this.displays[0];
  /** The display with the largest overlap, else the primary one (as the platform answers). */
  getDisplayMatching = (rect: Rect) => {
    let best = this.displays[0];
    let bestArea = 0;
    for (const d of this.displays) {
      const w = Math.min(rect.x + rect.width, d.bounds.x + d.bounds.width) - Math.max(rect.x, d.bounds.x);
      const h = Math.min(rect.y + rect.height, d.bounds.y + d.bounds.height) - Math.max(rect.y, d.bounds.y);
      // Both sides must be positive, since two negative overlaps would multiply to a positive
      // area. A 400 wide rectangle at x 1800 overlaps a display ending at 1920 by 120 and its
      // right neighbour by 280, so the neighbour wins at equal heights. Ties keep the earlier
      // display.
      const area = w > 0 && h > 0 ? w * h : 0;
      if (area > bestArea) [best, bestArea] = [d, area];
    }
    return best;
  };
}

/** Reversible "encryption" that never stores the text as it came. */
export class FakeSafeStorage implements SafeStoragePort {
  available = true;
  isEncryptionAvailable = () => this.available;
  getSelectedStorageBackend?: () => string;
  /**
   * 'abc' becomes 'os:YWJj'. The prefix lets decryptString reject bytes that did not come from
   * here.
   */
  encryptString = (plain: string) => Buffer.from(`os:${Buffer.from(plain, 'utf8').toString('base64')}`);
  decryptString = (bytes: Buffer) => {
    const text = bytes.toString('utf8');
    if (!text.startsWith('os:')) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(text.slice(3), 'base64').toString('utf8');
  };
}

export class FakeProtocol implements ProtocolPort {
  privileged: Array<{ scheme: string; privileges: object }> = [];
  handlers = new Map<string, (request: { url: string }) => Response | Promise<Response>>();
  registerSchemesAsPrivileged = (schemes: FakeProtocol['privileged']) => void this.privileged.push(...schemes);
  handle = (scheme: string, handler: (request: { url: string }) => Response | Promise<Response>) => void this.handlers.set(scheme, handler);
}

export class FakeDialog implements DialogPort {
  readonly boxes: Array<{ window: WindowPort | undefined; options: MessageBoxOptions }> = [];
  readonly errors: Array<{ title: string; content: string }> = [];
  /** The button index the next message box answers with. */
  answer = 1;
  showMessageBox = async (window: WindowPort | undefined, options: MessageBoxOptions) => {
    this.boxes.push({ window, options });
    // With the initial answer of 1, UpdateFlow's prompt counts as "Install later"; a test sets 0
    // to reach quitAndInstall.
    return { response: this.answer };
  };
  showErrorBox = (title: string, content: string) => void this.errors.push({ title, content });
}

export class FakeExternalShell {
  readonly opened: string[] = [];
  openExternal = async (url: string) => void this.opened.push(url);
}

export class FakeIpcMain implements IpcMainPort {
  /**
   * One listener per channel: a second registration replaces the first.
   */
  readonly listeners = new Map<string, (event: IpcEvent, ...args: unknown[]) => void>();
  readonly handlers = new Map<string, (event: IpcEvent, ...args: unknown[]) => unknown>();
  on = (channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void) => void this.listeners.set(channel, listener);
  handle = (channel: string, listener: (event: IpcEvent, ...args: unknown[]) => unknown) => void this.handlers.set(channel, listener);
  send(channel: string, event: IpcEvent, ...args: unknown[]): void {
    const listener = this.listeners.get(channel);
    // Throws rather than ignoring the message, so a misspelt or unregistered channel fails the
    // test.
    if (!listener) throw new Error(`no listener on ${channel}`);
    listener(event, ...args);
  }
  /**
   * Being async, it turns a missing handler or a handler's synchronous throw into a rejection.
   */
  async invoke(channel: string, event: IpcEvent, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(event, ...args);
  }
}

export class FakeApp extends Emitter implements AppPort {
  /**
   * startShell reads this and lock while it runs, so set them beforehand: isPackaged false selects
   * the development path, lock false makes the shell quit as a second instance.
   */
  isPackaged = true;
  lock = true;
  quits = 0;
  registered: Array<{ protocol: string; path?: string; args?: string[] }> = [];
  private markReady!: () => void;
  /**
   * The promise runs its executor at once, so markReady is set before the constructor body starts.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));
  constructor(private readonly userData: string) {
    super();
  }
  getVersion = () => '1.0.23';
  getPath = () => this.userData;
  quit = () => void this.quits++;
  requestSingleInstanceLock = () => this.lock;
  setAsDefaultProtocolClient = (protocol: string, path?: string, args?: string[]) => {
    this.registered.push({ protocol, path, args });
    return true;
  };
  whenReady = () => this.readyPromise;
  /**
   * The shell's ready steps follow in a later microtask; await the handle's ready promise before
   * checking them.
   */
  ready(): void {
    this.markReady();
  }
}

export class FakeUpdater extends Emitter implements UpdaterPort {
  /**
   * Starts false so a test can see that configure switched it on.
   */
  autoDownload = false;
  feed: { provider: 'generic'; url: string } | null = null;
  checks = 0;
  installs = 0;
  setFeedURL = (options: { provider: 'generic'; url: string }) => void (this.feed = options);
  /**
   * Only counts the call. A test emits 'update-available' or 'update-downloaded' itself to play
   * the feed's reply.
   */
  checkForUpdates = async () => void this.checks++;
  quitAndInstall = () => void this.installs++;
}
