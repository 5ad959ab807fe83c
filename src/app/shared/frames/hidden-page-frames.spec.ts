/*
 * Drives the hidden-page fallback against a hand-built window, so page frames, pop-out frames and
 * message turns each advance only when a test says so. A request lands either in the fake page's
 * own frames, under a positive id, or in the fallback's queue, under a negative one. Queued
 * callbacks then need a turn of the fake channel, and with a framing pop-out a frame of that
 * window first. Creating the fallback replaces the target's two frame functions and makes the
 * channel that `TurnChannel.last` points to, so a test creates its fallback before it reads that
 * field.
 */
import { describe, expect, it, vi } from 'vitest';

import { createHiddenPageFrames, type FrameSource, type HiddenPageTarget } from './hidden-page-frames';

/** An open pop-out that gives no frames: rounds of turns start at once. */
const frameless = { closed: false } as FrameSource;

/** An open pop-out whose frames the test runs by hand. */
function framingPopout() {
  const frames: FrameRequestCallback[] = [];
  const win = { closed: false, requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb) };
  // Empties the list before running it, so a request made by a callback waits for the next call.
  const frame = () => frames.splice(0).forEach((cb) => cb(0));
  return { win: win as FrameSource, frame, frames };
}

/** A message channel whose messages are delivered one turn at a time by the test. */
class TurnChannel {
  static last: TurnChannel;
  pending = 0;
  readonly port1 = { onmessage: null as null | (() => void), close: () => undefined };
  readonly port2 = { postMessage: () => this.pending++ };
  constructor() {
    TurnChannel.last = this;
  }
  /** Delivers one message; false when none was waiting. */
  turn(): boolean {
    if (this.pending === 0) return false;
    // Counted down before delivery, because the handler may post the next message while it runs.
    this.pending--;
    this.port1.onmessage?.();
    return true;
  }
}

function fakeTarget(options: { hidden?: boolean; desktopApi?: unknown } = {}) {
  // One listener map serves both the document and the window, so `fire` reaches `visibilitychange`
  // and `pageshow` handlers alike.
  const listeners = new Map<string, Array<() => void>>();
  const on = (type: string, fn: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]);
  const off = (type: string, fn: () => void) => listeners.set(type, (listeners.get(type) ?? []).filter((f) => f !== fn));
  const ownFrames = new Map<number, FrameRequestCallback>();
  let ownId = 0;
  const document = { visibilityState: options.hidden ? 'hidden' : 'visible', addEventListener: on, removeEventListener: off };
  const target = {
    document,
    requestAnimationFrame: vi.fn((cb: FrameRequestCallback) => {
      ownFrames.set(++ownId, cb);
      return ownId;
    }),
    cancelAnimationFrame: vi.fn((id: number) => ownFrames.delete(id)),
    addEventListener: on,
    removeEventListener: off,
    MessageChannel: TurnChannel as unknown as new () => MessageChannel,
    performance: { now: () => 1234 },
    desktopApi: options.desktopApi,
  };
  const fire = (type: string) => (listeners.get(type) ?? []).forEach((fn) => fn());
  /** Runs the page's own frame requests made so far. */
  const frame = () => {
    const due = [...ownFrames.values()];
    ownFrames.clear();
    due.forEach((cb) => cb(99));
  };
  return { target: target as unknown as HiddenPageTarget & typeof target, document, fire, frame, ownFrames };
}

