/**
 * The window messages between the terminal and the chart pages it shows in frames: the records
 * the hosts send (sign-in values, instrument, theme, layout scope), the two message forms, the
 * check every incoming message passes before anything reads it, the instrument record made
 * from a pick inside the chart, and the start-up hand-shake. Framework-free: every chart host
 * (the two chart widgets, the power scalper's chart) uses it.
 *
 * Session values go to the chart page's own origin only: hosts post `authObjJs` and `quorixObj`
 * with the chart origin as target, and a host with no parsable chart origin sends nothing.
 */
import { hasSecId } from '@app/core/instruments/scrip-record';
import { toExchangeId, toSegmentId } from '@app/core/instruments/segment-table';

/** Any instrument or user record; the builders read the fields they need. */
export type ChartRecord = Readonly<Record<string, unknown>>;

/** The body of `authObjJs` (object form, `PlyxChartsComponent`). */
export interface ChartAuthPayload {
  userType: 'C' | 'G';
  src: 'E';
  expcode: '0';
  sym: unknown;
  ispull: false;
  seg: unknown;
  entity_id: string;
  inst: unknown;
  exch: unknown;
  login_id: string;
  token: string;
  secid: unknown;
  fundaToken: string;
  lskey: string | null;
  enabledFeatures: string[];
  theme: string;
  defaultTheme: true;
  chartType?: string;
  interval?: string;
  layoutPrefix: string;
}

/** The base of the `quorixObj` body (text form). */
export interface ChartSymbolData {
  exch: unknown;
  seg: unknown;
  secid: unknown;
  sym: unknown;
  inst: unknown;
  src: 'E' | 'Y';
  expcode: '0';
  entity_id: string;
  token: string;
  login_id: string;
  theme: string;
  layout: Record<string, never>;
  fullcharts: true;
  userType: 'C';
  interval?: string;
  fundaToken: unknown;
  key: string;
}

/** One shown slot of the power scalper's chart. */
export interface ScalperChartSlot {
  name: string;
  layoutId: string;
}

/** The power scalper's chart layout: one chart ("s") or charts side by side ("h"). */
export interface ScalperChartLayout {
  layoutConfig: 's' | 'h';
  call?: ScalperChartSlot;
  spot?: ScalperChartSlot;
  put?: ScalperChartSlot;
}

/** A chart theme: the chart page's base theme and its colour overrides. */
export interface ChartTheme {
  base: 'dark' | 'light';
  properties: Readonly<Record<string, string>>;
}

/** Our four application themes as the chart pages draw them. */
export const CHART_THEMES: Readonly<Record<string, ChartTheme>> = Object.freeze({
  dark: {
    base: 'dark',
    properties: { 'paneProperties.background': '#0d0d0d', 'paneProperties.vertGridProperties.color': '#181818', 'paneProperties.horzGridProperties.color': '#181818', 'scalesProperties.textColor': '#d1d4dc', 'mainSeriesProperties.candleStyle.upColor': '#12bf66', 'mainSeriesProperties.candleStyle.downColor': '#ff3f52' },
  },
  'dark-gradient': {
    base: 'dark',
    properties: { 'paneProperties.background': '#0b0f19', 'paneProperties.vertGridProperties.color': '#1a2030', 'paneProperties.horzGridProperties.color': '#1a2030', 'scalesProperties.textColor': '#c9d1e0', 'mainSeriesProperties.candleStyle.upColor': '#12bf66', 'mainSeriesProperties.candleStyle.downColor': '#ff3f52' },
  },
  'royal-gradient': {
    base: 'dark',
    properties: { 'paneProperties.background': '#0a1330', 'paneProperties.vertGridProperties.color': '#16224a', 'paneProperties.horzGridProperties.color': '#16224a', 'scalesProperties.textColor': '#cdd6f4', 'mainSeriesProperties.candleStyle.upColor': '#22c55e', 'mainSeriesProperties.candleStyle.downColor': '#f43f5e' },
  },
  light: {
    base: 'light',
    properties: { 'paneProperties.background': '#ffffff', 'paneProperties.vertGridProperties.color': '#eef0f3', 'paneProperties.horzGridProperties.color': '#eef0f3', 'scalesProperties.textColor': '#131722', 'mainSeriesProperties.candleStyle.upColor': '#089981', 'mainSeriesProperties.candleStyle.downColor': '#f23645' },
  },
});

/** The chart theme of an application theme id (an unknown id draws as the default dark). */
export function chartThemeOf(theme: string): ChartTheme {
  return CHART_THEMES[theme] ?? CHART_THEMES['dark-gradient'];
}

const ENABLED_FEATURES = ['header_symbol_search', 'symbol_search_hot_key', 'header_symbol'] as const;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What `authObjJs` carries besides the instrument and the user. */
export interface AuthPayloadContext {
  isKycDone: boolean;
  aesKey: string | null;
  theme: string;
  layoutPrefix: string;
  chartType?: string;
  interval?: string;
}

