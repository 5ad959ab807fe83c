/*
 * Drives the tooltip directive with synthetic mouse events and fake timers and checks which
 * tooltip elements exist, where they are attached and how they are placed. A test enters the host,
 * advances the clock past the show delay, and advances it further when it needs the animation
 * frame in which placement happens. Signals on the fixture change the directive's inputs, and a
 * tick must pass before those changes reach it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TooltipDirective } from './tooltip.directive';

/**
 * Two hosts: a button with bound text and delays, and a span inside an overlay pane that keeps the
 * default side (above) and zero delays.
 */
@Component({
  imports: [TooltipDirective],
  template: `<button
      id="host"
      [matTooltip]="text()"
      [matTooltipShowDelay]="showDelay()"
      [matTooltipHideDelay]="100"
      [matTooltipDisabled]="disabled()"
      matTooltipPosition="below"
    >
      Buy
    </button>
    <div class="cdk-overlay-pane"><span id="in-pane" matTooltip="In a pane">x</span></div>`,
})
class HostFixture {
  readonly text = signal('Place a buy order');
  readonly showDelay = signal(0);
  readonly disabled = signal(false);
}

/**
 * The document is a parameter because a tooltip lives in its host's own document, which the
 * pop-out test replaces.
 */
function tooltips(doc: Document = document) {
  return [...doc.querySelectorAll<HTMLElement>('.app-tooltip')];
}

describe('TooltipDirective', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Tooltips of the button hang on document.body, outside the fixture's element, so leftovers
    // are removed here before the next test counts them.
    tooltips().forEach((t) => t.remove());
  });

  function setup() {
    const fixture = TestBed.createComponent(HostFixture);
    fixture.autoDetectChanges();
    document.body.appendChild(fixture.nativeElement);
    const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#host')!;
    // Dispatched on the host itself, since the directive listens there and this event does not
    // bubble.
    const enter = (el: HTMLElement = host) => el.dispatchEvent(new MouseEvent('mouseenter'));
    const leave = (el: HTMLElement = host) => el.dispatchEvent(new MouseEvent('mouseleave'));
    return { fixture, host, enter, leave, cmp: fixture.componentInstance };
  }

  it('shows plain text after the show delay, placed on the next frame, and hides after the hide delay', async () => {
    const { fixture, host, enter, leave, cmp } = setup();
    cmp.text.set('<b>Buy</b> now');
    cmp.showDelay.set(200);
    // The delay is read at the moment the pointer enters, so the new value has to reach the input
    // first.
    TestBed.tick();
    enter();
    vi.advanceTimersByTime(199);
    expect(tooltips()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [tip] = tooltips();
    expect(tip.textContent).toBe('<b>Buy</b> now');
    expect(tip.querySelector('b')).toBeNull();
    expect(tip.getAttribute('role')).toBe('tooltip');
    expect(tip.parentElement).toBe(document.body);
    await vi.advanceTimersByTimeAsync(20); // animation frame
    expect(tip.classList.contains('app-tooltip--visible')).toBe(true);
    expect(tip.style.top).not.toBe('');
    leave();
    vi.advanceTimersByTime(99);
    expect(tooltips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tooltips()).toHaveLength(0);
    expect(host.isConnected).toBe(true);
  });

  it('a click hides a shown tooltip but not a pending show', () => {
    const { fixture, host, enter, cmp } = setup();
    cmp.showDelay.set(50);
    fixture.detectChanges();
    enter();
    // No tooltip exists yet, and hiding leaves the show timer alone, so the timer still fires at
    // 50 ms.
    host.click();
    vi.advanceTimersByTime(50);
    expect(tooltips()).toHaveLength(1);
    host.click();
    expect(tooltips()).toHaveLength(0);
  });

  it('an empty text hides it, a new text replaces the shown one, and disabled blocks entering', async () => {
    const { fixture, enter, cmp } = setup();
    enter();
    // A delay of 0 still goes through setTimeout, so the fake clock must run once even for no
    // elapsed time.
    vi.advanceTimersByTime(0);
    cmp.text.set('Sell instead');
    TestBed.tick();
    expect(tooltips()[0].textContent).toBe('Sell instead');
    cmp.text.set('');
    TestBed.tick();
    expect(tooltips()).toHaveLength(0);
    // The effect only rewrites a tooltip that is already open; the empty text removed it, so new
    // text alone brings nothing back.
    cmp.text.set('Back');
    TestBed.tick();
    expect(tooltips()).toHaveLength(0); // nothing until the pointer enters again
    cmp.disabled.set(true);
    TestBed.tick();
    enter();
    vi.advanceTimersByTime(10);
    expect(tooltips()).toHaveLength(0);
  });

  it('inside an overlay pane the tooltip goes right after its host', () => {
    const { fixture, enter } = setup();
    const inPane = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#in-pane')!;
    enter(inPane);
    vi.advanceTimersByTime(0);
    expect(inPane.nextElementSibling?.classList.contains('app-tooltip')).toBe(true);
  });

  it('in a dragged pane (a transformed box) it is placed in the pane’s coordinates and still sits beside its host', async () => {
    const { fixture, enter } = setup();
    const inPane = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#in-pane')!;
    // The pane's transform makes it the tooltip's containing block, whose origin is at (300, 200).
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Answers with the pane's origin plus the tooltip's own offsets. While the directive holds
      // it at 0, 0 this yields (300, 200), the origin it must subtract.
      if (this.classList.contains('app-tooltip')) {
        return new DOMRect(300 + parseFloat(this.style.left || '0'), 200 + parseFloat(this.style.top || '0'), 0, 0);
      }
      return this === inPane ? new DOMRect(400, 300, 40, 20) : new DOMRect();
    });
    enter(inPane);
    vi.advanceTimersByTime(0);
    await vi.advanceTimersByTimeAsync(20);
    const tip = inPane.nextElementSibling as HTMLElement;
    // above, centred: viewport (420, 292), i.e. (120, 92) from the pane's origin
    expect([tip.style.left, tip.style.top]).toEqual(['120px', '92px']);
    // Traced with a tooltip size of 0: left is 400 + 40 / 2 = 420 and top is 300 - 0 - 8 = 292.
    // Less the origin that gives the styles 120 and 92, and adding it back returns the window
    // position.
    expect(tip.getBoundingClientRect()).toMatchObject({ left: 420, top: 292 });
  });

  it('is made in the host element’s own document (a pop-out window)', () => {
    const { fixture } = setup();
    const popout = document.implementation.createHTMLDocument('popout');
    const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#host')!;
    // Adoption keeps the element's listeners but changes its root node, from which the directive
    // picks the document to create the tooltip in.
    popout.body.appendChild(popout.adoptNode(host));
    host.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(0);
    expect(tooltips(popout)).toHaveLength(1);
    expect(tooltips(document)).toHaveLength(0);
  });

  it('destruction removes the tooltip and stops listening', () => {
    const { fixture, host, enter } = setup();
    enter();
    vi.advanceTimersByTime(0);
    fixture.destroy();
    expect(tooltips()).toHaveLength(0);
    // The element object outlives the fixture, so this event would open a tooltip again if the
    // listeners had not been aborted on destruction.
    host.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(10);
    expect(tooltips()).toHaveLength(0);
  });
});
