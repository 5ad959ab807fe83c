import 'vitest-canvas-mock';

import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CHART_FRAMES, type ChartFrames } from './chart-frames';
import { MultiSeriesChartComponent } from './multi-series-chart.component';
import type { ChartSeriesConfig } from './multi-series-chart.model';

/** Frames run by hand: one callback a frame, however many asks. */
class HandFrames implements ChartFrames {
  private queue = new Set<{ work: (t: number) => void; live: boolean; queued: boolean }>();
  task(work: (t: number) => void) {
    const entry = { work, live: true, queued: false };
    return {
      schedule: () => {
        if (entry.live && !entry.queued) {
          entry.queued = true;
          this.queue.add(entry);
        }
      },
      cancel: () => {
        entry.queued = false;
        this.queue.delete(entry);
      },
      release: () => {
        entry.live = false;
        this.queue.delete(entry);
      },
    };
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(): void {
    const batch = [...this.queue];
    this.queue.clear();
    for (const entry of batch) {
      entry.queued = false;
      entry.work(0);
    }
  }
}

@Component({
  imports: [MultiSeriesChartComponent],
  template: `<div style="width: 400px; height: 200px"><multi-series-chart [seriesConfigs]="series()" [seriesData]="data" interval="5" /></div>`,
})
class Host {
  readonly series = signal<ChartSeriesConfig[]>([{ id: 'p', label: 'P', type: 'candle', axis: 'left', color: '#12bf66' }]);
  readonly data = { p: Array.from({ length: 50 }, (_, i) => ({ timestamp: i * 300_000, open: 10, high: 11, low: 9, close: 10.5 })) };
}

describe('MultiSeriesChartComponent', () => {
  it('paints once a frame however many changes came, and stops asking for frames once destroyed', async () => {
    const frames = new HandFrames();
    TestBed.configureTestingModule({ providers: [{ provide: CHART_FRAMES, useValue: frames }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const chart = fixture.debugElement.children[0].children[0].componentInstance as MultiSeriesChartComponent;
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    // jsdom lays nothing out: give the canvas a box.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 200, right: 400, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
    chart.resize();
    chart.zoomIn();
    chart.zoomIn();
    fixture.componentInstance.series.set([{ id: 'p', label: 'P', type: 'line', axis: 'left', color: '#12bf66' }]);
    fixture.detectChanges();
    expect(frames.pending).toBe(1);
    frames.frame();
    expect(chart.renders()).toBe(1);
    // 8 × 1.25 × 1.25.
    expect(chart.scaleX()).toBeCloseTo(12.5, 6);
    // The plot ends 60 px from the right edge: the newest body runs from 325.5 to 338 px.
    expect(chart.getDataAtX(330)).toMatchObject({ idx: 49, value: 10.5 });
    expect(chart.getDataAtX(339)).toBeNull();
    fixture.destroy();
    chart.zoomOut();
    expect(frames.pending).toBe(0);
  });
});
