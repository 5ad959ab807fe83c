/**
 * The frame scheduler as the shared charts see it. The one scheduler of the page lives in
 * market-data, which shared code may not import: the app provides it under this token.
 */
import { InjectionToken } from '@angular/core';

/** Work run at most once per animation frame. */
export interface ChartFrameTask {
  schedule(): void;
  cancel(): void;
  release(): void;
}

/** Makes frame tasks; released with their holder. */
export interface ChartFrames {
  task(work: (time: number) => void, hook?: { onDestroy(callback: () => void): unknown }): ChartFrameTask;
}

/** Provided in `app.config.ts` by the page's frame scheduler. */
export const CHART_FRAMES = new InjectionToken<ChartFrames>('CHART_FRAMES');
