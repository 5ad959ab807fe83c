/*
 * Runs the chart component against faked host services and a spied frame window, and checks which
 * messages it posts, where and when. A test builds the component with `setup`, feeds inputs
 * through `give`, fires the frame's load with `load` and then moves fake time past the set-up's
 * settle. Posts gather in one array in the order sent, so assertions can compare the whole
 * history. Messages from the chart page enter through `postFromFrame`, whose window and origin
 * decide whether they count.
 */
import { TestBed } from '@angular/core/testing';

import { CHART_ORIGIN, postFromFrame, provideChartHostFakes } from '@app/trading-tools/charts/testing/chart-host-fakes';

import { OptionScalperChartComponent } from './option-scalper-chart.component';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', INST: 'INDEX', KEY: 'IDX-I-13' };
const BANKNIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY', DispSym: 'Nifty Bank', INST: 'INDEX', KEY: 'IDX-I-25' };
/**
 * `U_SEC_ID` ties a contract to its underlying: 13 matches NIFTY and 25 matches BANKNIFTY. A pair
 * with the wrong one holds the set-up back.
 */
const contract = (secId: number, u: number, name: string) => ({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: secId, U_SEC_ID: u, DispSym: name, KEY: `NSE-D-${secId}` });
const CALL = contract(40001, 13, 'NIFTY 24200 CE');
const PUT = contract(40002, 13, 'NIFTY 24200 PE');

function setup(address?: string) {
  // Fake time must be on before the component exists, because its load polling and its settle are
  // moved by hand below.
  vi.useFakeTimers();
  const fakes = provideChartHostFakes(address);
  const fixture = TestBed.createComponent(OptionScalperChartComponent);
  const chart = fixture.componentInstance;
  const give = (inputs: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    // The component's effects react to inputs during change detection, so all inputs of one call
    // are set first and seen together.
    fixture.detectChanges();
  };
  fixture.detectChanges();
  const iframe = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
  const posts: Array<{ message: Record<string, unknown>; target: string }> = [];
  // The component posts JSON text, so it is parsed here and tests can compare plain objects. The
  // spy also keeps messages from reaching a real page.
  if (iframe) vi.spyOn(iframe.contentWindow!, 'postMessage').mockImplementation(((message: string, target: string) => posts.push({ message: JSON.parse(message), target })) as never);
  const load = () => {
    iframe!.dispatchEvent(new Event('load'));
    // The frame's window is looked for every 100 ms after the load event, so one step of 100 finds
    // it; the change detection that follows lets the effects start the settle.
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
  };
  const names = () => posts.map((p) => p.message['function']);
  return { fixture, chart, fakes, give, load, posts, names, frameWindow: iframe?.contentWindow ?? null };
}

