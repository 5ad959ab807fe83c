/*
 * Checks how the assistant's view requests and leg additions act on the strategy builder,
 * including their refusals, their waits and the order of their effects. `setup` builds a stub
 * builder whose legs, mode and underlying live in closure variables, and a widget around it. The
 * stub passes its leg methods on to the real hooks, so a view request with legs runs the real
 * waiting and matching code. Waiting hooks take their time from a hand-moved clock, so a test
 * starts a promise without awaiting it, calls `advance`, and then looks at the result.
 */
import { of, Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import { buildExpiryList } from '@app/market-data/options/leg-converters';
import * as legHooks from '../sb-assistant';
import { SB_MODE, type BuilderChain } from '../sb-logic';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { assistantApplyStrategyBuilderView, type BuilderHookWidget } from './builder-assistant';

/** A clock whose timers run as the test moves it, letting promises settle between timers. */
function fakeClock() {
  let now = 1_000_000;
  // Keyed by handle, so clearing is a plain delete and insertion order is kept for timers due at
  // the same moment.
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
  // Gives pending promise callbacks twenty turns. A longer chain of awaits would not be finished
  // when the next timer runs, so raise the count if a hook gains many more steps.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Runs what falls due within the span, including timers set on the way. With `advance(200)`, a
  // timer at 100 that sets another for 50 ms later has that one run at 150 in the same call.
  const advance = async (ms: number) => {
    const end = now + ms;
    await flush();
    for (;;) {
      // Looked up afresh on each pass, because a callback may add or clear timers. The sort is
      // stable, so equal times run in the order they were set.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so delays set inside count
      // from there. The maximum keeps it from stepping back for a timer due in the past.
      now = Math.max(now, due[1].at);
      due[1].run();
      await flush();
    }
    // Covers the rest of the span after the last due timer, or the whole of it when none was due.
    now = end;
    await flush();
  };
  return { clock, advance };
}

// 2026-12-29 15:30 IST as exchange time, and a week later.
const EXP1 = Math.floor(Date.UTC(2026, 11, 29, 10, 0) / 1000) - EXCHANGE_EPOCH_SECONDS;
const EXP2 = EXP1 + 7 * 86_400;
const NIFTY = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', KEY: 'IDX-I-13', LTP: 24_000 } as unknown as ScripRecord;

/**
 * One expiry with strikes 100, 105 and 110. A key ends in the strike followed by 1 for the call or
 * 2 for the put, so the 105 call is NSE-D-1051.
 */
function chainOf(expiry: number): BuilderChain {
  // The date fields come from the same function that builds the stub's expiry list, so the two
  // agree on format.
  const [entry] = buildExpiryList([expiry]);
  const OC = [100, 105, 110].map((STRIKE) => ({
    STRIKE,
    expiry,
    expiry_date: entry.expiry_date,
    expiry_unix: entry.expiry_unix,
    sortname: entry.sortname,
    callKey: `NSE-D-${STRIKE}1`,
    putKey: `NSE-D-${STRIKE}2`,
    callSEC_ID: `${STRIKE}1`,
    putSEC_ID: `${STRIKE}2`,
    callLtp: 10,
    putLtp: 12,
    EXCHANGE: 'NSE',
    SEGMENT: 'D',
    INST: 'OPTIDX',
    LOT_SIZE: 75,
  }));
  return { OC, FC: [], OC_INFO: { EXPIRY_DETAILS: { expiry } }, expiryList: [], futExpiryList: [], ATM_IDX: 1 };
}

function setup(options: { scrip?: ScripRecord | null; mode?: SB_MODE; legs?: Partial<StrategyLeg>[] } = {}) {
  const { clock, advance } = fakeClock();
  let mode = options.mode ?? SB_MODE.NORMAL;
  // Legs count as checked unless a test says otherwise, since the given fields are spread last.
  let legs = (options.legs ?? []).map((l) => ({ isChecked: true, ...l }) as StrategyLeg);
  // Compared with `undefined` so that an explicit null means no underlying; `??` would turn that
  // null back into NIFTY.
  let scrip: ScripRecord | null = options.scrip === undefined ? NIFTY : options.scrip;
  let template = '';
  const afterAdded$ = new Subject<StrategyLeg[]>();
  const sb = {
    currentScripData: () => scrip,
    scripRequestSecId: null as string | null,
    assistantLegsWaiting: 0,
    legsGen: 0,
    mode: () => mode,
    setMode: vi.fn((m: SB_MODE) => {
      // A real change of mode drops the legs, while setting the same mode again keeps them. The
      // Quant test rests on this rule.
      if (m !== mode) legs = [];
      mode = m;
    }),
    expiryListSignal: () => buildExpiryList([EXP1, EXP2]),
    fcSignal: () => [],
    legData: () => legs,
    afterAdded$,
    ocMap: new Map<string, unknown>(),
    // Answers the two listed expiries, and -1 with the first of them; any other expiry fails.
    getOptionChain: (expiry?: number | null) => (expiry === EXP1 || expiry === EXP2 || expiry === -1 ? of(chainOf(expiry === -1 ? EXP1 : expiry)) : throwError(() => new Error('no chain'))),
    commitExternalLegs: vi.fn((given: readonly StrategyLeg[]) => {
      // The old legs go at once and the new ones come through a 0 ms timer on the fake clock, so
      // they appear only after the next `advance`.
      legs = [];
      // As the builder hands them over: a moment later.
      clock.setTimeout(() => {
        legs = [...given];
        afterAdded$.next([...given]);
      }, 0);
    }),
    placeLegs: vi.fn(),
    underlyingLtp: () => 24_000,
    selectedFCstrategy: Object.assign(() => template, { set: (v: string) => (template = v) }),
    fastCreateIdx: { set: vi.fn() },
    fastCreate: vi.fn(),
    marginData: () => ({ total_margin: 0 }),
    strategyTotalPnl: () => 0,
    getNetPremium: () => 0,
    // These call the real hooks with the stub as their builder. Referring to `sb` inside its own
    // literal works because the arrows run only after it is assigned.
    whenLegsSettled: (fresh: boolean, secId?: unknown) => legHooks.whenLegsSettled(sb, clock, fresh, secId),
    assistantAddLegs: (l: readonly legHooks.AssistantLeg[], replace: boolean, secId?: unknown) => legHooks.assistantAddLegs(sb, clock, l, replace, secId),
    toLiveContextLegs: () => legHooks.toLiveContextLegs(legs),
    resolveTemplate: legHooks.resolveTemplate,
  };
  const payoff = { payoffData: vi.fn(), changePayoffTab: vi.fn(), incSpotInput: vi.fn(), setIvOffset: vi.fn() };
  const strike = { changeAllOptionExpiry: vi.fn() };
  let tab: 'CUSTOM' | 'OUTLOOK' = 'CUSTOM';
  const widget: BuilderHookWidget = {
    sb: sb as unknown as BuilderHookWidget['sb'],
    clock,
    builderTab: () => tab,
    onStockSelect: vi.fn((record: ScripRecord) => {
      // Leaves the builder without an underlying for 500 ms, then merges the picked record over
      // NIFTY, so fields the pick lacks, such as the price, are still filled.
      scrip = null;
      clock.setTimeout(() => (scrip = { ...NIFTY, ...record }), 500);
    }),
    toggleChange: vi.fn((q: boolean) => sb.setMode(q ? SB_MODE.QUERY : SB_MODE.NORMAL)),
    setBuilderTab: vi.fn((t: 'CUSTOM' | 'OUTLOOK') => (tab = t)),
    loadChain: vi.fn(async () => undefined),
    payoff: () => payoff,
    outlook: () => null,
    strikeEditor: () => strike,
    quantEditor: () => null,
  };
  return { sb, widget, payoff, strike, clock, advance, setScrip: (s: ScripRecord | null) => (scrip = s) };
}

describe('assistantApplyStrategyBuilderView checks, in order', () => {
  // Several requests break more than one rule, and the expected reason shows which check comes
  // first. For example, `mode: 'fast'` with `tab: 'nowhere'` is refused for the mode, and an
  // unknown template is reported before an unknown payoff tab.
  it.each([
    [{ tab: 'outlook', spot: 24000 }, 'Market Outlook only takes a target and an expiry'],
    [{ targetPrice: 25000, mode: 'quant' }, 'Market Outlook only takes a target and an expiry'],
    [{ targetPrice: 25000, targetPercent: 2 }, 'Give a target price or a target percent, not both'],
    [{ mode: 'fast', tab: 'nowhere' }, '"fast" is not a Strategy Builder mode — pick Strike or Quant'],
    [{ mode: '' }, 'That is not a Strategy Builder mode — pick Strike or Quant'],
    [{ tab: 'payoffs', template: 'x' }, '"payoffs" is not a Strategy Builder tab — pick Custom Strategy or Market Outlook'],
    [{ template: 'Moon Shot', payoffTab: 'nope' }, 'No strategy template named "Moon Shot"'],
    [{ template: 99 }, 'No strategy template named that'],
    [{ payoffTab: 'nope' }, "That payoff tab isn't an option — use Pay Off, P&L Table, Strategy Chart, Scenario, Multi Strike OI, P&L Drivers, Risk Map"],
    [{ expiry: '2026-12-30' }, 'Expiry 2026-12-30 is not listed; the listed expiries are 2026-12-29, 2027-01-05'],
    [{ payoffTab: 'pnlTable' }, 'Add legs first to see the P&L Table tab'],
  ])('%j → %s', async (request, reason) => {
    const { widget } = setup();
    // Resolves although the clock is never advanced, so these refusals come before any timed wait.
    await expect(assistantApplyStrategyBuilderView(widget, request)).resolves.toEqual({ ok: false, reason });
    expect(widget.onStockSelect).not.toHaveBeenCalled();
  });
});

describe('adding legs', () => {
  it('without an underlying and without a security id fails after 8 s', async () => {
    const { sb, clock, advance } = setup({ scrip: null });
    const done = legHooks.assistantAddLegs(sb, clock, [{ opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 100, expiry: '2026-12-29' }]);
    let result: legHooks.AssistantLegsResult | undefined;
    // Captured through a callback, because awaiting here would hang: the clock moves only in the
    // lines below.
    void done.then((r) => (result = r));
    await advance(7_900);
    expect(result).toBeUndefined();
    // The counter is 1 while the add waits and must return to 0 even when the add fails.
    expect(sb.assistantLegsWaiting).toBe(1);
    // Brings the total to 8,100 ms, just past the 8 s limit that 7,900 ms had not reached.
    await advance(200);
    expect(result).toEqual({ ok: false, notice: 'Set an underlying in the Strategy Builder first.', added: 0 });
    expect(sb.assistantLegsWaiting).toBe(0);
    expect(legHooks.assistantAddLegs(sb, clock, [])).resolves.toEqual({ ok: false, notice: 'No legs to add.', added: 0 });
  });

  it('one unmatched leg fails the whole add; the nearest strike is taken; with and without replace', async () => {
    const { sb, clock, advance } = setup();
    const emitted: StrategyLeg[][] = [];
    sb.afterAdded$.subscribe((l) => emitted.push(l));
    // The first leg could be matched, but 2026-12-31 is not a listed expiry. The whole request is
    // refused, so nothing is emitted for the good leg either.
    const bad = legHooks.assistantAddLegs(sb, clock, [
      { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 103, expiry: '2026-12-29' },
      { opt_type: 'PE', TXN_TYPE: 'S', STRIKE: 105, expiry: '2026-12-31' },
    ]);
    await advance(200);
    await expect(bad).resolves.toEqual({ ok: false, notice: 'Could not match every leg to the option chain. Check the strike and expiry.', added: 0 });
    expect(emitted).toEqual([]);

    const good = legHooks.assistantAddLegs(sb, clock, [{ opt_type: 'CE', TXN_TYPE: 'S', STRIKE: 103, expiry: '2026-12-29', LOT: 2 }]);
    await advance(200);
    await expect(good).resolves.toEqual({ ok: true, notice: 'Added 1 leg(s) to the strategy.', added: 1 });
    // Strike 103 is 2 away from 105 and 3 away from 100, so the 105 call is taken, with the
    // requested two lots.
    expect(emitted[0].map((l) => [l.STRIKE, l.TXN_TYPE, l.LOT, l.KEY, l.isChecked])).toEqual([[105, 'S', 2, 'NSE-D-1051', true]]);
    // Without `replace` the legs are added next to the existing ones, not handed over as a new
    // list.
    expect(sb.commitExternalLegs).not.toHaveBeenCalled();

    const replacing = legHooks.assistantAddLegs(sb, clock, [{ opt_type: 'PE', TXN_TYPE: 'B', STRIKE: 110, expiry: '2027-01-05' }], true);
    await advance(200);
    await expect(replacing).resolves.toMatchObject({ ok: true, added: 1 });
    expect(sb.commitExternalLegs).toHaveBeenCalledTimes(1);
    // The counter started at 0 and three adds were requested, the refused one among them.
    expect(sb.legsGen).toBe(3);
  });

  it('in Quant mode the legs outlast the switch to Strike', async () => {
    const { sb, clock, advance } = setup({ mode: SB_MODE.QUERY });
    const done = legHooks.assistantAddLegs(sb, clock, [{ opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 100, expiry: '2026-12-29' }]);
    await advance(200);
    await expect(done).resolves.toMatchObject({ ok: true });
    expect(sb.setMode).toHaveBeenCalledWith(SB_MODE.NORMAL);
    expect(sb.placeLegs).toHaveBeenCalledTimes(1);
    // The switch to Strike empties the legs, so placing them first would lose them. Vitest numbers
    // calls across mocks, which makes the two orders comparable.
    expect(sb.setMode.mock.invocationCallOrder[0]).toBeLessThan(sb.placeLegs.mock.invocationCallOrder[0]);
  });
});

describe('waits', () => {
  it('legs settle 400 ms after the last list; a template gives up when other legs come first, or after 3 s', async () => {
    const { sb, clock, advance, widget, setScrip } = setup();
    // Starts as undefined, which stays distinct from a null answer and so shows that the promise
    // is still pending.
    let settled: ScripRecord | null | undefined;
    void legHooks.whenLegsSettled(sb, clock, true).then((s) => (settled = s));
    await advance(300);
    sb.afterAdded$.next([]);
    await advance(300);
    // 600 ms have passed in total, but only 300 ms since the list emitted at 300. The next 200 ms
    // take it past the 400 ms of quiet.
    expect(settled).toBeUndefined();
    await advance(200);
    expect(settled).toEqual(NIFTY);

    const { applyTemplateWhenReady } = await import('./builder-assistant');
    // With no underlying the template has to wait, first until the 3 s limit (checked at 2,900 and
    // 3,100 ms) and then until other legs interrupt it.
    setScrip(null);
    let reason: string | null | undefined;
    void applyTemplateWhenReady(widget, 6, 'Short Straddle', 13).then((r) => (reason = r));
    await advance(2_900);
    expect(reason).toBeUndefined();
    await advance(200);
    expect(reason).toBe('Strategy Builder did not load the underlying in time, so template Short Straddle was not applied');

    reason = undefined;
    void applyTemplateWhenReady(widget, 6, 'Short Straddle', 13).then((r) => (reason = r));
    await advance(100);
    // Stands for other legs being loaded during the wait; the pending template must notice the
    // changed counter and give up.
    sb.legsGen += 1;
    await advance(200);
    expect(reason).toBe('other legs loaded first, so template Short Straddle was not applied');
    expect(sb.fastCreate).not.toHaveBeenCalled();

    setScrip(NIFTY);
    void applyTemplateWhenReady(widget, 6, 'Short Straddle').then((r) => (reason = r));
    await advance(100);
    // Null means the template was applied; a string is the reason it was not.
    expect(reason).toBeNull();
    expect(sb.fastCreate).toHaveBeenCalledWith(6);
    expect(sb.selectedFCstrategy()).toBe('Short Straddle');
  });

  it('expiry, IV offset and payoff tab are applied after the given legs settle', async () => {
    const { widget, advance, payoff, strike } = setup();
    let result: unknown;
    // The third argument holds legs that go in with the request. The view settings must wait for
    // them, since they act on the legs in place.
    void assistantApplyStrategyBuilderView(widget, { expiry: '2027-01-05', ivOffset: 3, payoffTab: 'scenario' }, [
      { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 105, expiry: '2026-12-29' },
    ]).then((r) => (result = r));
    // At 300 ms the 400 ms of quiet after the legs cannot have passed, so nothing may have been
    // applied yet.
    await advance(300);
    expect(payoff.changePayoffTab).not.toHaveBeenCalled();
    expect(strike.changeAllOptionExpiry).not.toHaveBeenCalled();
    await advance(1_000);
    expect(result).toEqual({ ok: true });
    // Called with the position in the expiry list, where 2027-01-05 is second and so has index 1.
    expect(strike.changeAllOptionExpiry).toHaveBeenCalledWith(1);
    expect(payoff.setIvOffset).toHaveBeenCalledWith(3);
    // Counting from 0 in the tab list, Pay Off, P&L Table and Strategy Chart come first, so
    // Scenario is 3. The offset of 3 above is unrelated.
    expect(payoff.changePayoffTab).toHaveBeenCalledWith(3, 'Scenario');
  });

  it('a new underlying loads before the template runs', async () => {
    const { widget, advance, sb } = setup();
    let result: unknown;
    void assistantApplyStrategyBuilderView(widget, { underlying: { SYM: 'BANKNIFTY', SEC_ID: 25, EXCHANGE: 'IDX', SEGMENT: 'I' }, template: 'Short Straddle' }).then((r) => (result = r));
    // The stub needs 500 ms to load the new underlying, so at 400 ms the template must still be
    // held back; 300 ms more is enough for both.
    await advance(400);
    expect(sb.fastCreate).not.toHaveBeenCalled();
    await advance(300);
    expect(result).toEqual({ ok: true });
    expect(widget.onStockSelect).toHaveBeenCalledWith({ SYM: 'BANKNIFTY', SEC_ID: 25, EXCHANGE: 'IDX', SEGMENT: 'I' });
    // The number is found from the template's name here, whereas the earlier test passed 6 by
    // hand.
    expect(sb.fastCreate).toHaveBeenCalledWith(4);
  });
});
