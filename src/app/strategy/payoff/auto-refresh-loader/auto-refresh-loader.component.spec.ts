/*
 * Runs the loader on fake time and counts its loopEnd emissions over whole periods, before and
 * after the fixture is destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AUTO_REFRESH_MS, AutoRefreshLoaderComponent } from './auto-refresh-loader.component';

describe('AutoRefreshLoaderComponent', () => {
  // Must come before createComponent, because the constructor already schedules the first timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells its host at the end of every 30 s loop, and stops when destroyed', () => {
    const fixture = TestBed.createComponent(AutoRefreshLoaderComponent);
    const ends = vi.fn();
    fixture.componentInstance.loopEnd.subscribe(ends);
    vi.advanceTimersByTime(AUTO_REFRESH_MS - 1);
    expect(ends).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ends).toHaveBeenCalledTimes(1);
    // Each callback schedules the next timeout, so two more periods bring the total from 1 to 3.
    vi.advanceTimersByTime(AUTO_REFRESH_MS * 2);
    expect(ends).toHaveBeenCalledTimes(3);
    fixture.destroy();
    vi.advanceTimersByTime(AUTO_REFRESH_MS * 3);
    expect(ends).toHaveBeenCalledTimes(3);
  });
});
