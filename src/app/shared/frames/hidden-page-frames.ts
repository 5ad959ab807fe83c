/**
 * The frame scheduler's fallback for a hidden page: keeps animation-frame work alive while the
 * main document is hidden and pop-out windows are
 * still on screen. A hidden document gets no animation frames, yet every widget in a pop-out is
 * painted by the main page's script, so without this the pop-outs freeze whenever the user looks
 * at another tab. The desktop shell turns background throttling off and needs none of it.
 *
 * Queued callbacks run one per message turn (message events are not throttled in hidden pages).
 * The turns are paced by a visible pop-out's own animation frames: the docking component watches
 * each pop-out's position with a callback that asks for the next frame every time it runs, and
 * unpaced turns spun that into a busy loop of some 60 000 callbacks a second, which starved the
 * very pop-outs this is for. Without a pop-out that gives frames, turns start at once.
 */

/** What the scheduler reads and replaces on the page's window. */
export interface HiddenPageTarget {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
  addEventListener(type: 'pageshow', listener: () => void): void;
  removeEventListener(type: 'pageshow', listener: () => void): void;
  MessageChannel: new () => MessageChannel;
  performance: Pick<Performance, 'now'>;
  desktopApi?: unknown;
}

/** A window whose animation frames may pace the queue (an open pop-out). */
export interface FrameSource {
  readonly closed: boolean;
  requestAnimationFrame(callback: FrameRequestCallback): number;
}

/** The installed fallback. */
export interface HiddenPageFrames {
  /** Callbacks waiting in the queue. */
  readonly queued: number;
  /** Puts the page's own frame functions back and drops the queue. */
  uninstall(): void;
}

let openPopouts: readonly FrameSource[] = [];

/** The registry of pop-out windows publishes the open ones on every change; none at its shutdown. */
export function publishOpenPopouts(windows: readonly FrameSource[]): void {
  openPopouts = [...windows];
}

/** The last published pop-out count. */
export function openPopoutCount(): number {
  return openPopouts.length;
}

function publishedPopouts(): readonly FrameSource[] {
  return openPopouts;
}

/** The first open pop-out that gives animation frames. */
function frameSourceOf(popouts: readonly FrameSource[]): FrameSource | null {
  for (const win of popouts) {
    try {
      if (!win.closed && typeof win.requestAnimationFrame === 'function') return win;
    } catch {
      // A window being torn down gives no frames.
    }
  }
  return null;
}

function runLogged(callback: FrameRequestCallback, time: number): void {
  try {
    callback(time);
  } catch (error) {
    console.error('[RAFScheduler] Callback error:', error);
  }
}

/**
 * Replaces the target's frame functions: while its document is hidden and pop-outs are open,
 * requests are queued under negative ids and run one per message turn, each round of turns
 * started by a pop-out's frame; otherwise they go to the page's own functions. Returns null,
 * changing nothing, inside the desktop shell or without animation frames.
 */
export function createHiddenPageFrames(target: HiddenPageTarget | undefined, popouts: () => readonly FrameSource[] = publishedPopouts): HiddenPageFrames | null {
  if (!target?.document || typeof target.requestAnimationFrame !== 'function' || target.desktopApi) return null;
  const ownRequest = target.requestAnimationFrame;
  const ownCancel = target.cancelAnimationFrame;
  const request = (callback: FrameRequestCallback) => ownRequest.call(target, callback);
  const channel = new target.MessageChannel();
  const queue = new Map<number, FrameRequestCallback>();
  let nextId = -1;
  /** The last id of the round being run (ids go down); later requests wait for the next round. */
  let roundEnd: number | null = null;
  let framePending = false;

  const visible = () => target.document.visibilityState !== 'hidden';

  const startRound = () => {
    framePending = false;
    if (roundEnd !== null || queue.size === 0) return;
    roundEnd = nextId + 1;
    channel.port2.postMessage(0);
  };
  const askForRound = () => {
    if (roundEnd !== null || framePending) return;
    const source = frameSourceOf(popouts());
    if (!source) {
      startRound();
      return;
    }
    framePending = true;
    try {
      source.requestAnimationFrame(startRound);
    } catch {
      startRound();
    }
  };

  channel.port1.onmessage = () => {
    const first = queue.entries().next();
    if (first.done || roundEnd === null) {
      roundEnd = null;
      return;
    }
    if (first.value[0] < roundEnd) {
      // Asked for during this round: it waits for the next pop-out frame, or, with none to
      // wait for, runs in the next turn as any other.
      if (frameSourceOf(popouts())) {
        roundEnd = null;
        askForRound();
        return;
      }
      roundEnd = nextId + 1;
    }
    const [id, callback] = first.value;
    queue.delete(id);
    runLogged(callback, target.performance.now());
    channel.port2.postMessage(0);
  };

  const drainWhenVisible = () => {
    if (!visible() || queue.size === 0) return;
    const pending = [...queue.values()];
    queue.clear();
    for (const callback of pending) request((time) => runLogged(callback, time));
  };

  const scheduled = (callback: FrameRequestCallback): number => {
    if (visible() || popouts().length === 0) return request(callback);
    const id = nextId--;
    queue.set(id, callback);
    askForRound();
    return id;
  };
  const cancelled = (handle: number): void => {
    if (handle < 0) queue.delete(handle);
    else ownCancel?.call(target, handle);
  };

  target.requestAnimationFrame = scheduled;
  target.cancelAnimationFrame = cancelled;
  target.document.addEventListener('visibilitychange', drainWhenVisible);
  target.addEventListener('pageshow', drainWhenVisible);

  return {
    get queued() {
      return queue.size;
    },
    uninstall() {
      if (target.requestAnimationFrame === scheduled) target.requestAnimationFrame = ownRequest;
      if (target.cancelAnimationFrame === cancelled) target.cancelAnimationFrame = ownCancel;
      target.document.removeEventListener('visibilitychange', drainWhenVisible);
      target.removeEventListener('pageshow', drainWhenVisible);
      queue.clear();
      channel.port1.onmessage = null;
      channel.port1.close();
    },
  };
}

let installed = false;

/** Installs the fallback on the page's window once, before the application starts. */
export function installHiddenPageFrames(target: HiddenPageTarget | undefined = globalThis.window as unknown as HiddenPageTarget | undefined): void {
  if (installed) return;
  if (createHiddenPageFrames(target)) installed = true;
}
