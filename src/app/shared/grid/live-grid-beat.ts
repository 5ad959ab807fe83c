import { inject, Injectable } from '@angular/core';

import { CLOCK, type Clock } from '@app/core/tokens';
import { FrameScheduler, type FrameTask } from '@app/shared/frames/frame-scheduler';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { SpacedTask } from '@app/shared/frames/spaced-task';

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
 * `round()` after each round of ticks; the first round `LIVE_BEAT_MS` or more after the last beat
 * applies every registered grid's batch, and the text that waits for grid batches, in its own
 * task, after its own writes. Never sooner: at a round every 40 ms, beating on the round nearest
 * the beat's time would beat every 80 ms, a quarter more batches than the beat's rate.
 *
 * In a task, the round's or the timer's, not in an animation frame: the frame after it lays out
 * and paints what the beat wrote, together with the views that change detection updates from the
 * beat's writes (it runs in a task of its own, before that frame). Applied inside a frame, the beat's script
 * and the frame's rendering would be one task, too long for input to come between, and the text
 * change detection updates would come a frame later, at a layout of its own.
 *
 * A round that comes sooner holds one timer for the beat's time, which applies the beat in a task
 * of its own; so a tick waits at most `LIVE_BEAT_MS` and a frame, with a round after it or not. A
 * grid's own timer is the last resort.
 */
@Injectable({ providedIn: 'root' })
export class LiveGridBeat {
  private readonly clock = inject(CLOCK);
  private readonly batchPaint = inject(GridBatchPaint);
  private readonly frames = inject(FrameScheduler);
  private readonly grids: BeatGrid[] = [];
  private readonly preparers: Array<() => void> = [];
  private lastBeat = Number.NEGATIVE_INFINITY;
  private held: unknown = null;
  private settling = false;
  private readonly settled = () => {
    this.settling = false;
  };
  private readonly due = () => {
    this.held = null;
    if (this.grids.length > 0) this.flushAll();
  };

  /** Adds a grid (on grid ready); adding one twice keeps one entry. */
  register(grid: BeatGrid): void {
    if (!this.grids.includes(grid)) this.grids.push(grid);
  }

  /**
   * A beat has applied batches and the tasks the grids queued in it have not all run yet. A grid
   * hands a batch's end to its options' handler in a task of its own, after the beat's; the beat
   * has ended the due tints and painted the waiting text in its own task, so the handler must not
   * do it again there, where it could cost a frame of its own.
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

  /**
   * The task that hands a live grid the rows its ticks changed, gathered between frames: it runs
   * in the next animation frame, as a `FrameScheduler` task would, or at the next beat, before
   * the grids apply their batches, when that comes first. The beat runs in a task, not in a
   * frame; without this, the rows of the ticks since the last frame would wait for the frame
   * after the beat and go out a beat later. It lives as long as its holder: `hook` releases the
   * task and takes it off the beat.
   */
  feedTask(work: (time: number) => void, hook: { onDestroy(callback: () => void): unknown }): FrameTask {
    const task = this.frames.task(work, hook);
    hook.onDestroy(
      this.beforeEachBeat(() => {
        if (!task.pending) return;
        task.cancel();
        work(this.lastBeat);
      }),
    );
    return task;
  }

  /**
   * The beat is running: a live grid is open and the feed has beaten it lately. A view that
   * paints on a rhythm of its own would then paint in frames the grids' batches don't take.
   */
  running(): boolean {
    return this.grids.length > 0 && this.clock.now() - this.lastBeat < LIVE_BATCH_FALLBACK_MS;
  }

  /**
   * A view that batches by itself (the ladder, the option chain) has applied a batch: the live
   * text waiting for a batch paints in this task too. Not while the beat runs: the view applied
   * it in the beat's task, and the beat paints that text at its end, after the grids' batches.
   */
  ownBatchApplied(): void {
    if (!this.running()) this.batchPaint.batchApplied();
  }

