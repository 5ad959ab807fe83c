/*
 * Drives the footprint chart through a small host component, with a mocked canvas and hand-run
 * animation frames. Inputs go in through the host's signals, and the chart's outputs are collected
 * in the host's arrays. Live trades, pointer events and settings change the chart's state at once,
 * but what derives from a paint, such as the candle count or the open detail's volume, moves only
 * after `frames.run()`. Host attributes also need `detectChanges()` after that.
 */
import 'vitest-canvas-mock';

import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';

import type { FootprintCandle, FootprintTick, OrderflowChartConfig } from './footprint-config';
import { FootprintChartComponent, type FootprintSymbol, type VisibleRange } from './footprint-chart.component';

/**
 * 03:45 UTC is 09:15 at UTC+5:30, the candle boundary the interval test counts from.
 */
const T0 = Date.UTC(2026, 11, 21, 3, 45);

/**
 * Six trades a second apart open each 5-minute candle, with volumes 3 to 8. Prices start 0.5
 * higher per candle: candle 19 runs from 109.5 to 109.75.
 */
function dayTicks(candles: number): FootprintTick[] {
  const out: FootprintTick[] = [];
  for (let i = 0; i < candles; i++) for (let k = 0; k < 6; k++) out.push({ t: T0 + i * 300_000 + k * 1000, p: 100 + i * 0.5 + k * 0.05, v: 3 + k });
  return out;
}

