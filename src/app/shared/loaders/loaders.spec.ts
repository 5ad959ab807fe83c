/*
 * Renders the loading indicators and checks what reaches the page: classes for the loader, inline
 * styles for the skeleton, the animation's position for the refresh ring, and the calls made to
 * the animation player for the pre-loader. Inputs are set before change detection, which carries
 * them into the output. The refresh ring cases also control the clock, the circle's animations and
 * the page's hidden flag, so the elapsed time comes out exact.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoaderComponent } from './loader.component';
import { GREY_PRELOADER, PreLoaderComponent, VECTOR_ANIMATION_PLAYER } from './pre-loader.component';
import { RefreshRingDirective } from './refresh-ring.directive';
import { SkeletonComponent, toCssLength } from './skeleton.component';

describe('LoaderComponent', () => {
  it.each([
    ['lg', 'Loading positions', 'ring-lg'],
    ['xxs', null, 'ring-xxs'],
    ['huge', 'Still shown', null], // unknown size: no size class, so no visible ring
  ])('size %s with message %j', (size, message, ringClass) => {
    const fixture = TestBed.createComponent(LoaderComponent);
    fixture.componentRef.setInput('size', size);
    fixture.componentRef.setInput('message', message);
    fixture.componentRef.setInput('className', 'in-grid');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const ring = el.querySelector('[data-testid="loader-ring"]')!;
    // The base class loader__ring does not start with 'ring-', so only a size class can match, and
    // null means there is none.
    expect([...ring.classList].find((c) => c.startsWith('ring-')) ?? null).toBe(ringClass);
    expect(el.querySelector('.loader__message')?.textContent ?? null).toBe(message);
    expect(el.querySelector('.loader')?.classList.contains('in-grid')).toBe(true);
  });
});

describe('SkeletonComponent', () => {
  // A number gains the px unit, a text passes through unchanged, and null stays null so that no
  // style is set.
  it.each([
    [24, '24px'],
    ['3rem', '3rem'],
    [null, null],
  ])('toCssLength(%j) = %j', (value, css) => expect(toCssLength(value)).toBe(css));

  it('defaults to a full-width 12 px block; a number height is pixels', () => {
    const fixture = TestBed.createComponent(SkeletonComponent);
    fixture.componentRef.setInput('height', 24);
    fixture.componentRef.setInput('block', true);
    fixture.componentRef.setInput('minWidth', 40);
    fixture.detectChanges();
    const block = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.skeleton')!;
    // Only the height and minimum width were given; 100% and 4px are the defaults.
    expect([block.style.width, block.style.height, block.style.borderRadius, block.style.minWidth]).toEqual(['100%', '24px', '4px', '40px']);
    expect(block.classList.contains('skeleton--block')).toBe(true);
    expect(block.getAttribute('aria-hidden')).toBe('true');
    expect(block.style.margin).toBe('');
  });
});

/**
 * Hosts the directive on an SVG circle and lets a test change the start of the cycle through a
 * signal; null means no cycle is set.
 */
@Component({
  imports: [RefreshRingDirective],
  template: `<svg class="progress-ring"><circle class="progress-ring__circle" [appRefreshRing]="started()" r="6" /></svg>`,
})
class RingFixture {
  readonly started = signal<number | null>(null);
}

describe('RefreshRingDirective', () => {
  // Runs after a failed case too, so the fixed clock does not carry over into later tests.
  afterEach(() => vi.useRealTimers());

  function setup() {
    // Only Date is replaced: the clock moves solely through setSystemTime, while timers and
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
    const fixture = TestBed.createComponent(RingFixture);
    fixture.detectChanges();
    const circle = (fixture.nativeElement as HTMLElement).querySelector('circle')! as unknown as {
      classList: DOMTokenList;
      getAnimations: () => { currentTime: number | null }[];
    };
    const animation = { currentTime: null as number | null };
    // Each call hands out the same object, so a test can read back the currentTime that was
    // written to it.
    circle.getAnimations = () => [animation];
    let hidden = false;
    // An own property covers the getter inherited by document. It is configurable so that the next
    // setup can define it again and a delete can uncover the inherited one.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // setHidden changes only the flag; a test must also dispatch visibilitychange for the page to
    // notice.
    return { fixture, circle, animation, setHidden: (h: boolean) => (hidden = h) };
  }

  it('runs only while a cycle is set, and puts the animation at the time since the cycle began', () => {
    const { fixture, circle, animation } = setup();
    expect(circle.classList.contains('running')).toBe(false);
    fixture.componentInstance.started.set(Date.now() - 30_000); // half a minute: half drawn
    fixture.detectChanges();
    expect(circle.classList.contains('running')).toBe(true);
    expect(animation.currentTime).toBe(30_000);
  });

  it('sets nothing while hidden and catches up when the page is shown again', () => {
    const { fixture, animation, setHidden } = setup();
    fixture.componentInstance.started.set(Date.now());
    fixture.detectChanges();
    setHidden(true);
    vi.setSystemTime(Date.now() + 120_000 + 15_000);
    document.dispatchEvent(new Event('visibilitychange'));
    fixture.detectChanges();
    // Still the 0 written when the cycle began; had the hidden page been updated, this would be
    // 135,000.
    expect(animation.currentTime).toBe(0);
    setHidden(false);
    document.dispatchEvent(new Event('visibilitychange'));
    fixture.detectChanges();
    // 135 s since the cycle began; the repeating 60 s animation shows 15 s of it
    expect(animation.currentTime).toBe(135_000);
    delete (document as { hidden?: boolean }).hidden;
  });
});

describe('PreLoaderComponent', () => {
  it('plays the grey pre-loader by default and destroys the player with the component', async () => {
    const destroy = vi.fn();
    const loadAnimation = vi.fn(() => ({ destroy }));
    // The provided value is a function that returns a promise, so the player arrives after the
    // first rendering and the test has to wait for the call.
    TestBed.configureTestingModule({
      providers: [{ provide: VECTOR_ANIMATION_PLAYER, useValue: () => Promise.resolve({ loadAnimation }) }],
    });
    const fixture = TestBed.createComponent(PreLoaderComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalled());
    expect(loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ path: GREY_PRELOADER, loop: true, autoplay: true, container: expect.any(HTMLElement) }),
    );
    expect(GREY_PRELOADER).toBe('/assets/animations/preloader-grey.json');
    fixture.componentRef.setInput('inputAnimation', { path: '/assets/animations/preloader.json' });
    fixture.detectChanges();
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(2));
    // The one destroy belongs to the first animation, given up when the new input replaced it; the
    // second comes when the component goes, so two loads end in two destroys.
    expect(destroy).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(destroy).toHaveBeenCalledTimes(2);
  });
});
