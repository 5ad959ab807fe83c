/*
 * Checks the pure builders and checks behind the chart frame messages: instrument, user and theme
 * records go in, and the exact body, scope, layout or verdict comes out. The fixtures below are
 * spread into variants and not changed in place, so the cases do not depend on their order. Bodies
 * are built in two steps, first the symbol data and then the host's `quorixObj` over it. Only the
 * hand-shake cases involve time, and they run on fake timers.
 */
import {
  alertPriceOf,
  buildChartAuthPayload,
  buildChartSymbolData,
  buildScalperLayout,
  CHART_THEMES,
  chartOriginOf,
  chartWidgetQuorixBody,
  checkChartMessage,
  layoutOfType,
  layoutPrefixOf,
  scalperQuorixBody,
  startHandshake,
  symChangeRecord,
  textMessage,
  textThemeBody,
} from './chart-frame-protocol';

const STOCK = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', INST: 'EQUITY', DispSym: 'Reliance Industries' };
const USER = { entity_id: 'VK1', login_id: '98', token_id: 'tok', verification_token: 'jwt', kyc_status: '99' };
/**
 * No `chartType` or `interval` here, so the first payload below must come out without those keys.
 */
const CONTEXT = { isKycDone: true, aesKey: 'key', theme: 'light', layoutPrefix: 'PLYX7' };

describe('buildChartAuthPayload', () => {
  it('carries the instrument, the user, the theme and the scope, and optional keys only when set', () => {
    const payload = buildChartAuthPayload(STOCK, USER, CONTEXT)!;
    expect(payload).toEqual({
      userType: 'C', src: 'E', expcode: '0', sym: 'RELIANCE', ispull: false, seg: 'E', entity_id: 'VK1', inst: 'EQUITY', exch: 'NSE',
      login_id: '98', token: 'tok', secid: 2885, fundaToken: 'jwt', lskey: 'key',
      enabledFeatures: ['header_symbol_search', 'symbol_search_hot_key', 'header_symbol'], theme: 'light', defaultTheme: true, layoutPrefix: 'PLYX7',
    });
    // `INST_FULL` wins over `INST`, so OPTIDX replaces EQUITY. The empty user record shows that
    // missing session values become empty text, not undefined, and that a user without KYC is sent
    // as G.
    const withKeys = buildChartAuthPayload({ ...STOCK, INST_FULL: 'OPTIDX' }, {}, { ...CONTEXT, isKycDone: false, chartType: 'orderflow', interval: '5' })!;
    expect(withKeys).toMatchObject({ userType: 'G', inst: 'OPTIDX', chartType: 'orderflow', interval: '5', entity_id: '', token: '', fundaToken: '' });
  });

  // Both builders share the same guard: no record, no `SEC_ID` and an empty `SEC_ID` each give
  // null, so a host has nothing to post.
  it.each([[null], [{ SYM: 'X' }], [{ ...STOCK, SEC_ID: '' }]])('is absent without a SEC_ID (%j)', (stock) => {
    expect(buildChartAuthPayload(stock, USER, CONTEXT)).toBeNull();
    expect(buildChartSymbolData(stock, USER, 'E')).toBeNull();
  });
});

describe('quorixObj bodies', () => {
  it('builds the chart widget body over the symbol data', () => {
    const data = buildChartSymbolData(STOCK, USER, 'E')!;
    // The key joins exchange, segment and id without a separator: NSE, E and 2885 give NSEE2885.
    // The interval is empty text because source E always carries the field, even when the caller
    // passes none.
    expect(data).toMatchObject({ key: 'NSEE2885', interval: '', theme: 'custom', layout: {}, fullcharts: true, userType: 'C', token: 'tok', fundaToken: 'jwt' });
    const body = chartWidgetQuorixBody(data, 'light', '');
    // The base data says theme custom; the body spreads it first and then sets its own theme, so
    // light must win here.
    expect(body).toMatchObject({ theme: 'light', custom_theme: CHART_THEMES['light'].properties, hideNotification: false, isDefaultSymbolSearch: true, layoutPrefix: '' });
    expect(body['gradient_color']).toEqual({ gradient_Start: '#4287F5', gradient_end: '#616F85' });
  });

  it('builds the power scalper body without interval or gradient', () => {
    const data = buildChartSymbolData(STOCK, USER, 'Y')!;
    // Source Y leaves the key out altogether instead of sending it empty.
    expect(data).not.toHaveProperty('interval');
    const layout = buildScalperLayout({ spot: STOCK }, 'h');
    const body = scalperQuorixBody(data, 'royal-gradient', 'PS_PLYX', layout);
    // The application theme royal-gradient is sent under its base name, dark; its own colours
    // travel in `custom_theme`. `isDefaultSymbolSearch` is the text false in this body, while the
    // chart widget's body carries a boolean.
    expect(body).toMatchObject({ src: 'Y', theme: 'dark', hideNotification: true, isDefaultSymbolSearch: 'false', layoutPrefix: 'PS_PLYX', scalperObj: layout });
    expect(body).not.toHaveProperty('gradient_color');
  });

  it('writes the text form with and without full, and the text theme body', () => {
    // Parsing the text back compares content only, so the order of keys in the JSON does not
    // matter.
    expect(JSON.parse(textMessage('colorTheme', textThemeBody('dark')))).toEqual({ function: 'colorTheme', full: false, data: { theme: 'dark', custom_theme: CHART_THEMES['dark'].properties } });
    expect(JSON.parse(textMessage('scalperObj', { layoutConfig: 's' }, false))).toEqual({ function: 'scalperObj', data: { layoutConfig: 's' } });
  });
});

