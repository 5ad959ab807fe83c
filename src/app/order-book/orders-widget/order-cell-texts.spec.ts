/*
 * Checks the cell text functions on literal values, with partial objects cast to OrderRow because
 * each function reads only one or two fields of the row.
 */
import { describe, expect, it } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';

import { priceText, quantityText, timeOf } from './order-cell-texts';

describe('order cell texts', () => {
  it.each<[unknown, Partial<OrderRow> | undefined, string]>([
    [101.5, { SEGMENT: 'E' }, '101.50'],
    [1277.85, { SEGMENT: 'E' }, '1,277.85'],
    ['82.1234', { SEGMENT: 'C' }, '82.1234'],
    [0, { SEGMENT: 'E' }, '—'],
    ['not a price', undefined, '—'],
  ])('price %s in %o reads %s', (value, row, text) => {
    // In the last case the missing row is harmless: unreadable text counts as 0, so the dash is
    // returned before any segment is looked up.
    expect(priceText(value, row as OrderRow | undefined)).toBe(text);
  });

  it('a part-traded quantity reads traded/total; times drop their date', () => {
    expect(quantityText({ QUANTITY: 50, traded_qty: 20 } as unknown as OrderRow)).toBe('20/50');
    expect(quantityText({ QUANTITY: 50, traded_qty: 0 } as unknown as OrderRow)).toBe('50');
    expect(quantityText(undefined)).toBe('');
    expect(timeOf('2026-12-28 09:15:02')).toBe('09:15:02');
    expect(timeOf('09:15:02')).toBe('09:15:02');
    expect(timeOf(undefined)).toBe('');
  });
});
