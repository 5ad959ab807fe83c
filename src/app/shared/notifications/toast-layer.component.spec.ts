/*
 * Checks the toast layer in a DOM without popover support and in one where that support is
 * imitated. The first test relies on showPopover being absent, so the stubs the second one puts on
 * the shared HTMLElement prototype have to be gone after each test.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import { ToastLayerComponent } from './toast-layer.component';

function mount() {
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: () => false, userData: () => EMPTY_USER_RECORD } },
      { provide: ApiService, useValue: { postEncrypted: () => EMPTY } },
    ],
  });
  const fixture = TestBed.createComponent(ToastLayerComponent);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** Another element about to enter the top layer, or leave it. */
function toggle(target: EventTarget, newState: 'open' | 'closed'): void {
  // The event does not bubble, yet the component hears it because its document listener runs in
  // the capture phase; the target must therefore be attached to the document.
  target.dispatchEvent(Object.assign(new Event('beforetoggle'), { newState }));
}

describe('ToastLayerComponent', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks undoes only the matches spy; these two were assigned directly and need
    // deleting.
    delete (HTMLElement.prototype as Partial<HTMLElement>).showPopover;
    delete (HTMLElement.prototype as Partial<HTMLElement>).hidePopover;
  });

  it('stays an ordinary part of the page where the browser has no top layer', () => {
    const host = mount();
    expect(host.hasAttribute('popover')).toBe(false);
    expect(host.querySelector('ngx-sonner-toaster')).not.toBeNull();
    expect(host.querySelector('app-toast-clear-button')).not.toBeNull();
  });

  it('shows itself in the top layer and steps back on top, once, after each element that opens later', async () => {
    const open = new Set<Element>();
    const shown: Element[] = [];
    const hidden: Element[] = [];
    HTMLElement.prototype.showPopover = function (this: HTMLElement) {
      // Like a real popover, showing twice throws. The component swallows that error, so a raise
      // without a prior hide would show up as a missing entry in shown.
      if (open.has(this)) throw new DOMException('already shown', 'InvalidStateError');
      open.add(this);
      shown.push(this);
    };
    HTMLElement.prototype.hidePopover = function (this: HTMLElement) {
      open.delete(this);
      hidden.push(this);
    };
    const matches = HTMLElement.prototype.matches;
    vi.spyOn(HTMLElement.prototype, 'matches').mockImplementation(function (this: HTMLElement, selector: string) {
      return selector === ':popover-open' ? open.has(this) : matches.call(this, selector);
    });
    const host = mount();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(host.getAttribute('popover')).toBe('manual');
    expect(shown).toEqual([host]);

    const dialog = document.body.appendChild(document.createElement('div'));
    // Only the first call queues a raise: the second finds one pending, the third is a closing,
    // the fourth comes from the layer itself.
    toggle(dialog, 'open');
    toggle(dialog, 'open');
    toggle(dialog, 'closed');
    toggle(host, 'open');
    // The raise was queued as a microtask before this await, so it has run by the next line.
    await Promise.resolve();
    expect({ shown, hidden, open: [...open] }).toEqual({ shown: [host, host], hidden: [host], open: [host] });
    dialog.remove();
  });
});
