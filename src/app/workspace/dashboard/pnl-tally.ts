/**
 * The day's P&L of all positions as the navigation bar shows it, under a flood of ticks. A tick
 * only notes the new price of its positions (no allocation, no arithmetic beyond a store); the
 * frame that paints reprices the positions whose price moved and adds the figures up.
 * Framework-free.
 */

/** The instrument fields a position is priced by. */
export interface TalliedPosition {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SEC_ID?: unknown;
  net_qty?: unknown;
  LTP?: unknown;
}

/** A position's place in the tally, as the price context's rows. */
export interface TallySlot {
  readonly EXCHANGE: unknown;
  readonly SEGMENT: unknown;
  readonly SEC_ID: unknown;
  readonly index: number;
}

/** The P&L of a position at a last price. */
export type PnlAt<P> = (position: P, ltp: number) => number;

export class PnlTally<P extends TalliedPosition> {
  private positions: readonly P[] = [];
  private ltp = new Float64Array(0);
  private pnl = new Float64Array(0);
  private dirty = new Uint8Array(0);
  private anyDirty = false;
  private open = 0;
  /** The rows of the open positions, for the price context. */
  slots: readonly TallySlot[] = [];

  constructor(private readonly pnlAt: PnlAt<P>) {}

  /** Takes a new position list; every position is priced at its own last price. */
  setPositions(positions: readonly P[]): void {
    const n = positions.length;
    this.positions = positions;
    this.ltp = new Float64Array(n);
    this.pnl = new Float64Array(n);
    this.dirty = new Uint8Array(n);
    const slots: TallySlot[] = [];
    let open = 0;
    for (let i = 0; i < n; i++) {
      const p = positions[i];
      const ltp = Number(p.LTP);
      this.ltp[i] = Number.isFinite(ltp) ? ltp : 0;
      this.dirty[i] = 1;
      if (Number(p.net_qty) !== 0 && Number.isFinite(Number(p.net_qty))) {
        open++;
        slots.push({ EXCHANGE: p.EXCHANGE, SEGMENT: p.SEGMENT, SEC_ID: p.SEC_ID, index: i });
      }
    }
    this.open = open;
    this.slots = slots;
    this.anyDirty = n > 0;
  }

  /** Notes a new last price for the rows of one instrument. */
  onTick(ltp: number, rows: readonly TallySlot[]): void {
    if (!Number.isFinite(ltp)) return;
    for (let r = 0; r < rows.length; r++) {
      const i = rows[r].index;
      if (this.ltp[i] === ltp && this.dirty[i] === 0) continue;
      this.ltp[i] = ltp;
      this.dirty[i] = 1;
      this.anyDirty = true;
    }
  }

  /** Whether a repaint would change anything. */
  get pending(): boolean {
    return this.anyDirty;
  }

  /** Reprices the moved positions; the total P&L and the count of open positions. */
  flush(): { total: number; open: number } {
    if (this.anyDirty) {
      for (let i = 0; i < this.dirty.length; i++) {
        if (this.dirty[i] === 0) continue;
        const value = this.pnlAt(this.positions[i], this.ltp[i]);
        this.pnl[i] = Number.isFinite(value) ? value : 0;
        this.dirty[i] = 0;
      }
      this.anyDirty = false;
    }
    let total = 0;
    for (let i = 0; i < this.pnl.length; i++) total += this.pnl[i];
    return { total, open: this.open };
  }
}