describe('createHiddenPageFrames', () => {
  it('uses the page’s own frames while the document is visible or no pop-out is open', () => {
    let open: FrameSource[] = [];
    const t = fakeTarget();
    // Kept before the fallback replaces the property; the call count at the end shows which
    // requests reached the page.
    const own = t.target.requestAnimationFrame;
    createHiddenPageFrames(t.target, () => open);
    expect(t.target.requestAnimationFrame(() => undefined)).toBe(1);
    t.document.visibilityState = 'hidden';
    expect(t.target.requestAnimationFrame(() => undefined)).toBe(2);
    // The pop-out list is read at each request, so opening one takes effect without a new
    // fallback.
    open = [frameless];
    expect(t.target.requestAnimationFrame(() => undefined)).toBeLessThan(0);
    expect(own).toHaveBeenCalledTimes(2);
  });

  it('hidden with pop-outs open: negative ids, one callback per message turn in order, a cancelled one never runs, errors logged and skipped', () => {
    const t = fakeTarget({ hidden: true });
    const scheduler = createHiddenPageFrames(t.target, () => [frameless])!;
    const ran: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ids = ['a', 'b', 'c', 'd'].map((name) =>
      t.target.requestAnimationFrame((time) => {
        if (name === 'b') throw new Error('boom');
        ran.push(`${name}@${time}`);
      }),
    );
    expect(ids).toEqual([-1, -2, -3, -4]);
    t.target.cancelAnimationFrame(-3);
    const channel = TurnChannel.last;
    // The first ask started a round ending at id -1, so this turn runs `a`. The next turn meets
    // -2, past that end; with no pop-out frame to wait for, the round is extended to -4 and `b`
    // runs at once.
    channel.turn();
    expect(ran).toEqual(['a@1234']);
    channel.turn();
    expect(error).toHaveBeenCalledWith('[RAFScheduler] Callback error:', expect.any(Error));
    // Id -3 has left the queue, so the third turn goes straight to `d`.
    channel.turn();
    expect(ran).toEqual(['a@1234', 'd@1234']);
    expect(scheduler.queued).toBe(0);
    // The turn that ran `d` posted one more message; it finds the queue empty and ends the round.
    while (channel.turn());
    expect(ran).toHaveLength(2);
    // A positive id goes to the page's own cancel.
    t.target.cancelAnimationFrame(7);
    expect(t.ownFrames.size).toBe(0);
    error.mockRestore();
  });

  it('paces rounds by a pop-out’s frames: callbacks asked for during a round wait for its next frame', () => {
    const t = fakeTarget({ hidden: true });
    const popout = framingPopout();
    createHiddenPageFrames(t.target, () => [popout.win])!;
    let runs = 0;
    // A callback that asks for the next frame every time, as a position watcher does.
    const loop = () => {
      runs++;
      t.target.requestAnimationFrame(loop);
    };
    t.target.requestAnimationFrame(loop);
    t.target.requestAnimationFrame(() => runs++);
    const channel = TurnChannel.last;
    // No message is posted until the pop-out's frame starts the round.
    expect(channel.turn()).toBe(false);
    popout.frame();
    // Ids -1 and -2 belong to this round. The loop's new request gets -3, and the turn that meets
    // it asks the pop-out for a frame instead of posting again, which is what lets this `while`
    // end.
    while (channel.turn());
    expect(runs).toBe(2);
    expect(popout.frames).toHaveLength(1);
    popout.frame();
    while (channel.turn());
    // The second round holds only the loop's request, so one run is added and its next request
    // waits again.
    expect(runs).toBe(3);
  });

  it('hands what is still queued to the page’s own frames when the document becomes visible or the page is shown', () => {
    for (const event of ['visibilitychange', 'pageshow']) {
      const t = fakeTarget({ hidden: true });
      const scheduler = createHiddenPageFrames(t.target, () => [frameless, frameless])!;
      const ran: number[] = [];
      t.target.requestAnimationFrame(() => ran.push(1));
      t.target.requestAnimationFrame(() => ran.push(2));
      t.fire(event);
      // The event alone moves nothing: the document still reports itself hidden.
      expect(scheduler.queued).toBe(2);
      t.document.visibilityState = 'visible';
      t.fire(event);
      expect(scheduler.queued).toBe(0);
      // The message posted by the first request is still under way; it must find the queue empty,
      // or the callbacks would run here and again in the page's frame.
      TurnChannel.last.turn();
      expect(ran).toEqual([]);
      t.frame();
      expect(ran).toEqual([1, 2]);
    }
  });

  it('installs nothing inside the desktop shell or without animation frames, and uninstalls cleanly', () => {
    const shell = fakeTarget({ desktopApi: {} });
    const own = shell.target.requestAnimationFrame;
    expect(createHiddenPageFrames(shell.target)).toBeNull();
    // The same function object shows that the target was left untouched, not wrapped.
    expect(shell.target.requestAnimationFrame).toBe(own);
    expect(createHiddenPageFrames(undefined)).toBeNull();
    expect(createHiddenPageFrames({ ...fakeTarget().target, requestAnimationFrame: undefined } as unknown as HiddenPageTarget)).toBeNull();

    const t = fakeTarget({ hidden: true });
    const before = t.target.requestAnimationFrame;
    createHiddenPageFrames(t.target, () => [frameless])!.uninstall();
    // The original comes back by identity, since the property still held the fallback's own
    // function when it was uninstalled.
    expect(t.target.requestAnimationFrame).toBe(before);
  });
});