/** The `authObjJs` body; null while no instrument with a `SEC_ID` is selected. */
export function buildChartAuthPayload(stock: ChartRecord | null | undefined, user: ChartRecord, context: AuthPayloadContext): ChartAuthPayload | null {
  if (!hasSecId(stock)) return null;
  const payload: ChartAuthPayload = {
    userType: context.isKycDone ? 'C' : 'G',
    src: 'E',
    expcode: '0',
    sym: stock['SYM'],
    ispull: false,
    seg: stock['SEGMENT'],
    entity_id: text(user['entity_id']),
    inst: stock['INST_FULL'] || stock['INST'],
    exch: stock['EXCHANGE'],
    login_id: text(user['login_id']),
    token: text(user['token_id']),
    secid: stock['SEC_ID'],
    fundaToken: text(user['verification_token']),
    lskey: context.aesKey,
    enabledFeatures: [...ENABLED_FEATURES],
    theme: context.theme,
    defaultTheme: true,
    layoutPrefix: context.layoutPrefix,
  };
  if (context.chartType !== undefined) payload.chartType = context.chartType;
  if (context.interval !== undefined) payload.interval = context.interval;
  return payload;
}

/** The base of `quorixObj`; null while no instrument with a `SEC_ID` is selected. */
export function buildChartSymbolData(stock: ChartRecord | null | undefined, user: ChartRecord, src: 'E' | 'Y', interval?: string): ChartSymbolData | null {
  if (!hasSecId(stock)) return null;
  const data: ChartSymbolData = {
    exch: stock['EXCHANGE'],
    seg: stock['SEGMENT'],
    secid: stock['SEC_ID'],
    sym: stock['SYM'],
    inst: stock['INST_FULL'] || stock['INST'],
    src,
    expcode: '0',
    entity_id: text(user['entity_id']),
    token: text(user['token_id']),
    login_id: text(user['login_id']),
    theme: 'custom',
    layout: {},
    fullcharts: true,
    userType: 'C',
    fundaToken: user['verification_token'],
    key: `${text(stock['EXCHANGE'])}${text(stock['SEGMENT'])}${text(stock['SEC_ID'])}`,
  };
  if (src === 'E') data.interval = interval ?? '';
  return data;
}

/** The chart widget's `quorixObj` body. */
export function chartWidgetQuorixBody(data: ChartSymbolData, theme: string, layoutPrefix: string): Record<string, unknown> {
  const chart = chartThemeOf(theme);
  return {
    ...data,
    theme: chart.base,
    custom_theme: { ...chart.properties },
    hideNotification: false,
    isDefaultSymbolSearch: true,
    gradient_color: { gradient_Start: '#4287F5', gradient_end: '#616F85' },
    layoutPrefix,
  };
}

/** The power scalper chart's `quorixObj` body. */
export function scalperQuorixBody(data: ChartSymbolData, theme: string, layoutPrefix: string, layout: ScalperChartLayout): Record<string, unknown> {
  const chart = chartThemeOf(theme);
  return {
    ...data,
    theme: chart.base,
    custom_theme: { ...chart.properties },
    hideNotification: true,
    isDefaultSymbolSearch: 'false',
    layoutPrefix,
    scalperObj: layout,
  };
}

/** The power scalper's layout from its shown slots; with three, `chosen` (initially "h"). */
export function buildScalperLayout(slots: { call?: ChartRecord | null; spot?: ChartRecord | null; put?: ChartRecord | null }, chosen: 's' | 'h'): ScalperChartLayout {
  const layout: ScalperChartLayout = { layoutConfig: 's' };
  let count = 0;
  for (const name of ['call', 'spot', 'put'] as const) {
    const stock = slots[name];
    if (!stock) continue;
    const label = text(stock['DispSym']) || text(stock['SYM']);
    layout[name] = { name: `${text(stock['EXCHANGE'])}${text(stock['SEGMENT'])}${text(stock['SEC_ID'])}:${label}`, layoutId: String(count) };
    count++;
  }
  layout.layoutConfig = count <= 1 ? 's' : count === 2 ? 'h' : chosen;
  return layout;
}

/** The layout a `LAYOUT_CHANGE_EVENT` names: "s" when its type ends in s, "h" otherwise; null when empty. */
export function layoutOfType(layoutType: unknown): 's' | 'h' | null {
  if (typeof layoutType !== 'string' || layoutType === '') return null;
  return layoutType.endsWith('s') ? 's' : 'h';
}

/** Object form: `{ type, payload }`, posted as an object. */
export function objectMessage(type: string, payload: unknown): { type: string; payload: unknown } {
  return { type, payload };
}

/** Text form: the JSON text of `{ function, full: false, data }`; `withFull` false leaves `full` out. */
export function textMessage(name: string, data: unknown, withFull = true): string {
  return JSON.stringify(withFull ? { function: name, full: false, data } : { function: name, data });
}

/** The `colorTheme` body of the object form. */
export function objectThemeBody(theme: string): { theme: string; defaultTheme: true } {
  return { theme, defaultTheme: true };
}

/** The `colorTheme` body of the text form. */
export function textThemeBody(theme: string): { theme: string; custom_theme: Record<string, string> } {
  const chart = chartThemeOf(theme);
  return { theme: chart.base, custom_theme: { ...chart.properties } };
}

