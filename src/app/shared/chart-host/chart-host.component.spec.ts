/*
 * Checks when a chart host creates, updates, replaces and destroys its chart, using a fake library
 * that records those calls instead of drawing. Small wrapper components feed the host through
 * signals, and a change takes effect at the next change detection, so the tests alternate between
 * setting a signal and detecting changes. The paced case also replaces the animation frames and
 * the clock, which lets it decide exactly how many charts a frame has time for.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ANIMATION_FRAMES } from '../frames/frame-scheduler';
import { FakeFrames } from '../frames/testing/fake-frames';
import { ChartFrameQueue } from './chart-frame-queue';
import { ChartHostComponent } from './chart-host.component';
import { needsRecreate, seriesTypesOf } from './chart-host-rules';

/** A charting library that records what the host does with its charts. */
function fakeLibrary() {
  // One record is added per chart created and none is removed, so the length counts creations over
  // the whole test and the position gives their order.
  const made: { options: any; destroyed: boolean; updates: any[] }[] = [];
  const lib = {
    chart: (_el: HTMLElement, options: any) => {
      const record = { options, destroyed: false, updates: [] as any[] };
      made.push(record);
      return {
        // The host reads the series types back from the chart before choosing between update and
        // recreation. The fake therefore answers from the latest update, or from the creation
        // options when there has been none.
        get series() { return (record.updates.at(-1) ?? record.options).series.map((s: any) => ({ type: s.type })); },
        update: (next: any) => record.updates.push(next),
        destroy: () => (record.destroyed = true),
      };
    },
  };
  return { lib, made };
}

@Component({
  imports: [ChartHostComponent],
  template: '<app-highcharts-wrapper [highcharts]="lib" [options]="options()" [chartKey]="key()" />',
})
class HostOf {
  /**
   * A plain field, not a signal, so it must be set before the first change detection. Without a
   * library the host would start loading the real Highcharts.
   */
  lib: any;
  readonly options = signal<any>(undefined);
  readonly key = signal<unknown>(1);
}

/**
 * Tracking by index keeps a host in its place when the option objects are replaced: a new object
 * at position 2 reaches the same host as new options, and a shorter list destroys the hosts at the
 * end.
 */
@Component({
  imports: [ChartHostComponent],
  template: '@for (o of shown(); track $index) {<app-highcharts-wrapper [highcharts]="lib" [options]="o" [paced]="true" />}',
})
class PacedHosts {
  lib: any;
  readonly shown = signal<any[]>([]);
}

describe('chart host', () => {
  it.each([
    ['same types', ['line', 'column'], ['line', 'column'], false],
    ['one series added at the end', ['line'], ['line', 'column'], false],
    ['type switched', ['line'], ['candlestick'], true],
    ['last series dropped', ['line', 'column'], ['line'], true],
    ['new series names no type', ['line'], [undefined], true],
  ])('%s: recreate %s', (_name, existing, next, recreate) => {
    // Only existing positions are compared, so line to line, column needs no new chart, while
    // line, column to line does because position 1 has nothing to match.
    expect(needsRecreate(existing, next)).toBe(recreate);
  });

  it('creates at start, updates in place, recreates on a type change and a new key, destroys with itself', () => {
    const { lib, made } = fakeLibrary();
    const fixture = TestBed.createComponent(HostOf);
    fixture.componentInstance.lib = lib;
    fixture.componentInstance.options.set({ series: [{ type: 'line', data: [1] }] });
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    fixture.componentInstance.options.set({ series: [{ type: 'line', data: [2] }] });
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    expect(made[0].updates).toHaveLength(1);
    fixture.componentInstance.options.set({ series: [{ type: 'candlestick', data: [] }] });
    fixture.detectChanges();
    // The update before left the type at line, so candlestick at position 0 cannot be applied in
    // place: the first chart is destroyed and a second takes over.
    expect(made.map((m) => m.destroyed)).toEqual([true, false]);
    fixture.componentInstance.key.set(2);
    fixture.detectChanges();
    // The options are unchanged here; the new key alone makes the third chart.
    expect(made).toHaveLength(3);
    fixture.destroy();
    expect(made.every((m) => m.destroyed)).toBe(true);
    expect(seriesTypesOf(undefined)).toEqual([]);
  });

  it('paced hosts asked at once make their charts over frames, in order, with the latest options; one gone before its turn makes none', () => {
    const frames = new FakeFrames();
    // The provider must be in place before the first component is created, because the queue takes
    // its frame source once, when it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    // Each chart takes 10 ms to make: a frame makes two (the budget lasts past the first), then the rest wait.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const { lib, made } = fakeLibrary();
    // The clock moves only when a chart is made, so the time a frame has spent is 10 ms for each
    // chart in it.
    const timed = { chart: (el: HTMLElement, options: any) => ((clock += 10), lib.chart(el, options)) };
    const fixture = TestBed.createComponent(PacedHosts);
    fixture.componentInstance.lib = timed;
    const series = (n: number) => ({ series: [{ type: 'line', data: [n] }] });
    fixture.componentInstance.shown.set([series(1), series(2), series(3), series(4)]);
    fixture.detectChanges();
    expect(made).toHaveLength(0);
    // The third takes new options and the fourth goes while they wait.
    fixture.componentInstance.shown.set([series(1), series(2), series(33)]);
    fixture.detectChanges();
    // The frame starts at 0. After the first chart 10 ms is under the 12 ms budget, so a second is
    // made; at 20 ms the loop stops and asks for another frame.
    frames.run();
    expect(made.map((m) => m.options.series[0].data[0])).toEqual([1, 2]);
    frames.run();
    // The third host kept its place in the queue and was made with 33, not 3, since a waiting
    // creation reads the latest options when its turn comes. The fourth left the queue when its
    // host was destroyed.
    expect(made.map((m) => m.options.series[0].data[0])).toEqual([1, 2, 33]);
    expect(TestBed.inject(ChartFrameQueue).waiting).toBe(0);
    expect(frames.waiting).toBe(0);
    fixture.destroy();
    expect(made.every((m) => m.destroyed)).toBe(true);
    // The spy sits on the global clock, which other tests share.
    vi.restoreAllMocks();
  });

  it('creates the chart when options come after the start, then updates it in place', () => {
    const { lib, made } = fakeLibrary();
    const fixture = TestBed.createComponent(HostOf);
    fixture.componentInstance.lib = lib;
    fixture.detectChanges();
    // The first pass without options still counts as the host's start, so the options set next go
    // through the branch that creates a chart when none exists.
    expect(made).toHaveLength(0);
    fixture.componentInstance.options.set({ series: [{ type: 'line', data: [1] }] });
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    fixture.componentInstance.options.set({ series: [{ type: 'line', data: [2] }] });
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    expect(made[0].updates).toHaveLength(1);
    fixture.componentInstance.key.set('next');
    fixture.detectChanges();
    expect(made.map((m) => m.destroyed)).toEqual([true, false]);
    vi.restoreAllMocks();
  });
});
