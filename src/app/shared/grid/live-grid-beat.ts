import { inject, Injectable } from '@angular/core';

import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';

import { endDueFlashes } from './live-price-cell';

/** How often the live grids apply their batches together while the feed flows (ms). */
const LIVE_BEAT_MS = 100;

/**
 * A live grid's own wait before it applies a batch by itself (ms): what shows a price when no
 * feed round comes after its tick. Longer than the beat plus a round, so that while rounds come
 * the beat always applies a grid's batch before its own timer would.
 */
export const LIVE_BATCH_FALLBACK_MS = 150;

/** What the beat needs of a grid. */
export interface BeatGrid {
  flushAsyncTransactions(): void;
  isDestroyed(): boolean;
}

/**
 * The one beat on which every live grid applies its batched transactions. Each grid applying
 * its batch on a timer of its own, on its own phase, would paint in a frame of its own, and
 * every frame that paints costs the whole page a layout and a layerization. The feed calls
 * `round()` after each round of ticks; on the round nearest to `LIVE_BEAT_MS` after the last beat
 * (by the gap since the round before), the next animation frame (the one that round paints in,
 * after the round's own writes) applies every registered grid's batch, and the text that waits
 * for grid batches, in one task. A round that comes sooner holds one timer for the beat's time,
 * so a tick with no round after it still shows within `LIVE_BEAT_MS` and a frame; a grid's own
 * timer is the last resort.
 */
@Injectable({ providedIn: 'root' })
export class LiveGridBeat {
  private readonly clock = inject(CLOCK);
  private readonly batchPaint = inject(GridBatchPaint);
  private readonly grids: BeatGrid[] = [];
  private readonly preparers: Array<() => void> = [];
  private lastBeat = Number.NEGATIVE_INFINITY;
  private lastRound = Number.NEGATIVE_INFINITY;
  private held: unknown = null;
  private settling = false;
  private readonly settled = () => {
    this.settling = false;
  };
  private readonly beat = inject(FrameScheduler).task(() => this.flushAll());
  private readonly due = () => {
    this.held = null;
    if (this.grids.length > 0) this.beat.schedule();
  };

  /** Adds a grid (on grid ready); adding one twice keeps one entry. */
  register(grid: BeatGrid): void {
    if (!this.grids.includes(grid)) this.grids.push(grid);
  }

  /**
   * A beat has applied batches and the tasks the grids queued in it have not all run yet. A grid
   * hands a batch's end to its options' handler in a task of its own, after the frame the beat
   * painted; the beat has ended the due tints and painted the waiting text in its own task, so
   * the handler must not do it again there, where it would cost a frame of its own.
   */
  get applying(): boolean {
    return this.settling;
  }

  /**
   * Work run at each beat before the grids apply their batches: a widget that gathers changes
   * between beats hands its grid one transaction a beat, not one a frame that the grid would
   * apply one after another. The returned function removes it.
   */
  beforeEachBeat(prepare: () => void): () => void {
    this.preparers.push(prepare);
    return () => {
      const at = this.preparers.indexOf(prepare);
      if (at >= 0) this.preparers.splice(at, 1);
    };
  }

  /** Drops a grid (before it is destroyed). */
  unregister(grid: BeatGrid): void {
    const at = this.grids.indexOf(grid);
    if (at >= 0) this.grids.splice(at, 1);
    if (this.grids.length === 0) {
      this.beat.cancel();
      this.drop();
    }
  }

  /** A round of the feed reached the page. Hot: allocates nothing. */
  round(): void {
    const now = this.clock.now();
    const gap = Math.min(now - this.lastRound, LIVE_BEAT_MS);
    this.lastRound = now;
    if (this.grids.length === 0 || this.beat.pending) return;
    const since = now - this.lastBeat;
    // This round or the next, whichever is nearer the beat's time.
    if (since >= LIVE_BEAT_MS - gap / 2) {
      this.drop();
      this.beat.schedule();
      return;
    }
    this.held ??= this.clock.setTimeout(this.due, LIVE_BEAT_MS - since);
  }

  private drop(): void {
    if (this.held !== null) this.clock.clearTimeout(this.held);
    this.held = null;
  }

  private flushAll(): void {
    this.drop();
    this.lastBeat = this.clock.now();
    for (const prepare of [...this.preparers]) {
      try {
        prepare();
      } catch (error) {
        console.error('[LiveGridBeat] A batch could not be prepared:', error);
      }
    }
    const grids = this.grids;
    // Backwards: a grid's flush handler may drop a grid from the list.
    for (let i = grids.length - 1; i >= 0; i--) {
      const grid = grids[i];
      if (grid === undefined) continue;
      if (grid.isDestroyed()) {
        grids.splice(i, 1);
        continue;
      }
      try {
        grid.flushAsyncTransactions();
      } catch (error) {
        console.error('[LiveGridBeat] A grid failed to apply its batch:', error);
      }
    }
    // Tints that ran out end in this task, with the cells the batches changed, in one layout.
    endDueFlashes();
    this.batchPaint.batchApplied();
    if (!this.settling) {
      this.settling = true;
      // Queued after the grids' own tasks of this beat, so it runs after their handlers.
      setTimeout(this.settled, 0);
    }
  }
}