  /**
   * A live view's repaint that rides the beat: asked while the beat runs, it waits for the next
   * beat and runs in its task, before the grids apply their batches, so what it writes lands in
   * the frame the batches paint in (or, `at` 'between', halfway to the next beat); asked
   * while none runs (no live grid open, the feed quiet), it runs in a frame at most every
   * `everyMs`, as a `SpacedTask`. Either way once per ask, however often asked; a beat that does
   * not come in `LIVE_BATCH_FALLBACK_MS` (and half a beat more, 'between') leaves it to the
   * frames. `hook` releases it with its holder.
   */
  ride(work: () => void, options: RideOptions, hook: { onDestroy(callback: () => void): unknown }): RideTask {
    const run = () => task.run();
    const alone = options.alone === 'batch' ? this.batchPaint.task(run) : this.frames.task(run);
    const task: RideTask = new RideTask(this, this.clock, alone, work, options, hook);
    return task;
  }

  /** Drops a grid (before it is destroyed). */
  unregister(grid: BeatGrid): void {
    const at = this.grids.indexOf(grid);
    if (at >= 0) this.grids.splice(at, 1);
    if (this.grids.length === 0) this.drop();
  }

  /** A round of the feed reached the page. Hot: allocates nothing. */
  round(): void {
    if (this.grids.length === 0) return;
    const since = this.clock.now() - this.lastBeat;
    if (since >= LIVE_BEAT_MS) {
      this.flushAll();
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

/** How a repaint rides the beat (`LiveGridBeat.ride`). */
export interface RideOptions {
  /** The least time between two runs while no beat runs (ms). */
  readonly everyMs: number;
  /**
   * 'batch': while no beat runs, wait for a batch of the views that batch by themselves (the
   * ladder's, the option chain's), as `GridBatchPaint` paints do. A view that is such a batch
   * itself runs in frames ('frame', the default).
   */
  readonly alone?: 'frame' | 'batch';
  /**
   * 'between': while the beat runs, run halfway between two beats, in a task of its own, not in
   * the beat's: for work whose script and layout, added to the beat's own, would make the beat's
   * frame too long to keep the page's frames coming (a tape inserting rows, a chart measuring its
   * labels). It paints in a frame of its own, at the beat's rate.
   */
  readonly at?: 'beat' | 'between';
}

/** A live view's repaint that rides the grids' beat; made by `LiveGridBeat.ride`. */
export class RideTask {
  private due = false;
  private released = false;
  private fallback: unknown = null;
  private readonly spaced: SpacedTask;
  private readonly leave: () => void;
  /** How long an ask waits for the beat to run it before the frames take it (ms). */
  private readonly wait: number;

  /** The run halfway to the next beat (`at` 'between'). */
  private between: unknown = null;
  private readonly runBetween = () => {
    this.between = null;
    this.run();
  };
  /** No beat took the ask in time: the frames do. */
  private readonly fallBack = () => {
    this.fallback = null;
    if (this.due) this.spaced.schedule();
  };

  constructor(
    private readonly beat: LiveGridBeat,
    private readonly clock: Clock,
    alone: FrameTask,
    private readonly work: () => void,
    options: RideOptions,
    hook: { onDestroy(callback: () => void): unknown },
  ) {
    this.spaced = new SpacedTask(alone, clock, options.everyMs);
    const between = options.at === 'between';
    this.wait = LIVE_BATCH_FALLBACK_MS + (between ? LIVE_BEAT_MS / 2 : 0);
    this.leave = beat.beforeEachBeat(() => {
      if (!between) this.run();
      else if (this.due) this.between ??= this.clock.setTimeout(this.runBetween, LIVE_BEAT_MS / 2);
    });
    hook.onDestroy(() => this.release());
  }

  schedule(): void {
    if (this.released) return;
    this.due = true;
    if (!this.beat.running()) {
      this.spaced.schedule();
      return;
    }
    this.fallback ??= this.clock.setTimeout(this.fallBack, this.wait);
  }

  /** Drops a waiting run; the next ask brings it back. */
  cancel(): void {
    this.due = false;
    this.dropFallback();
  }

  release(): void {
    this.released = true;
    this.cancel();
    this.leave();
    this.spaced.release();
  }

  /** @internal The work, when it is due. */
  run(): void {
    if (!this.due) return;
    this.cancel();
    this.spaced.ran();
    this.work();
  }

  private dropFallback(): void {
    if (this.fallback !== null) this.clock.clearTimeout(this.fallback);
    if (this.between !== null) this.clock.clearTimeout(this.between);
    this.fallback = this.between = null;
  }
}
