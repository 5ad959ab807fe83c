/*
 * Holds the index of the period at which the graph's tail ends and moves it in two ways: dragging
 * on the chart or timed playback. Both write `windowEndIdx`, so a drag stops the playback before
 * it takes over. During a drag the preview index follows each mouse move, while `windowEndIdx` is
 * updated at a limited rate and once more on release. Timers go through the injected clock, and
 * the listeners stay until `unbindDrag` runs.
 */
import { inject, signal } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { CLOCK } from '@app/core/tokens';

import { isLive } from './rrg-chart';
import { DRAG_UPDATE_MS, nearestIndex, playbackPlan } from './rrg-chart-model';

type Chart = Highcharts.Chart;

/** What the tail window reads of the graph. */
export interface TailWindowHost {
  snapshotTimes(): readonly number[];
  visualEndIdx(): number;
  minValidEndIdx(): number;
  computeEndIdx(): number;
}

/**
 * The graph's tail window: where it ends, moved by dragging on the benchmark's line (the rotation
 * follows at most every `DRAG_UPDATE_MS`) or by the playback of the periods. Made in the graph's
 * injection context.
 */
export class RrgTailWindow {
  private readonly clock = inject(CLOCK);

  readonly windowEndIdx = signal<number | null>(null);
  /**
   * Set from press to release only; null again once `up` has committed the final index.
   */
  readonly windowPreviewEndIdx = signal<number | null>(null);
  readonly isDragging = signal(false);
  readonly isPlaying = signal(false);
  private playIdxs: number[] = [];
  private playIdx = 0;
  playStepMs = 0;
  private playTimer: unknown = null;
  /**
   * Kept between drags, so the rate limit also spans two presses in quick succession.
   */
  private lastComputeAtMs = 0;
  private dragComputeTimer: unknown = null;
  /**
   * Undo steps for the listeners: one for the press handler, plus one added by each accepted
   * press.
   */
  private dragCleanup: (() => void)[] = [];

  constructor(private readonly host: TailWindowHost) {}

  /** Drops a rotation update still waiting from a drag. */
  clearDragTimer(): void {
    this.clock.clearTimeout(this.dragComputeTimer);
  }

  unbindDrag(): void {
    for (const off of this.dragCleanup) off();
    this.dragCleanup = [];
  }

  /** Dragging on the benchmark line moves the tail window, listening on the window that holds the chart. */
  bindBenchmarkDrag(chart: Chart): void {
    // Without this, binding again would leave the earlier press handler active beside the new one.
    this.unbindDrag();
    const container = chart.container as HTMLElement;
    const down = (event: MouseEvent) => {
      // Read at each press: a popped-out panel's chart lives in the pop-out's window.
      const view = container.ownerDocument.defaultView ?? window;
      const times = this.host.snapshotTimes();
      // Checked before `preventDefault`, so a press that starts no drag keeps its normal browser
      // effect.
      if (times.length === 0 || !isLive(chart)) return;
      event.preventDefault();
      this.stopPlayback();
      this.isDragging.set(true);
      const startEnd = this.host.visualEndIdx();
      this.windowPreviewEndIdx.set(startEnd);
      // Scaled by 1000 to the axis's unit, so that the shift can be added to it. An end index of
      // -1 would read the first time instead of undefined.
      const startTime = times[Math.max(0, startEnd)] * 1000;
      const left = container.getBoundingClientRect().left;
      const startPx = event.clientX - left;
      let latest = startEnd;
      container.style.cursor = 'grabbing';
      const move = (e: MouseEvent) => {
        if (!isLive(chart)) return;
        const axis = chart.xAxis[0];
        // Both pixels are converted with the axis as it is now, so the difference stays consistent
        // if the scale has changed since the press.
        const shift = axis.toValue(e.clientX - left, false) - axis.toValue(startPx, false);
        latest = nearestIndex(this.host.snapshotTimes(), startTime + shift, this.host.minValidEndIdx());
        this.windowPreviewEndIdx.set(latest);
        const now = this.clock.now();
        // Updates at once when the interval has passed; otherwise one timer covers the remainder.
        // With 10 ms gone since the last update it waits `DRAG_UPDATE_MS - 10`, and further moves
        // in that time arm no second timer.
        if (now - this.lastComputeAtMs >= DRAG_UPDATE_MS) {
          this.clock.clearTimeout(this.dragComputeTimer);
          this.dragComputeTimer = null;
          this.lastComputeAtMs = now;
          this.windowEndIdx.set(latest);
        } else if (this.dragComputeTimer === null) {
          this.dragComputeTimer = this.clock.setTimeout(() => {
            this.dragComputeTimer = null;
            this.lastComputeAtMs = this.clock.now();
            // Reads the preview when the timer fires, so moves made after it was armed are
            // included.
            this.windowEndIdx.set(this.windowPreviewEndIdx() ?? latest);
          }, DRAG_UPDATE_MS - (now - this.lastComputeAtMs));
        }
      };
      const up = () => {
        // The waiting update is dropped because the final index is written directly below,
        // whatever the rate limit says.
        this.clock.clearTimeout(this.dragComputeTimer);
        this.dragComputeTimer = null;
        this.windowEndIdx.set(latest);
        this.isDragging.set(false);
        this.windowPreviewEndIdx.set(null);
        container.style.cursor = '';
        view.removeEventListener('mousemove', move);
        view.removeEventListener('mouseup', up);
      };
      // Listening on the window rather than the container keeps the drag going when the pointer
      // leaves the chart.
      view.addEventListener('mousemove', move);
      view.addEventListener('mouseup', up);
      this.dragCleanup.push(() => {
        view.removeEventListener('mousemove', move);
        view.removeEventListener('mouseup', up);
      });
    };
    container.addEventListener('mousedown', down);
    container.style.cursor = 'grab';
    this.dragCleanup.push(() => container.removeEventListener('mousedown', down));
  }

  // ---- playback ---------------------------------------------------------------------------------

  togglePlayback(): void {
    if (this.isPlaying()) this.stopPlayback();
    else this.startPlayback();
  }

  /** Plays the window forward period by period up to the last time. */
  startPlayback(): void {
    const plan = playbackPlan(this.host.snapshotTimes().length, this.host.computeEndIdx(), this.host.minValidEndIdx());
    // Without a plan nothing is touched, and a playback already running goes on.
    if (!plan) return;
    this.stopPlayback();
    this.playIdxs = plan.idxs;
    this.playStepMs = plan.stepMs;
    this.playIdx = 0;
    this.isPlaying.set(true);
    this.applyPlayIdx();
  }

  private applyPlayIdx(): void {
    // Reached one step after the last index was shown, so the final period gets its full
    // `playStepMs` before `isPlaying` turns false. For indexes [4, 5] the third call ends the run.
    if (this.playIdx >= this.playIdxs.length) {
      this.stopPlayback();
      return;
    }
    this.windowEndIdx.set(this.playIdxs[this.playIdx]);
    this.playIdx++;
    this.playTimer = this.clock.setTimeout(() => this.applyPlayIdx(), this.playStepMs);
  }

  /**
   * Leaves `windowEndIdx` where the playback had brought it.
   */
  stopPlayback(): void {
    this.clock.clearTimeout(this.playTimer);
    this.playTimer = null;
    if (this.isPlaying()) this.isPlaying.set(false);
  }
}