describe('FootprintChartComponent', () => {
  function setup() {
    // Replaces the real frame source, so nothing paints until a test calls `run()`.
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const chart = fixture.debugElement.query((d) => d.componentInstance instanceof FootprintChartComponent).componentInstance as FootprintChartComponent;
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas') as HTMLCanvasElement;
    // jsdom lays nothing out: give the surface a box.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 1000, height: 600, right: 1000, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
    // The resize made while attaching met a zero-sized box and returned before taking a drawing
    // context; without this second call `render()` would return early and never count a paint.
    chart.resize();
    frames.run();
    return { frames, fixture, chart, host: fixture.componentInstance, canvas };
  }

  it('paints once a frame however many trades arrive, and asks for no frame once destroyed', () => {
    const { frames, fixture, chart, host } = setup();
    expect(chart.renders()).toBe(1);
    // Twelve of the twenty candles fill the plot; the oldest are out of view.
    expect(host.ranges).toEqual([{ startIndex: 7, endIndex: 19 }]);
    expect(host.history).toEqual([]);
    // All 500 trades fall inside candle 19, between 10 and 10.5 seconds after its start; the one
    // after the loop sits on the next boundary and opens candle 20, hence 21 candles.
    for (let i = 0; i < 500; i++) chart.appendRealtimeTick({ t: T0 + 19 * 300_000 + 10_000 + i, p: 110 + (i % 5) * 0.05, v: 2 });
    chart.appendRealtimeTick({ t: T0 + 20 * 300_000, p: 111, v: 4 });
    expect(frames.waiting).toBe(1);
    frames.run();
    expect(chart.renders()).toBe(2);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-footprint-chart')!.getAttribute('data-candles')).toBe('21');
    // Scrolled to the oldest candles: every paint asks for more history.
    chart.view.offsetX = 15;
    // `view` is a plain object, not a signal, so writing to it paints nothing until a render is
    // asked for.
    chart.scheduleRender();
    frames.run();
    chart.scheduleRender();
    frames.run();
    // Unlike the visible range, this output is not held back when its value repeats: two paints
    // give two requests.
    expect(host.history).toEqual([21, 21]);
    fixture.destroy();
    // These calls still change the chart's fields after destruction, but the released render task
    // must not ask for a frame.
    chart.zoomIn();
    chart.appendRealtimeTick({ t: T0 + 20 * 300_000 + 1, p: 111, v: 1 });
    expect(frames.waiting).toBe(0);
  });

  it('takes the instrument’s tick size, keeps it over a reset and holds settings to their ranges', () => {
    const { frames, fixture, chart, host } = setup();
    expect(chart.cfg().tickSize).toBe(0.1);
    // Out-of-range input is corrected, not rejected: the ratio 0 becomes 1 and NaN ends as 0.7,
    // while the valid switch passes through.
    chart.onSettingsChanged({ imbalanceRatio: 0, valueAreaPercent: Number.NaN, showVwap: false });
    expect(chart.cfg()).toMatchObject({ imbalanceRatio: 1, valueAreaPercent: 0.7, showVwap: false, tickSize: 0.1 });
    // The instrument's step is written over the merged change, so 0.05 loses to 0.1.
    chart.onSettingsChanged({ tickSize: 0.05, showVwap: true });
    expect(chart.cfg()).toMatchObject({ tickSize: 0.1, showVwap: true });
    // A new record alone rebuilds the working settings from it: the step returns to the record's.
    host.config.set({ tickSize: 0.25 });
    fixture.detectChanges();
    frames.run();
    expect(chart.cfg().tickSize).toBe(0.25);
    // A step of 0 counts as none, so this symbol change rebuilds the candles but leaves 0.25 in
    // place.
    host.symbol.set({ TICK_SIZE: 0 });
    fixture.detectChanges();
    expect(chart.cfg().tickSize).toBe(0.25);
  });

  it('rebuilds the candles at a picked interval and tells the host', () => {
    const { frames, chart, host, fixture } = setup();
    chart.onIntervalChange(15);
    frames.run();
    fixture.detectChanges();
    // Twenty 5-minute candles are seven of 15 minutes (09:15 falls on a 15-minute boundary).
    expect((fixture.nativeElement as HTMLElement).querySelector('app-footprint-chart')!.getAttribute('data-candles')).toBe('7');
    // The host's own input stays at 5; the picked value lives in the chart's linked signal until
    // that input changes.
    expect(host.intervals).toEqual([15]);
    expect(chart.activeIntervalLabel()).toBe('15m');
  });

  it('opens the detail of a clicked candle, which follows its live trades', () => {
    const { frames, chart, canvas, fixture } = setup();
    // The newest candle ends at the right anchor: plot 928 − gap 4.
    const x = 924 - 10;
    canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: x, clientY: 200, button: 0 }));
    // A release 2 and 1 pixels from the press is within the click tolerance, so it opens the
    // detail instead of starting a glide.
    canvas.dispatchEvent(new MouseEvent('mouseup', { clientX: x + 2, clientY: 201, button: 0 }));
    expect(chart.detailCandle()?.candleIndex).toBe(19);
    const before = chart.detailCandle()!.totalVolume;
    // One minute into candle 19, so its volume grows by 5. The popup looks its candle up by index
    // among the painted ones, which is why the frame must run first.
    chart.appendRealtimeTick({ t: T0 + 19 * 300_000 + 60_000, p: 109.6, v: 5 });
    frames.run();
    expect(chart.detailCandle()!.totalVolume).toBe(before + 5);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="fp-zoom"]')).toBeNull();
    // Escape closes the topmost overlay first.
    chart.settingsOpen.set(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([chart.settingsOpen(), chart.detailCandle()?.candleIndex]).toEqual([false, 19]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(chart.detailCandle()).toBeNull();
  });

  it('zooms with the wheel about the right anchor and pans with a drag', () => {
    const { frames, chart, canvas } = setup();
    // Copied because the handlers change `view` in place.
    const start = { ...chart.view };
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: 500, clientY: 200, cancelable: true }));
    expect(chart.view.scaleX).toBeCloseTo(start.scaleX * 1.03, 9);
    expect(chart.view.offsetX).toBe(start.offsetX);
    canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 500, clientY: 200, button: 0 }));
    canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: 600, clientY: 200 }));
    // The offset is measured in units of `scaleX` pixels, so a 100-pixel drag moves it by 100
    // divided by the zoomed scale.
    expect(chart.view.offsetX).toBeCloseTo(100 / chart.view.scaleX, 9);
    // Released 100 pixels from the press, this is a drag: it starts the glide and must not open a
    // detail.
    canvas.dispatchEvent(new MouseEvent('mouseup', { clientX: 600, clientY: 200, button: 0 }));
    frames.run();
    expect(chart.detailCandle()).toBeNull();
  });
});

@Component({
  imports: [FootprintChartComponent],
  template: `<div style="width: 1000px; height: 632px">
    <app-footprint-chart [config]="config()" [ticks]="ticks" [intervalMinutes]="5" [symbol]="symbol()"
      (visibleRangeChanged)="ranges.push($event)" (needMoreHistory)="history.push($event)" (intervalChanged)="intervals.push($event)" (candleHovered)="hovered.push($event)" />
  </div>`,
})
class Host {
  readonly config = signal<Partial<OrderflowChartConfig> | null>({ showHeader: true });
  readonly symbol = signal<FootprintSymbol>({ TICK_SIZE: 0.1 });
  /**
   * One array for the host's lifetime, so a new config or symbol is not mistaken for new trades.
   */
  readonly ticks = dayTicks(20);
  ranges: VisibleRange[] = [];
  history: number[] = [];
  intervals: number[] = [];
  hovered: Array<FootprintCandle | null> = [];
}
