import { describe, expect, it } from 'vitest';

import { isWriteUrl } from '@app/core/api/url-rules';

import {
  actionsTypeFor,
  addCalendarMonths,
  alertDeleteBody,
  alertHasCallbackOrOrder,
  callerRefusal,
  catalogFromReply,
  endOfDayIst,
  fillCatalogNames,
  isCandleOf,
  isValidWebhookUrl,
  maskWebhookUrl,
  priceOperator,
  type CatalogNames,
} from './alert-rules';

describe('actionsTypeFor', () => {
  it.each([
    [true, false, [105, 106]],
    [false, true, [104, 106]],
    // The webhook's pair first, then the order's: 106 twice.
    [true, true, [105, 106, 104, 106]],
    [false, false, []],
  ])('webhook %s, order %s → %j', (webhook, order, expected) => {
    expect(actionsTypeFor(webhook, order)).toEqual(expected);
  });
});

describe('priceOperator', () => {
  it.each([
    [100, 100, 3],
    // (99.99 - 100) × 100 / 100 = -0.01: below.
    [99.99, 100, -3],
    // (999.99 - 1000) × 100 / 1000 = -0.001, rounded to -0.00: counts as not below.
    [999.99, 1000, 3],
    [120, 100, 3],
    [80, 100, -3],
    // Without a last price the difference is 0.
    [50, 0, 3],
  ])('target %d on a last price of %d → %d', (target, ltp, expected) => {
    expect(priceOperator(target, ltp)).toBe(expected);
  });
});

describe('calendar steps', () => {
  it.each([
    // 31 January plus a month rolls over February's end: 3 March, 2 March in a leap year.
    [new Date(2025, 0, 31, 10, 0), 1, new Date(2025, 2, 3, 10, 0)],
    [new Date(2024, 0, 31, 10, 0), 1, new Date(2024, 2, 2, 10, 0)],
    [new Date(2025, 5, 15, 9, 30), 12, new Date(2026, 5, 15, 9, 30)],
    [new Date(2024, 1, 29, 8, 0), 12, new Date(2025, 2, 1, 8, 0)],
  ])('%s plus %d months', (from, months, expected) => {
    expect(addCalendarMonths(from, months).getTime()).toBe(expected.getTime());
  });

  it('ends a chosen day at 23:59:59 India time', () => {
    // 2026-03-10 23:59:59 IST is 18:29:59 UTC.
    expect(new Date(endOfDayIst(new Date(2026, 2, 10))).toISOString()).toBe('2026-03-10T18:29:59.000Z');
  });
});

describe('webhook address', () => {
  it.each([
    ['https://hooks.example.in/alerts', true],
    ['  https://hooks.example.in/a?b=c#d  ', true],
    ['HTTPS://Hooks.Example.in', true],
    ['http://hooks.example.in/alerts', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['https:///path', false],
    ['https://user:secret@hooks.example.in/', false],
    ['https://user@hooks.example.in/', false],
    ['https://hooks.example.in/a b', false],
    ['https://hooks.example.in/\u0007', false],
    [`https://hooks.example.in/${'a'.repeat(2030)}`, false],
    ['//hooks.example.in', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isValidWebhookUrl(url)).toBe(expected);
  });

  it.each([
    ['https://hooks.example.in/plyx?token=secret', 'https://hooks.example.in…'],
    [' https://a.b.in ', 'https://a.b.in…'],
    ['', '—'],
    [undefined, '—'],
    ['not a url', '…'],
  ])('masks %j as %j', (url, expected) => {
    expect(maskWebhookUrl(url)).toBe(expected);
  });
});

describe('the three alert write paths', () => {
  it.each(['/alerts/adduserdata', '/alerts/upduserdata', '/alerts/deluserdata'])('%s is a write the pacer never supersedes', (path) => {
    expect(isWriteUrl(`https://alerts.example.in${path}`)).toBe(true);
  });

  it('the list path is a read', () => {
    expect(isWriteUrl('https://alerts.example.in/alerts/userdata')).toBe(false);
  });
});

describe('alertHasCallbackOrOrder', () => {
  it.each([
    [{ CallBackUrl: 'https://x.in' }, true],
    [{ callbackurl: 'https://x.in' }, true],
    [{ callbackurl: '   ' }, false],
    [{ orderdetails: [{ txntype: 'B' }] }, true],
    [{ OrderDetails: [] }, false],
    [{ ActionsType: [104] }, true],
    [{ actionsType: [106] }, false],
    [{}, false],
  ])('%j → %s', (record, expected) => {
    expect(alertHasCallbackOrOrder(record)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('deletes by id and client, with the row\'s time frame, segment and security id when set', () => {
    expect(alertDeleteBody({ id: 7, timeframe: 0, segid: 1, SEC_ID: 2885 }, 'VK1')).toEqual({ id: 7, clientid: 'VK1', timeframe: 0, segid: 1, secid: 2885 });
    expect(alertDeleteBody({ id: 8 }, 'VK1')).toEqual({ id: 8, clientid: 'VK1' });
  });

  it.each([
    [{ source: 'user' } as const, { OrderDetails: [{}], CallBackUrl: '' }, false],
    [{ source: 'assistant', confirmed: false } as const, { OrderDetails: [], CallBackUrl: '' }, false],
    [{ source: 'assistant', confirmed: false } as const, { OrderDetails: [{}], CallBackUrl: '' }, true],
    [{ source: 'assistant', confirmed: false } as const, { OrderDetails: [], CallBackUrl: 'https://x.in' }, true],
    [{ source: 'assistant', confirmed: true } as const, { OrderDetails: [{}], CallBackUrl: 'https://x.in' }, false],
  ])('caller %j with %j is refused: %s', (caller, request, refused) => {
    expect(callerRefusal(request as never, caller) !== null).toBe(refused);
  });
});

describe('the event catalogue', () => {
  const reply = {
    code: 0,
    data: {
      eventlist: [{ groupname: 'VOL', groupdisplayname: 'Volume', eventdetails: [{ value: 'SPIKE', displayname: 'Spike' }] }],
      candlepattern: [
        { groupname: 'BULL', groupdisplayname: 'Bullish', eventdetails: [{ value: 'HAMMER', displayname: 'Hammer' }] },
        { groupname: 'LOWER', status: 'a', eventdetails: [{ value: 'DOJI' }] },
        { groupname: 'OFF', status: 'I', eventdetails: [{ value: 'OLD' }] },
      ],
    },
  };

  it('keeps the active candlestick groups (no status, or a in any case) and names both halves', () => {
    const catalog = catalogFromReply(reply);
    expect(catalog.candlepattern.map((g) => g.groupname)).toEqual(['BULL', 'LOWER']);
    const names: CatalogNames = { groups: new Map(), events: new Map(), candleGroups: new Set(), candleEvents: new Set() };
    fillCatalogNames(catalog, names);
    expect(names.groups.get('VOL')).toBe('Volume');
    expect(names.events.get('HAMMER')).toBe('Hammer');
    expect(isCandleOf(names, 'HAMMER', 'X')).toBe(true);
    expect(isCandleOf(names, 'X', 'LOWER')).toBe(true);
    expect(isCandleOf(names, 'SPIKE', 'VOL')).toBe(false);
    expect(isCandleOf(names, 'OLD', 'OFF')).toBe(false);
  });

  it.each([[{ code: 1, data: reply.data }], [null], [{ code: 0 }]])('an unusable reply %j gives empty halves', (bad) => {
    expect(catalogFromReply(bad)).toEqual({ eventlist: [], candlepattern: [] });
  });
});