describe('buildScalperLayout and layoutOfType', () => {
  const call = { ...STOCK, SEC_ID: 1, DispSym: 'CALL' };
  // The empty `DispSym` makes the label fall back to `SYM`.
  const put = { ...STOCK, SEC_ID: 3, DispSym: '', SYM: 'PUTSYM' };
  // `layoutId` counts the shown slots in the order call, spot, put, so put is 1 without spot and 2
  // with it. The chosen layout matters only with three slots: the first row asks for h and gets s,
  // the second asks for s and gets h.
  it.each([
    ['one slot', { spot: STOCK }, 'h', { layoutConfig: 's', spot: { name: 'NSEE2885:Reliance Industries', layoutId: '0' } }],
    ['two slots side by side', { call, put }, 's', { layoutConfig: 'h', call: { name: 'NSEE1:CALL', layoutId: '0' }, put: { name: 'NSEE3:PUTSYM', layoutId: '1' } }],
    ['three slots keep the choice', { call, spot: STOCK, put }, 's', { layoutConfig: 's', call: { name: 'NSEE1:CALL', layoutId: '0' }, spot: { name: 'NSEE2885:Reliance Industries', layoutId: '1' }, put: { name: 'NSEE3:PUTSYM', layoutId: '2' } }],
  ] as const)('%s', (_name, slots, chosen, expected) => {
    expect(buildScalperLayout(slots, chosen)).toEqual(expected);
  });

  // Only the last letter decides, so grid gives h because it does not end in s.
  it.each([['2s', 's'], ['3h', 'h'], ['grid', 'h'], ['', null], [undefined, null]])('layout type %j gives %j', (type, layout) => {
    expect(layoutOfType(type)).toBe(layout);
  });
});

describe('chartOriginOf', () => {
  // Path and query are cut off, but a port stays. The script address parses as a URL and is
  // refused by its protocol, while the text that is no URL makes the parser throw, which also ends
  // in null.
  it.each([
    ['https://charts.example/app?x=1', 'https://charts.example'],
    ['http://127.0.0.1:6001/tvcharts', 'http://127.0.0.1:6001'],
    ['', null],
    ['not a url', null],
    ['javascript:alert(1)', null],
    ['https://u:p@charts.example/', null],
    [undefined, null],
  ])('%j gives %j', (address, origin) => {
    expect(chartOriginOf(address)).toBe(origin);
  });
});

describe('checkChartMessage', () => {
  // The check compares windows by identity, so plain objects can stand for them.
  const frame = { name: 'frame window' };
  const other = { name: 'another frame' };
  const ORIGIN = 'https://charts.example';
  it.each([
    ['an object from the frame', ORIGIN, frame, { type: 'SYM_CHANGE', payload: { sym: 'TCS' } }, { kind: 'message', message: { type: 'SYM_CHANGE', payload: { sym: 'TCS' } } }],
    ['the same as JSON text', ORIGIN, frame, JSON.stringify({ type: 'SYM_CHANGE', payload: { sym: 'TCS' } }), { kind: 'message', message: { type: 'SYM_CHANGE', payload: { sym: 'TCS' } } }],
    ['another origin', 'https://evil.example', frame, { type: 'LOGOUT_EVENT' }, { kind: 'drop' }],
    ['another frame of the chart origin', ORIGIN, other, { type: 'LOGOUT_EVENT' }, { kind: 'drop' }],
    ['no type', ORIGIN, frame, { payload: 1 }, { kind: 'drop' }],
    ['a list', ORIGIN, frame, [1], { kind: 'drop' }],
  ])('%s', (_name, origin, source, data, expected) => {
    expect(checkChartMessage({ origin, source, data }, ORIGIN, frame)).toEqual(expected);
  });

  it('checks origin and source before reading the data', () => {
    // Reading `type` would throw out of the check, so a plain drop proves that the data was left
    // untouched.
    const data = { get type(): string { throw new Error('read'); } };
    expect(checkChartMessage({ origin: 'https://evil.example', source: frame, data }, ORIGIN, frame)).toEqual({ kind: 'drop' });
    // The console line names the fault, never the text that came.
    expect(checkChartMessage({ origin: ORIGIN, source: frame, data: '{"token":"secret"' }, ORIGIN, frame)).toEqual({ kind: 'error', error: 'message is not valid JSON' });
    expect(checkChartMessage({ origin: ORIGIN, source: frame, data: { type: 'X' } }, null, frame)).toEqual({ kind: 'drop' });
    // Source and frame window are both null here and would compare as equal; the separate test for
    // a missing window is what drops the message.
    expect(checkChartMessage({ origin: ORIGIN, source: null, data: { type: 'X' } }, ORIGIN, null)).toEqual({ kind: 'drop' });
  });
});

