/*
 * Mounts the chart in a host of fixed size and drives it through its public methods, with frames
 * handed out by hand so that paints can be counted. One test follows a single chart from first
 * layout through a burst of changes, one paint and hit tests to its destruction.
 */
import 'vitest-canvas-mock';

import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';

import { MultiSeriesChartComponent } from './multi-series-chart.component';
import type { ChartSeriesConfig } from './multi-series-chart.model';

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
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: ANIMATION_FRAMES, useValue: frames }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const chart = fixture.debugElement.children[0].children[0].componentInstance as MultiSeriesChartComponent;
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    // jsdom lays nothing out: give the canvas a box.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 200, right: 400, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
    // The resize done on attach saw jsdom's 0 × 0 box and returned early, so this call gives the
    // chart its size and drawing context.
    chart.resize();
    chart.zoomIn();
    chart.zoomIn();
    fixture.componentInstance.series.set([{ id: 'p', label: 'P', type: 'line', axis: 'left', color: '#12bf66' }]);
    fixture.detectChanges();
    // The resize, both zooms and the new series each ask for a paint, yet they share one waiting
    // frame.
    expect(frames.waiting).toBe(1);
    frames.run();
    expect(chart.renders()).toBe(1);
    // 8 × 1.25 × 1.25.
    expect(chart.scaleX()).toBeCloseTo(12.5, 6);
    // The plot ends 60 px from the right edge: the newest body runs from 325.5 to 338 px.
    expect(chart.getDataAtX(330)).toMatchObject({ idx: 49, value: 10.5 });
    // 339 lies in the 2 px gap after the newest body, so no bar answers.
    expect(chart.getDataAtX(339)).toBeNull();
    fixture.destroy();
    // Zooming still asks for a paint, but the destroyed chart's task queues no frame.
    chart.zoomOut();
    expect(frames.waiting).toBe(0);
  });
});
