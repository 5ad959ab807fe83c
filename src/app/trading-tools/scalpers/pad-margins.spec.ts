/*
 * Checks when PadMargins asks for the buy and sell margins and which replies it accepts. Time
 * moves only when a test advances the fake clock, and each ask gets a Subject that stays open
 * until the test answers it, so replies can be made late, early or out of order. The asks are kept
 * in one list in the order they were made, and the tests identify a reply by its place there.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { Clock } from '@app/core/tokens';

import { LOT_MARGIN_DELAY_MS, PadMargins, PRICE_MARGIN_INTERVAL_MS, type PadSide } from './pad-margins';

/** A clock whose timers run when the test says. */
function fakeClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  const advance = (ms: number) => {
    // Time jumps to the end before any timer runs: a timer due at 1000 ms, reached by a 3000 ms
    // step, sees now() as 3000.
    now += ms;
    // Loops over a copy, so a timer set by a callback waits for the next advance, even if it is
    // already due.
    for (const [id, t] of [...timers]) if (t.at <= now) {
      timers.delete(id);
      t.run();
    }
  };
  return { clock, advance };
}

function pad() {
  const { clock, advance } = fakeClock();
  // When both sides are asked together the buy comes first, so asked[0] is the first buy and
  // asked[1] the first sell.
  const asked: Array<{ side: PadSide; reply: Subject<unknown> }> = [];
  const margins = new PadMargins(clock, (side) => {
    const reply = new Subject<unknown>();
    asked.push({ side, reply });
    return reply;
  }, '[Test]');
  return { margins, asked, advance };
}

/**
 * A successful reply with a numeric margin; the pad gives it back as text with two decimals, so 20
 * becomes '20.00'.
 */
const ok = (margin: number) => ({ status: 'success', data: [{ t_total_margin: margin, available_bal: 10, insufficient_bal: false }] });