describe('symChangeRecord', () => {
  it('builds the record with its defaults', () => {
    // `Inst` fills `INST` and `inst` fills `INST_FULL`, two keys that differ only in case. The
    // empty `Mtp` counts as absent, so the multiplier comes from the next name in the list, 2.
    expect(symChangeRecord({ sym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', Inst: 'EQUITY', inst: 'EQ', isin: 'INE467B01029', Mtp: '' , multiplier: 2 }, 'plyxCharts')).toEqual({
      SEGMENT_ID: 1, EXCHANGE_ID: 1, MULTIPLIER: 2, SYM: 'TCS', DispSym: '', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', TICK_SIZE: 0.01, LOT_SIZE: 1,
      PRICE: 0, LTP: 0, CHANGE: 0, CHANGE_PER: 0, OPEN: 0, HIGH: 0, LOW: 0, CLOSE: 0, VOLUME: 0, SECTOR: '', INST: 'EQUITY', INST_FULL: 'EQ', ISIN: 'INE467B01029', KEY: 'NSE-E-11536', filler: '',
    });
  });

  // A bare pick has empty exchange and segment and id 0, hence the key --0. Only the chart host
  // lets `DispSym` fall back to `sym`.
  it.each([
    ['plyxCharts', { sym: 'TCS' }, { DispSym: '', SEC_ID: 0, MULTIPLIER: 1, KEY: '--0', SEGMENT_ID: -1 }],
    ['chart', { sym: 'TCS' }, { DispSym: 'TCS' }],
    ['chart', { sym: 'GOLD', DispSym: 'Gold Feb', EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 5, comm_multiplier: 10, tick_size: 1, lot_size: 100 }, { DispSym: 'Gold Feb', SEGMENT_ID: 5, MULTIPLIER: 10, TICK_SIZE: 1, LOT_SIZE: 100 }],
  ] as const)('%s %j', (host, payload, expected) => {
    expect(symChangeRecord(payload, host)).toMatchObject(expected);
  });

  it.each([[null], ['TCS'], [[1]]])('gives nothing for %j', (payload) => {
    expect(symChangeRecord(payload, 'chart')).toBeNull();
  });
});

describe('layoutPrefixOf', () => {
  // The first setting wins when both are on. Settings count only when exactly true, so the text
  // yes is ignored, and a null layout id adds nothing to the prefix.
  it.each([
    [{ syncLayoutsWithTvVask: true, syncChartSettingsAcrossLayouts: true }, '7', ''],
    [{ syncChartSettingsAcrossLayouts: true }, '7', 'PLYX'],
    [{}, '7', 'PLYX7'],
    [{ syncLayoutsWithTvVask: 'yes' }, null, 'PLYX'],
  ])('%j on layout %j gives %j', (settings, id, prefix) => {
    expect(layoutPrefixOf(settings, id)).toBe(prefix);
  });
});

describe('startHandshake', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The arrows look up the global timers when called, so they reach the fakes although this object
  // is built before `beforeEach` runs.
  const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };

  it('looks 100 ms after load and then every 100 ms until the window is there', () => {
    let win: object | null = null;
    const found = vi.fn();
    startHandshake(() => win, timers, found, vi.fn());
    // Looks at 100, 200 and 300 ms find nothing; the one at 400 ms sees the window set in between.
    vi.advanceTimersByTime(350);
    expect(found).not.toHaveBeenCalled();
    win = {};
    vi.advanceTimersByTime(100);
    expect(found).toHaveBeenCalledExactlyOnceWith(win);
  });

  it('gives up after the eleventh look, and a cancel stops it', () => {
    const gaveUp = vi.fn();
    startHandshake(() => null, timers, vi.fn(), gaveUp);
    // Ten looks have failed by 1000 ms; the eleventh, at 1100 ms, is the last and reports the
    // failure.
    vi.advanceTimersByTime(1000);
    expect(gaveUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(gaveUp).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    const cancel = startHandshake(() => ({}), timers, other, vi.fn());
    // The window would be found on the first look, so silence shows that the cancel cleared the
    // pending timer.
    cancel();
    vi.advanceTimersByTime(500);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('alertPriceOf', () => {
  // Text must be plain decimal digits: `Number` would read 0x10 as 16 and 1e3 as 1000, but the
  // pattern refuses both. Zero, negative and infinite numbers fail the range test instead.
  it.each([
    [{ price: 1277.35 }, 1277.35],
    [{ price: '24250.5' }, 24250.5],
    [{ price: ' 12 ' }, 12],
    [{ price: 0 }, undefined],
    [{ price: -3 }, undefined],
    [{ price: '0x10' }, undefined],
    [{ price: '1e3' }, undefined],
    [{ price: Infinity }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('reads %j as %s', (payload, price) => expect(alertPriceOf(payload)).toBe(price));
});
