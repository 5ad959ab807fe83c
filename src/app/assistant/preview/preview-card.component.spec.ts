import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { AccountService } from '@app/account/account.service';
import { MarketDataService } from '@app/market-data/market-data.service';

import { BasketActions } from '../basket-actions.service';
import type { ActionPreview } from '../conversation-ports';
import { PreviewCardComponent } from './preview-card.component';

const alert = (id: string): ActionPreview => ({ previewId: id, kind: 'CreatePriceAlert', action: { kind: 'CreatePriceAlert', alert: { symbol: { SYM: 'TCS', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536 }, comparisontype: 4, operator: 1 } } });

/** A chat panel stand-in holding two cards and a composer. */
@Component({
  selector: 'app-panel-of',
  imports: [PreviewCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-assistant-chat><textarea></textarea><div class="other" tabindex="0">x</div>
    @for (p of previews(); track p.previewId) {
      <app-preview-card [preview]="p" (confirm)="confirmed.push($event.previewId)" (cancel)="cancelled.push($event.previewId)" />
    }</app-assistant-chat><div class="outside" tabindex="0"></div>`,
})
class PanelOf {
  readonly previews = signal([alert('p1'), alert('p2')]);
  readonly confirmed: string[] = [];
  readonly cancelled: string[] = [];
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketDataService, useValue: { getCachedPrice: () => undefined } },
      { provide: AccountService, useValue: { totalPnlFromOpenPositions: () => 0, positions: () => [], pnlExitData: () => null } },
      { provide: BasketActions, useValue: { findBasket: () => null } },
    ],
  });
  const fixture = TestBed.createComponent(PanelOf);
  fixture.detectChanges();
  document.body.appendChild(fixture.nativeElement);
  const el = fixture.nativeElement as HTMLElement;
  const enter = (target: Element, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return { fixture, host: fixture.componentInstance, el, enter };
}

describe('preview card', () => {
  it('shows the face of an alert and emits once, whichever button comes first', () => {
    const { fixture, host, el } = setup();
    const card = el.querySelectorAll('app-preview-card')[0];
    expect(card.querySelector('[data-testid="nork-preview-title"]')?.textContent).toBe('TCS');
    expect(card.textContent).toContain('LTP +2% (set on confirm)');
    const confirm = card.querySelector<HTMLButtonElement>('[data-testid="nork-preview-confirm"]')!;
    confirm.click();
    confirm.click();
    card.querySelector<HTMLButtonElement>('[data-testid="nork-preview-cancel"]')!.click();
    fixture.detectChanges();
    expect([host.confirmed, host.cancelled]).toEqual([['p1'], []]);
    expect(confirm.disabled).toBe(true);
    fixture.nativeElement.remove();
  });

  it('Enter confirms the newest card only from inside the panel, never from a text field, a repeat or a handled event', () => {
    const { fixture, host, el, enter } = setup();
    enter(el.querySelector('textarea')!);
    enter(el.querySelector('.outside')!);
    enter(el.querySelector('.other')!, { repeat: true });
    // A focused button keeps Enter for itself.
    enter(el.querySelector('[data-testid="nork-preview-cancel"]')!);
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    handled.preventDefault();
    el.querySelector('.other')!.dispatchEvent(handled);
    expect(host.confirmed).toEqual([]);
    const event = enter(el.querySelector('.other')!);
    expect(event.defaultPrevented).toBe(true);
    expect(host.confirmed).toEqual(['p2']);
    // The newest card is pending now (its preview stays until the store removes it): the next Enter waits for that.
    host.previews.set([alert('p1')]);
    fixture.detectChanges();
    enter(el.querySelector('.other')!);
    expect(host.confirmed).toEqual(['p2', 'p1']);
    el.remove();
  });
});
