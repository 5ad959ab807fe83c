/**
 * How a price feed notices a link that stopped passing packets without closing: while some
 * subscribed instrument's segment trades and nothing has arrived for the feed's limit, the
 * socket is treated as dead. Framework-free.
 */
import { toSegmentId } from '@app/core/instruments/segment-table';

/** The tick feed sends every market step (250 ms) while anything subscribed moves: 10 s of nothing is a dead link. */
export const TICK_SILENCE_MS = 10_000;
/** Full depth comes every 300 ms or so while the market runs; its limit is a little longer. */
export const DEPTH_SILENCE_MS = 15_000;
/** How often a watch looks; a silence is seen at most this late. */
export const SILENCE_CHECK_MS = 1000;

/** The status text of a segment whose prices move. */
const TRADING = 'OPEN';
/** Segment codes of NSE and BSE equity, whose hours an index follows when its own row is absent. */
const INDEX_FOLLOWS = [1, 4] as const;

/** Whether a feed segment code trades now, by the page's status map (segment code -> status text). */
export function segmentTrades(code: number, status: Readonly<Record<number, string>>): boolean {
  if (code < 0) return false;
  const own = status[code];
  if (own !== undefined) return own === TRADING;
  return code === 0 && INDEX_FOLLOWS.some((equity) => status[equity] === TRADING);
}

/** Whether any of these instruments (`EXCHANGE`, `SEGMENT`) trades now. */
export function anyTrades(
  instruments: Iterable<{ readonly EXCHANGE?: string; readonly SEGMENT?: string }>,
  status: Readonly<Record<number, string>>,
): boolean {
  const seen = new Set<number>();
  for (const instrument of instruments) {
    const code = toSegmentId(instrument.EXCHANGE, instrument.SEGMENT);
    if (seen.has(code)) continue;
    seen.add(code);
    if (segmentTrades(code, status)) return true;
  }
  return false;
}

/**
 * The verdict of one look: `idle` when nothing is being watched (no socket, nothing subscribed
 * trades), `quiet` while the silence is within the limit, `silent` once it reaches it.
 */
export function silenceVerdict(now: number, quietSince: number, limitMs: number, watching: boolean): 'idle' | 'quiet' | 'silent' {
  if (!watching) return 'idle';
  return now - quietSince >= limitMs ? 'silent' : 'quiet';
}

/** The timers a watch runs on. */
export interface SilenceTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The machine's clock and timers, for hosts that hand in none. */
export const SYSTEM_CLOCK: SilenceTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One feed's watch. The hot path only counts packets (`heard`); a look each second turns the
 * count into a time, so no clock is read per packet. Time spent unwatched (closed market, no
 * socket) never counts as silence.
 */
export class SilenceWatch {
  private packets = 0;
  private seenPackets = 0;
  private quietSince = 0;
  private timer: unknown = null;
  private running = false;

  constructor(
    private readonly timers: SilenceTimers,
    private readonly limitMs: number,
    /** Whether the feed should be hearing something now. */
    private readonly watching: () => boolean,
    /** The limit was reached: drop the socket and reconnect. */
    private readonly onSilent: () => void,
  ) {}

  /** A packet (or a batch of them) arrived. */
  heard(): void {
    this.packets++;
  }

  /** Starts looking (a socket opened); the silence counts from now. */
  start(): void {
    this.quietSince = this.timers.now();
    this.seenPackets = this.packets;
    this.running = true;
    if (this.timer === null) this.arm();
  }

  /** Stops looking (no socket, signed out). */
  stop(): void {
    this.running = false;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.look();
      if (this.running && this.timer === null) this.arm();
    }, SILENCE_CHECK_MS);
  }

  private look(): void {
    const now = this.timers.now();
    if (this.packets !== this.seenPackets) {
      this.seenPackets = this.packets;
      this.quietSince = now;
    }
    const verdict = silenceVerdict(now, this.quietSince, this.limitMs, this.watching());
    if (verdict === 'idle') this.quietSince = now;
    if (verdict !== 'silent') return;
    // The next silence counts from the reconnection.
    this.quietSince = now;
    this.onSilent();
  }
}