describe('OptionScalperChartComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('posts one set-up 250 ms after a burst of changes, to the chart origin only, then a layout only when it changes', () => {
    const t = setup();
    t.give({ underlyingSymbol: NIFTY, callSymbol: CALL, putSymbol: PUT });
    t.load();
    t.give({ showCall: false });
    t.give({ showCall: true });
    // Fake time has stood still since `load`, so 249 ms ends one short of `INIT_DEBOUNCE_MS`.
    // Layouts changed before the set-up are not posted, since `chartInitialized` is still false.
    vi.advanceTimersByTime(249);
    expect(t.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.posts.map((p) => [p.message['function'], p.target])).toEqual([['quorixObj', CHART_ORIGIN]]);
    expect(t.posts[0].message['full']).toBeUndefined();
    expect(t.posts[0].message['data']).toMatchObject({
      src: 'Y',
      key: 'IDXI13',
      theme: 'dark',
      layoutPrefix: 'PS_PLYX',
      hideNotification: true,
      isDefaultSymbolSearch: 'false',
      scalperObj: { layoutConfig: 'h', call: { name: 'NSED40001:NIFTY 24200 CE', layoutId: '0' }, spot: { layoutId: '1' }, put: { layoutId: '2' } },
    });
    // Without the call the remaining charts move up: spot goes from layoutId 1 to 0 and put from 2
    // to 1. The next input already had the value true, so it adds no post.
    t.give({ showCall: false });
    t.give({ showUnderlying: true });
    expect(t.names()).toEqual(['quorixObj', 'scalperObj']);
    expect(t.posts[1].message).toEqual({ function: 'scalperObj', data: { layoutConfig: 'h', spot: { name: 'IDXI13:Nifty 50', layoutId: '0' }, put: { name: 'NSED40002:NIFTY 24200 PE', layoutId: '1' } } });
    // A ready chart that is set up already gets nothing again; the theme goes as colorTheme.
    postFromFrame(t.frameWindow, { type: 'chartReady' });
    // `chartReady` schedules another set-up; 300 ms lets its 250 ms run out, and `initializeChart`
    // then returns because the chart is already set up.
    vi.advanceTimersByTime(300);
    t.fakes.theme.theme.set('light');
    t.fixture.detectChanges();
    expect(t.names()).toEqual(['quorixObj', 'scalperObj', 'colorTheme']);
    expect(t.posts[2].message).toMatchObject({ full: false, data: { theme: 'light' } });
  });

  it('waits while the call and put belong to another underlying, and sets up again for a new one', () => {
    const t = setup();
    t.give({ underlyingSymbol: BANKNIFTY, callSymbol: CALL, putSymbol: PUT });
    t.load();
    // With contracts of 13 under underlying 25, `initializeChart` schedules itself again at each
    // 250 ms, so a full second passes with nothing posted.
    vi.advanceTimersByTime(1_000);
    expect(t.chart.callPutMatchesUnderlying()).toBe(false);
    expect(t.names()).toEqual([]);
    t.give({ callSymbol: contract(50001, 25, 'BANKNIFTY 51000 CE'), putSymbol: contract(50002, 25, 'BANKNIFTY 51000 PE') });
    vi.advanceTimersByTime(250);
    expect(t.names()).toEqual(['quorixObj']);
    // The new underlying clears `chartInitialized`, and the layout rule holds back while the
    // active symbol differs. The second post is therefore a whole set-up, with no `scalperObj`
    // before it.
    t.give({ underlyingSymbol: NIFTY, callSymbol: CALL, putSymbol: PUT });
    vi.advanceTimersByTime(250);
    expect(t.names()).toEqual(['quorixObj', 'quorixObj']);
    expect((t.posts[1].message['data'] as Record<string, unknown>)['secid']).toBe(13);
  });

  it('takes a layout change from its own frame: the full layout goes back, the next automatic one is skipped; others are ignored', () => {
    const t = setup();
    const layouts: string[] = [];
    t.chart.layoutChange.subscribe((l) => layouts.push(l));
    t.give({ underlyingSymbol: NIFTY, callSymbol: CALL, putSymbol: PUT, showPut: false });
    t.load();
    vi.advanceTimersByTime(250);
    // Three messages that must change nothing: a foreign origin, a source that is not this frame's
    // window, and text that does not parse.
    postFromFrame(t.frameWindow, { type: 'LAYOUT_CHANGE_EVENT', payload: { layoutType: '3s' } }, 'http://elsewhere.example');
    postFromFrame(null, { type: 'LAYOUT_CHANGE_EVENT', payload: { layoutType: '3s' } });
    postFromFrame(t.frameWindow, 'not json');
    expect(t.names()).toEqual(['quorixObj']);
    postFromFrame(t.frameWindow, JSON.stringify({ type: 'LAYOUT_CHANGE_EVENT', payload: { layoutType: '3s' } }));
    expect(t.chart.currentLayoutConfig()).toBe('s');
    // Earlier emits carried the plain layout "h"; the handler emits the reported type "3s"
    // unshortened, while the signal keeps "s".
    expect(layouts.at(-1)).toBe('3s');
    // The put is in the answer although `showPut` is false, because this reply is built by
    // `buildFullScalperObj`.
    expect(t.posts.at(-1)!.message).toEqual({
      function: 'scalperObj',
      data: { layoutConfig: 's', call: expect.objectContaining({ layoutId: '0' }), spot: expect.objectContaining({ layoutId: '1' }), put: expect.objectContaining({ layoutId: '2' }) },
    });
  });

  it('opens the alert form for the chart it was asked on, at its price; a chart it does not know asks for the underlying', () => {
    const t = setup();
    t.give({ underlyingSymbol: NIFTY, callSymbol: CALL, putSymbol: PUT });
    t.load();
    vi.advanceTimersByTime(250);
    // The page names the chart by text, "40002", and the record holds a number; both are compared
    // as strings, so the put is found.
    postFromFrame(t.frameWindow, { type: 'ALERT_EVENT', payload: { price: 92.45, secid: '40002' } });
    postFromFrame(t.frameWindow, { type: 'ALERT_EVENT', payload: { price: 24250, secid: '777' } });
    // Without the window check this one would open a third form for the underlying, since it names
    // no `secid`.
    postFromFrame(null, { type: 'ALERT_EVENT', payload: { price: 1 } });
    expect(t.fakes.alertRequests).toEqual([
      { stockData: expect.objectContaining({ SEC_ID: 40002 }), entryPoint: 'add_alert', sourceWidget: 'powerScalper', targetPrice: 92.45 },
      { stockData: expect.objectContaining({ SEC_ID: 13, SYM: 'Nifty 50' }), entryPoint: 'add_alert', sourceWidget: 'powerScalper', targetPrice: 24250 },
    ]);
  });

  it('has no frame and sends nothing without a chart origin it can parse', () => {
    // No frame is rendered for this address, so `load` must not be called in this test: it needs
    // the iframe.
    const t = setup('javascript:alert(1)');
    expect(t.fixture.nativeElement.querySelector('iframe')).toBeNull();
    t.give({ underlyingSymbol: NIFTY });
    t.chart.updateChartTheme('light');
    expect(t.posts).toEqual([]);
  });
});
