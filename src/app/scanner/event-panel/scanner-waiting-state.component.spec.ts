/*
 * Renders the waiting state on a plain div inside a small host, since its attribute selector needs
 * an element to sit on. Each run puts one session status into a stubbed service, then checks which
 * branch the box shows.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { InitService } from '@app/core/market-session/init.service';

import { ScannerWaitingStateComponent } from './scanner-waiting-state.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScannerWaitingStateComponent],
  template: `<div class="state" data-testid="box" appScannerWaitingState [hint]="hint()" closedMsg="Closed for the day" iconName="liveScanner"></div>`,
})
class HostComponent {
  /**
   * A signal, so setting it later marks this OnPush host for the next detectChanges.
   */
  readonly hint = signal('Waiting for events…');
}

describe('the waiting state of a scanner event list', () => {
  it.each([
    ['OPEN', 'a loader and what the list waits for, following its hint', true, 'Waiting for events…'],
    ['CLOSED', "the closed market's message", false, 'Closed for the day'],
    ['', 'the closed message before the session status is known', false, 'Closed for the day'],
  ])('market %j shows %s', (status, _what, loader, text) => {
    const marketStatus = signal(status);
    // The component reads only marketStatus from the service, so a bare signal is enough; it must
    // be provided before the fixture is created.
    TestBed.configureTestingModule({ providers: [{ provide: InitService, useValue: { marketStatus } }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const box = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="box"]') as HTMLElement;
    // The host's own class has to survive, because the component takes over an existing box.
    expect(box.classList.contains('state')).toBe(true);
    expect(box.querySelector('app-loader') !== null).toBe(loader);
    expect(box.textContent?.trim()).toContain(text);
    if (loader) {
      fixture.componentInstance.hint.set('Connecting…');
      fixture.detectChanges();
      expect(box.querySelector('.hint')?.textContent).toBe('Connecting…');
    }
  });
});