/**
 * The origin of a chart page's address: an http or https address without credentials, or null.
 * A host with a null origin shows no frame and sends nothing.
 */
export function chartOriginOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  return url.origin;
}

/** The parts of a message event the check reads. */
export interface ChartMessageEvent {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** A chart message that passed the check. */
export interface ChartMessage {
  type: string;
  payload: unknown;
}

/** The outcome of the check: dropped without a word, unreadable (with the error), or a message. */
export type ChartMessageCheck = { kind: 'drop' } | { kind: 'error'; error: unknown } | { kind: 'message'; message: ChartMessage };

const DROP: ChartMessageCheck = { kind: 'drop' };

/**
 * Whether a message event comes from this host's chart page: the chart origin and the host's own
 * frame window, both checked before the data is read at all. Then text is parsed as JSON; a
 * record with a text `type` is a message, anything else is dropped.
 */
export function checkChartMessage(event: ChartMessageEvent, chartOrigin: string | null, frameWindow: unknown): ChartMessageCheck {
  if (!chartOrigin || event.origin !== chartOrigin) return DROP;
  if (!frameWindow || event.source !== frameWindow) return DROP;
  let data = event.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      // The parser's own message quotes the text: the console gets no part of a message.
      return { kind: 'error', error: 'message is not valid JSON' };
    }
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return DROP;
  const type = (data as Record<string, unknown>)['type'];
  if (typeof type !== 'string') return DROP;
  return { kind: 'message', message: { type, payload: (data as Record<string, unknown>)['payload'] } };
}

function firstPresent(record: ChartRecord, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** The instrument record of a `SYM_CHANGE` / `CALL_PARENT_FUNCTION` pick; `chart` is the chart widget's `DispSym` rule. */
export function symChangeRecord(payload: unknown, host: 'plyxCharts' | 'chart'): Record<string, unknown> | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const p = payload as ChartRecord;
  const exchange = text(p['EXCHANGE']);
  const segment = text(p['SEGMENT']);
  const secId = p['SEC_ID'] ?? 0;
  const dispSym = host === 'chart' ? text(p['DispSym']) || text(p['sym']) : text(p['DispSym']);
  return {
    SEGMENT_ID: toSegmentId(exchange, segment),
    EXCHANGE_ID: toExchangeId(exchange),
    MULTIPLIER: firstPresent(p, ['Mtp', 'multiplier', 'Mcx_Multiplier_i', 'comm_multiplier']) ?? 1,
    SYM: text(p['sym']),
    DispSym: dispSym,
    SEC_ID: secId,
    EXCHANGE: exchange,
    SEGMENT: segment,
    TICK_SIZE: p['tick_size'] ?? 0.01,
    LOT_SIZE: p['lot_size'] ?? 1,
    PRICE: 0, LTP: 0, CHANGE: 0, CHANGE_PER: 0, OPEN: 0, HIGH: 0, LOW: 0, CLOSE: 0, VOLUME: 0,
    SECTOR: text(p['sector']),
    INST: text(p['Inst']),
    INST_FULL: text(p['inst']),
    ISIN: text(p['isin']),
    KEY: `${exchange}-${segment}-${text(secId)}`,
    filler: '',
  };
}

/** Timers of the hand-shake; tests hand in fakes. */
/**
 * The price of an alert the chart asks for (`ALERT_EVENT` with `price`, the price under the
 * pointer): a positive finite number, given as a number or as plain decimal text; else none, and
 * the alert form starts at the instrument's price.
 */
export function alertPriceOf(payload: unknown): number | undefined {
  const raw = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['price'] : undefined;
  const price = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  return Number.isFinite(price) && price > 0 ? price : undefined;
}

export interface HandshakeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** First look 100 ms after the frame loads, then up to 10 more, 100 ms apart. */
export const HANDSHAKE_STEP_MS = 100;
export const HANDSHAKE_RETRIES = 10;

/**
 * Looks for the frame's window after it loads: `found` runs once with it, `gaveUp` after the
 * last failed look. Returns the cancel (on destroy or a new load).
 */
export function startHandshake(lookup: () => unknown, timers: HandshakeTimers, found: (win: unknown) => void, gaveUp: () => void): () => void {
  let handle: unknown = null;
  let looks = 0;
  const look = () => {
    handle = null;
    const win = lookup();
    if (win) {
      found(win);
      return;
    }
    if (looks++ >= HANDSHAKE_RETRIES) {
      gaveUp();
      return;
    }
    handle = timers.setTimeout(look, HANDSHAKE_STEP_MS);
  };
  handle = timers.setTimeout(look, HANDSHAKE_STEP_MS);
  return () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}

/** The chart layout scope: shared with the maker's other pages, one for every layout, or per layout. */
export function layoutPrefixOf(settings: ChartRecord, layoutId: string | null): string {
  if (settings['syncLayoutsWithTvVask'] === true) return '';
  if (settings['syncChartSettingsAcrossLayouts'] === true) return 'PLYX';
  return `PLYX${layoutId ?? ''}`;
}

/** The power scalper chart's fixed scope. */
export const SCALPER_LAYOUT_PREFIX = 'PS_PLYX';
