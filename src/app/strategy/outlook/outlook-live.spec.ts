/*
 * Checks that the net premium counts sells as positive and buys as negative, here 7500 - 4500 =
 * 3000, and is null rather than a partial sum when a leg lacks a usable price.
 */
import { describe, expect, it } from 'vitest';

import type { OutlookCard } from './outlook-run';
import { legUiKey, liveNetPremium } from './outlook-live';

const card = { strategyKey: 'k', legs: [{ TXN_TYPE: 'S', LOT: 1, LOT_SIZE: 75 }, { TXN_TYPE: 'B', LOT: 2, LOT_SIZE: 75 }] } as unknown as OutlookCard;
/**
 * An omitted price leaves the leg out of the map, while 0 enters it as a price of 0.
 */
const live = (a?: number, b?: number) =>
  new Map([
    ...(a === undefined ? [] : [[legUiKey(card, 0), { ltp: a, change: 0, changePer: 0 }] as const]),
    ...(b === undefined ? [] : [[legUiKey(card, 1), { ltp: b, change: 0, changePer: 0 }] as const]),
  ]);

describe('outlook live net premium', () => {
  it.each([
    ['every leg live: sells received, buys paid', live(100, 30), 100 * 75 - 30 * 2 * 75],
    ['a leg without a live price: none', live(100), null],
    ['a live price of 0 does not count', live(100, 0), null],
  ])('%s', (_name, prices, expected) => {
    expect(liveNetPremium(card, prices)).toBe(expected);
  });
});
