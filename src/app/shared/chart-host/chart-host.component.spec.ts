import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ChartHostComponent } from './chart-host.component';
import { needsRecreate, seriesTypesOf } from './chart-host-rules';

/** A charting library that records what the host does with its charts. */
function fakeLibrary() {
  const made: { options: any; destroyed: boolean; updates: any[] }[] = [];
  const lib = {
    chart: (_el: HTMLElement, options: any) => {
      const record = { options, destroyed: false, updates: [] as any[] };
      made.push(record);
      return {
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
  lib: any;
  readonly options = signal<any>(undefined);
  readonly key = signal<unknown>(1);
}

describe('chart host', () => {
  it.each([
    ['same types', ['line', 'column'], ['line', 'column'], false],
    ['one series added at the end', ['line'], ['line', 'column'], false],
    ['type switched', ['line'], ['candlestick'], true],
    ['last series dropped', ['line', 'column'], ['line'], true],
    ['new series names no type', ['line'], [undefined], true],
  ])('%s: recreate %s', (_name, existing, next, recreate) => {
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
    expect(made.map((m) => m.destroyed)).toEqual([true, false]);
    fixture.componentInstance.key.set(2);
    fixture.detectChanges();
    expect(made).toHaveLength(3);
    fixture.destroy();
    expect(made.every((m) => m.destroyed)).toBe(true);
    expect(seriesTypesOf(undefined)).toEqual([]);
  });

  it('creates the chart when options come after the start, then updates it in place', () => {
    const { lib, made } = fakeLibrary();
    const fixture = TestBed.createComponent(HostOf);
    fixture.componentInstance.lib = lib;
    fixture.detectChanges();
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
