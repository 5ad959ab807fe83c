/*
 * Checks the strip of announcement banners against a fake notification service whose answers the
 * tests control. Rendering loads the due notices once; a click on a close button then leaves a
 * pending promise, and the test decides when and how it resolves. Most expectations are built from
 * the banner count, so they look at the first few notices of what the strip still holds.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { BANNER_COUNT } from '../notification-center';
import type { NotificationCenterItem } from '../notification.model';
import { NotificationService } from '../notification.service';
import { AlertBannerComponent } from './alert-banner.component';

function alert(id: number): NotificationCenterItem {
  return { nc_id: id, category: 'Announcements', title: `Notice ${id}`, message: `Text ${id}`, time_stamp: '' };
}

async function render(due: NotificationCenterItem[]) {
  // Resolvers of the pending closes, in the order of the clicks, so a test can answer a later
  // close before an earlier one.
  const answers: ((ok: boolean) => void)[] = [];
  const visibleAlerts = signal<readonly NotificationCenterItem[]>([]);
  const service = {
    visibleAlerts,
    fetchApiNotifications: vi.fn(async () => visibleAlerts.set(due)),
    closeStickyNotification: vi.fn((_id: NotificationCenterItem['nc_id']) => new Promise<boolean>((resolve) => answers.push(resolve))),
  };
  TestBed.configureTestingModule({ providers: [{ provide: NotificationService, useValue: service }] });
  const fixture = TestBed.createComponent(AlertBannerComponent);
  const el = fixture.nativeElement as HTMLElement;
  // Waits for the pending promises first and renders afterwards, so the DOM shows what the answers
  // changed.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const shown = () => [...el.querySelectorAll('[data-testid="alert-banner"] .alert-banner__title')].map((t) => t.textContent?.trim());
  const close = (index: number) => el.querySelectorAll<HTMLButtonElement>('.alert-banner__close')[index].click();
  return { el, service, settle, shown, close, answers, visibleAlerts };
}

describe('AlertBannerComponent', () => {
  it('shows the first due alerts, each with its two lines as text', async () => {
    // Interpolation writes both lines as text, so the tags must appear literally and create no
    // elements.
    const risky = { ...alert(1), title: '<b>Bold</b>', message: '<img src=x onerror=alert(1)>' };
    const { el, shown } = await render([risky, alert(2), alert(3)]);
    expect(shown()).toEqual(['<b>Bold</b>', 'Notice 2'].slice(0, BANNER_COUNT));
    expect(el.querySelector('.alert-banner__message')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('b, img[src="x"]')).toBeNull();
  });

  it('shows nothing without due alerts', async () => {
    const { el } = await render([]);
    expect(el.querySelector('[data-testid="alert-strip"]')).toBeNull();
  });

  // With N = 2 the notices are 1 to 4: closing the second leaves 1 and 3 on screen, and closing
  // the first then leaves 3 and 4.
  it('closing the second of N + 2 moves the next one up, and a further close keeps the first N of what is left', async () => {
    const all = Array.from({ length: BANNER_COUNT + 2 }, (_, i) => alert(i + 1));
    const { shown, close, answers, settle, service } = await render(all);
    close(1);
    expect(service.closeStickyNotification).toHaveBeenLastCalledWith(2);
    // The resolver already exists, since the click handler calls the service before its first
    // await.
    answers[0](true);
    await settle();
    // 1, 3, ..., N, then N + 1
    expect(shown()).toEqual([1, ...Array.from({ length: BANNER_COUNT - 1 }, (_, i) => i + 3)].map((n) => `Notice ${n}`));
    close(0);
    answers[1](true);
    await settle();
    expect(shown()).toEqual(Array.from({ length: BANNER_COUNT }, (_, i) => `Notice ${i + 3}`));
  });

  // Each answer removes just its own notice from the list as it stands at that moment, so neither
  // close brings back the other's notice.
  it('two quick closes both close, whichever answer comes first', async () => {
    const { shown, close, answers, settle } = await render([alert(1), alert(2), alert(3), alert(4)]);
    close(0);
    close(1);
    answers[1](true);
    answers[0](true);
    await settle();
    expect(shown()).toEqual(['Notice 3', 'Notice 4'].slice(0, BANNER_COUNT));
  });

  // The strip drops a notice only on a true answer.
  it('a refused close leaves every banner in place; the service list is not touched', async () => {
    const { shown, close, answers, settle, visibleAlerts } = await render([alert(1), alert(2)]);
    const before = shown();
    close(0);
    answers[0](false);
    await settle();
    expect(shown()).toEqual(before);
    expect(visibleAlerts()).toHaveLength(2);
  });

  // The strip copied the list when its fetch finished, so a new value in the service's signal does
  // not reach it.
  it('does not follow later fetches', async () => {
    const { shown, visibleAlerts, settle } = await render([alert(1)]);
    visibleAlerts.set([alert(7), alert(8)]);
    await settle();
    expect(shown()).toEqual(['Notice 1']);
  });
});
