/*
 * Pins the product cell's wording and its conversion offer with tables of plain rows, without
 * rendering a component.
 */
import { describe, expect, it } from 'vitest';

import { convertLetter, convertTooltip, isProductConvertible, productLabel } from './product-type';

describe('productLabel', () => {
  // `M` appears twice because its word depends on the segment. `V` has no word of its own and
  // comes back unchanged.
  it.each([
    ['I', 'D', 'Intraday'],
    ['C', 'E', 'Delivery'],
    ['F', 'E', 'MTF'],
    ['M', 'E', 'MTF'],
    ['M', 'D', 'Normal'],
    ['V', 'E', 'V'],
    ['', 'E', ''],
  ])('%s in segment %s is %j', (code, segment, label) => {
    expect(productLabel(code, segment)).toBe(label);
  });
});

describe('the conversion offer', () => {
  // An `F` row in segment `D` keeps its tooltip but has no letter. The quantity of -5 shows that
  // short positions count as open.
  it.each([
    ['an intraday share', { PRODUCT: 'I', SEGMENT: 'E', net_qty: 5 }, 'Convert to Delivery', 'D'],
    ['an intraday derivative', { PRODUCT: 'I', SEGMENT: 'D', net_qty: 5 }, 'Convert to Normal', 'N'],
    ['an MTF row outside equity', { PRODUCT: 'F', SEGMENT: 'D', net_qty: 5 }, 'Convert to Delivery', null],
    ['a delivery row', { PRODUCT: 'C', SEGMENT: 'E', net_qty: 5 }, 'Convert to Intraday', 'I'],
    ['a normal row', { PRODUCT: 'M', SEGMENT: 'D', net_qty: -5 }, 'Convert to Intraday', 'I'],
  ])('%s', (_, row, tooltip, letter) => {
    expect([convertTooltip(row), convertLetter(row), isProductConvertible(row)]).toEqual([tooltip, letter, true]);
  });

  // `PRODUCT_NAME` decides for bracket and cover orders, even though `PRODUCT` is `I`.
  it.each([
    ['a flat row', { PRODUCT: 'I', net_qty: 0 }],
    ['a bracket order', { PRODUCT: 'I', PRODUCT_NAME: 'BO', net_qty: 5 }],
    ['a cover order', { PRODUCT: 'I', PRODUCT_NAME: 'CO', net_qty: 5 }],
    ['no row', null],
  ])('is not offered for %s', (_, row) => {
    expect(isProductConvertible(row)).toBe(false);
  });
});
