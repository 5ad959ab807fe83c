/*
 * Drives the slider's inner input with DOM events and checks what it reports and what escapes to
 * its surroundings.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { SliderComponent } from './slider.component';

describe('app-slider', () => {
  it('reports each movement as a whole number and keeps presses to itself', () => {
    const fixture = TestBed.createComponent(SliderComponent);
    fixture.componentRef.setInput('min', -10);
    fixture.componentRef.setInput('max', 10);
    // A fractional step allows a fractional thumb value, so the test can see the conversion to a
    // whole number.
    fixture.componentRef.setInput('step', 0.1);
    fixture.detectChanges();
    const changes: number[] = [];
    fixture.componentInstance.sliderChange.subscribe((v) => changes.push(v));
    const host = fixture.nativeElement as HTMLElement;
    const outside = vi.fn();
    const parent = document.createElement('div');
    // The listeners sit on an ancestor of the host, where a bubbling event would arrive unless the
    // slider stops it.
    parent.appendChild(host);
    parent.addEventListener('pointerdown', outside);
    parent.addEventListener('mousedown', outside);
    parent.addEventListener('input', outside);
    const thumb = host.querySelector('input')!;
    thumb.value = '3.7';
    thumb.dispatchEvent(new Event('input', { bubbles: true }));
    thumb.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    thumb.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // 3.7 is cut to 3, not rounded to 4.
    expect(changes).toEqual([3]);
    expect(fixture.componentInstance.value()).toBe(3);
    expect(outside).not.toHaveBeenCalled();
  });
});
