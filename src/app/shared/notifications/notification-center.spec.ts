/*
 * Pins down how notice times are read and which notices become banners, pass a filter or show as
 * text. The functions are pure and take the current moment as an argument, so the cases run
 * against one fixed instant and need no fake clock. Notices come from a small builder whose
 * defaults make a due banner, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';

import { dueAlerts, filterNotices, isDueAlert, noticeTimeText, readNoticeTime } from './notification-center';
import type { NotificationCenterItem } from './notification.model';

/**
 * Months count from zero in `Date.UTC`, so 4 is May; 06:30 UTC plus 5:30 gives noon in India.
 */
const NOW = Date.UTC(2026, 4, 14, 6, 30); // 14 May 2026, 12:00 in India

function notice(fields: Partial<NotificationCenterItem>): NotificationCenterItem {
  // The spread comes last so that a case can replace any default.
  return { nc_id: 1, category: 'Announcements', title: 't', message: 'm', time_stamp: '', ...fields };
}

describe('readNoticeTime', () => {
  it.each([
    ['2026-05-14 12:00:00', NOW], // no offset: India time
    ['2026-05-14T12:00', NOW],
    ['2026-05-14T06:30:00Z', NOW],
    ['2026-05-14T12:00:00+05:30', NOW],
    ['14-05-2026 12:00', NOW], // day first
    ['14/05/2026 12:00:00', NOW],
    ['2026-05-14', Date.UTC(2026, 4, 14, 18, 29, 59, 999)], // a whole day lasts to its end, India time
    [NOW, NOW],
    [NOW / 1000, NOW], // seconds
    [String(NOW), NOW],
    ['2026-02-30 10:00', Number.NaN],
    ['2026-05-14 24:00', Number.NaN],
    ['next week', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
  ])('%j -> %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(readNoticeTime(value)).toBe(expected);
  });
});

describe('isDueAlert', () => {
  it.each([
    ['an announcement', {}, true],
    ['an information notice', { category: 'Info' }, true],
    ['an order notice', { category: 'Orders' }, false],
    ['another category', { category: 'Promotions' }, false],
    ['sticky 1', { category: 'Info', sticky: 1 }, false],
    ['sticky "1"', { category: 'Info', sticky: '1' }, false],
    ['sticky 0', { category: 'Info', sticky: 0 }, true],
    ['valid a minute longer', { meta_data: { valid_till: '2026-05-14 12:01:00' } }, true],
    ['valid until this very moment', { meta_data: { valid_till: '2026-05-14 12:00:00' } }, false],
    ['expired yesterday', { meta_data: { valid_till: '2026-05-13 12:00:00' } }, false],
    ['valid through today', { meta_data: { valid_till: '2026-05-14' } }, true],
    ['an empty valid_till', { meta_data: { valid_till: '' } }, true],
    ['no meta data', { meta_data: null }, true],
    ['an unreadable valid_till', { meta_data: { valid_till: 'soon' } }, true],
  ] as const)('%s -> %s', (_case, fields, due) => {
    expect(isDueAlert(notice(fields as Partial<NotificationCenterItem>), NOW)).toBe(due);
  });

  it('keeps server order', () => {
    const list = [notice({ nc_id: 3 }), notice({ nc_id: 1, category: 'Orders' }), notice({ nc_id: 2, category: 'Info' })];
    // Notice 1 drops out as an order notice; 3 staying ahead of 2 shows that nothing sorts by id.
    expect(dueAlerts(list, NOW).map((n) => n.nc_id)).toEqual([3, 2]);
  });
});

describe('filterNotices', () => {
  it('All keeps every notice, Orders only the order ones, in server order', () => {
    const list = [notice({ nc_id: 1, category: 'Orders' }), notice({ nc_id: 2 }), notice({ nc_id: 3, category: 'Orders' })];
    expect(filterNotices(list, 'All')).toHaveLength(3);
    expect(filterNotices(list, 'Orders').map((n) => n.nc_id)).toEqual([1, 3]);
  });
});

describe('noticeTimeText', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['sometime', 'sometime'], // unreadable: shown as sent
  ])('%j -> %j', (value, text) => expect(noticeTimeText(value)).toBe(text));

  it('writes a readable time in the shared date form, in India time', () => {
    // 03:35:07 UTC plus 5:30 is 09:05:07, so the clock hour keeps its leading zero.
    expect(noticeTimeText(Date.UTC(2026, 4, 14, 3, 35, 7))).toBe('14 May 2026, 09:05:07');
  });
});