describe('PadMargins', () => {
  it('asks both sides on the first priced quote only, both in flight at once, each reply on its side', () => {
    const { margins, asked } = pad();
    // A price of zero does not count as a quote, so nothing is asked yet.
    margins.onLtp(0);
    expect(asked).toHaveLength(0);
    margins.onLtp(101);
    // A second price with no time passed adds no ask; the list still holds one buy and one sell.
    margins.onLtp(102);
    expect(asked.map((a) => a.side)).toEqual(['B', 'S']);
    expect([margins.buyLoading(), margins.sellLoading()]).toEqual([true, true]);
    // The sell is answered first on purpose: it must settle alone while the buy keeps its spinner.
    asked[1].reply.next(ok(20));
    asked[1].reply.complete();
    expect([margins.buyLoading(), margins.sell()?.t_total_margin]).toEqual([true, '20.00']);
    asked[0].reply.next(ok(10));
    asked[0].reply.complete();
    expect([margins.buyLoading(), margins.buy()?.t_total_margin]).toEqual([false, '10.00']);
  });

  it('clears a side on a refusal or a failure, and logs the failure with the pad prefix', () => {
    const { margins, asked } = pad();
    // Silences the expected log and records it for the check below; it is restored at the end so
    // later tests log normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    margins.onLtp(1);
    // A refusal arrives as an ordinary value, not as a stream error, yet must clear the side just
    // the same.
    asked[0].reply.next({ status: 'error', message: 'no' });
    asked[0].reply.complete();
    asked[1].reply.error(new Error('down'));
    expect([margins.buy(), margins.sell(), margins.buyLoading(), margins.sellLoading()]).toEqual([null, null, false, false]);
    expect(error).toHaveBeenCalledWith('[Test] fetchMargin error:', expect.any(Error));
    error.mockRestore();
  });

  it('asks again 250 ms after the last change of lots, and not before the first margins', () => {
    const { margins, asked, advance } = pad();
    // Before any margins were asked, a change of lots starts nothing, even after the full delay.
    margins.lotsChanged();
    advance(LOT_MARGIN_DELAY_MS);
    expect(asked).toHaveLength(0);
    margins.onLtp(5);
    for (let i = 0; i < 3; i++) {
      margins.lotsChanged();
      // Each change comes 100 ms after the last and restarts the 250 ms delay, so 300 ms pass with
      // no new ask. The next advance goes beyond the delay counted from the third change, and one
      // new pair follows.
      advance(100);
    }
    expect(asked).toHaveLength(2);
    advance(LOT_MARGIN_DELAY_MS);
    expect(asked.map((a) => a.side)).toEqual(['B', 'S', 'B', 'S']);
  });

  it('drops a reply for the old lots and shows the spinners until the new ones come', () => {
    const { margins, asked, advance } = pad();
    margins.onLtp(5);
    margins.lotsChanged();
    // This answers the ask made for the old lots. It must not appear, and both spinners are
    // already on although the new ask has not gone out.
    asked[0].reply.next(ok(1));
    expect([margins.buy(), margins.buyLoading(), margins.sellLoading()]).toEqual([null, true, true]);
    advance(LOT_MARGIN_DELAY_MS);
    // asked[2] is the buy of the second pair, made for the new lots.
    asked[2].reply.next(ok(2));
    expect(margins.buy()?.t_total_margin).toBe('2.00');
  });

  it('asks again as the price moves, at most once a second, keeping the figure on screen meanwhile', () => {
    const { margins, asked, advance } = pad();
    margins.onLtp(101.15);
    asked[0].reply.next(ok(10_075));
    asked[1].reply.next(ok(9_000));
    margins.onLtp(101.15);
    advance(PRICE_MARGIN_INTERVAL_MS);
    // An unchanged price asks nothing.
    expect(asked).toHaveLength(2);
    // A second has passed since the last ask, so a new price is asked at once with no timer to
    // wait for.
    margins.onLtp(99.5);
    expect(asked.map((a) => a.side)).toEqual(['B', 'S', 'B', 'S']);
    // Unlike a change of lots, a price move keeps the old figure and shows no spinner while the
    // new answer is on its way.
    expect([margins.buy()?.t_total_margin, margins.buyLoading()]).toEqual(['10075.00', false]);
    asked[2].reply.next(ok(6_578));
    asked[3].reply.next(ok(6_000));
    expect(margins.buy()?.t_total_margin).toBe('6578.00');
    // Ticks within the second wait for its end, then ask once at the newest price.
    margins.onLtp(99.6);
    margins.onLtp(99.7);
    expect(asked).toHaveLength(4);
    // Two ticks within the second lead to one new pair: four asks become six, not eight.
    advance(PRICE_MARGIN_INTERVAL_MS);
    expect(asked).toHaveLength(6);
  });

  it('leaves alone a side whose answer is still coming when the price moves, and asks it at the new price once that answer is in', () => {
    const { margins, asked, advance } = pad();
    margins.onLtp(100);
    // Only the sell is answered, so the buy is still in flight when the price moves to 101.
    asked[1].reply.next(ok(5));
    advance(PRICE_MARGIN_INTERVAL_MS);
    margins.onLtp(101);
    expect(asked.map((a) => a.side)).toEqual(['B', 'S', 'S']);
    // The late buy reply is accepted although the price has moved on, since the lots and the
    // instrument are the same.
    asked[0].reply.next(ok(7));
    expect(margins.buy()?.t_total_margin).toBe('7.00');
    // The buy figure is for 100: it is asked again within the second, and only it.
    advance(PRICE_MARGIN_INTERVAL_MS);
    expect(asked.map((a) => a.side)).toEqual(['B', 'S', 'S', 'B']);
    asked[2].reply.next(ok(6));
    asked[3].reply.next(ok(8));
    // Both sides now have figures for 101, so three more seconds bring no further asks.
    advance(PRICE_MARGIN_INTERVAL_MS * 3);
    expect(asked).toHaveLength(4);
    // A refused ask is not asked again while the price stands.
    margins.onLtp(102);
    advance(PRICE_MARGIN_INTERVAL_MS);
    // asked[4] is the buy at 102. Its failure clears the figure, and the count stays at six
    // because the price has not changed since.
    asked[4].reply.error(new Error('refused'));
    asked[5].reply.next(ok(9));
    advance(PRICE_MARGIN_INTERVAL_MS * 3);
    expect([asked.length, margins.buy(), margins.sell()?.t_total_margin]).toEqual([6, null, '9.00']);
  });

  it('drops a reply that comes after the instrument changed', () => {
    const { margins, asked } = pad();
    margins.onLtp(5);
    // Resetting while both asks are open must turn the spinner off at once and make the reply
    // below count for nothing.
    margins.reset();
    asked[0].reply.next(ok(99));
    expect([margins.buy(), margins.buyLoading(), margins.fetchedForStock]).toEqual([null, false, false]);
  });
});
