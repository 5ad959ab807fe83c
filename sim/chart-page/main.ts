/**
 * The chart page: its side of the frame protocol and its controls. The host sends the
 * instrument, interval, theme and layout scope (`quorixObj` as text from the trading chart's
 * hosts, `authObjJs` as an object from the chart application's); the page draws the candles,
 * follows later messages (`colorTheme`, the power scalper's `scalperObj`) and posts back what the
 * trader does inside it: an instrument picked in its search (`SYM_CHANGE`), an alert at the price
 * under the pointer (`ALERT_EVENT` with `price`), sign-out from the menu item that says so
 * (`LOGOUT_EVENT`), a layout chosen in the power scalper (`LAYOUT_CHANGE_EVENT`) and `chartReady`
 * once its first chart has drawn. Messages count only from the window that shows the page.
 */
import { INTERVALS, intervalOf, slotsOf, type ChartSlot, type Interval } from './candles';
import { DeveloperView } from './dev-view';
import { PriceChart, type ChartInstrument } from './price-chart';
import { paletteOf, paletteWith, type Palette } from './themes';

const body = document.body;
const app = document.getElementById('app')!;
const pageName = body.dataset['page'] ?? '';
const TITLES: Readonly<Record<string, string>> = { vaskCharts: 'PLYX chart page', tvcharts: 'Trading chart page', elsewhere: 'A page on another origin' };

/**
 * Origin that `post` addresses. It starts from the referrer, is replaced by the origin of each
 * accepted host message, and while it is null `post` uses "*".
 */
let parentOrigin: string | null = null;
try {
  parentOrigin = document.referrer ? new URL(document.referrer).origin : null;
  // An address without a real origin gives the text "null", which postMessage does not accept as a
  // target, so it is treated as unknown.
  if (parentOrigin === 'null') parentOrigin = null;
} catch {
  parentOrigin = null;
}

/**
 * Sends to the window that frames this page. The payload key is left out when there is none, and
 * the text form is used only when the developer view asks for it.
 */
function post(type: string, payload?: unknown, asText = false): void {
  const message = payload === undefined ? { type } : { type, payload };
  window.parent.postMessage(asText ? JSON.stringify(message) : message, parentOrigin ?? '*');
}

interface PickHit {
  sym: string;
  DispSym: string;
  SEC_ID: number;
  EXCHANGE: string;
  SEGMENT: string;
}

/** What the page draws now. */
const view = {
  instrument: null as ChartInstrument | null,
  slots: [] as ChartSlot[],
  layout: 'h' as 's' | 'h',
  scalper: false,
  interval: '5' as Interval,
  hostInterval: false,
  palette: paletteOf('dark-gradient') as Palette,
  scope: '',
  orderFlow: false,
};
let charts: PriceChart[] = [];
/**
 * Kept for the life of the page, not of a chart, so later rebuilds do not announce `chartReady`
 * again.
 */
let readySent = false;

// ---- the page's frame --------------------------------------------------------------------

const toolbar = document.createElement('header');
toolbar.className = 'toolbar';
const symbolButton = document.createElement('button');
symbolButton.type = 'button';
symbolButton.className = 'symbol';
symbolButton.dataset['testid'] = 'chart-symbol';
symbolButton.title = 'Search instrument';
symbolButton.textContent = 'Search instrument';
const intervals = document.createElement('div');
intervals.className = 'intervals';
intervals.setAttribute('role', 'group');
intervals.setAttribute('aria-label', 'Interval');
for (const { id, label } of INTERVALS) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  // showInterval compares this value with `view.interval` to mark the pressed button.
  b.dataset['interval'] = id;
  b.dataset['testid'] = `interval-${id}`;
  b.onclick = () => chooseInterval(id);
  intervals.append(b);
}
const layoutButton = document.createElement('button');
layoutButton.type = 'button';
layoutButton.className = 'layout';
layoutButton.dataset['testid'] = 'chart-layout';
layoutButton.hidden = true;
// Asks for the other layout without touching `view`. With three slots side by side it posts "1s";
// from the single chart it posts "3h", and the number before "h" is at least 2.
layoutButton.onclick = () => {
  const next = view.layout === 'h' ? 's' : 'h';
  // The host answers with the layout it keeps (`scalperObj`).
  post('LAYOUT_CHANGE_EVENT', { layoutType: `${next === 's' ? 1 : Math.max(2, view.slots.length)}${next}` });
};
const menuButton = document.createElement('button');
menuButton.type = 'button';
menuButton.className = 'menu-button';
menuButton.dataset['testid'] = 'chart-menu';
menuButton.setAttribute('aria-label', 'Chart menu');
menuButton.setAttribute('aria-haspopup', 'menu');
menuButton.textContent = '⋮';
toolbar.append(symbolButton, intervals, layoutButton, menuButton);

const search = document.createElement('div');
search.className = 'search';
search.hidden = true;
const searchInput = document.createElement('input');
searchInput.type = 'search';
searchInput.placeholder = 'Search instrument';
searchInput.setAttribute('aria-label', 'Search instrument');
searchInput.dataset['testid'] = 'chart-search';
const results = document.createElement('ul');
results.className = 'results';
results.setAttribute('role', 'listbox');
results.dataset['testid'] = 'chart-search-results';
search.append(searchInput, results);

const menu = document.createElement('div');
menu.className = 'popup-menu';
menu.setAttribute('role', 'menu');
menu.hidden = true;
const signOut = document.createElement('button');
signOut.type = 'button';
signOut.setAttribute('role', 'menuitem');
signOut.dataset['testid'] = 'chart-sign-out';
signOut.textContent = 'Sign out of the terminal';
signOut.onclick = () => {
  closePopups();
  post('LOGOUT_EVENT', { reason: 'Signed out from the chart menu' });
};
menu.append(signOut);

const contextMenu = document.createElement('div');
contextMenu.className = 'popup-menu context';
contextMenu.setAttribute('role', 'menu');
contextMenu.hidden = true;
const alertItem = document.createElement('button');
alertItem.type = 'button';
alertItem.setAttribute('role', 'menuitem');
alertItem.dataset['testid'] = 'chart-alert';
contextMenu.append(alertItem);

const area = document.createElement('main');
area.className = 'charts';
area.dataset['testid'] = 'charts';
const waiting = document.createElement('p');
waiting.className = 'waiting';
waiting.textContent = 'Loading chart…';
area.append(waiting);

app.append(toolbar, search, area, menu, contextMenu);
/**
 * Exists only when the page's body is marked for it; the message handler tolerates null here. Its
 * buttons go through the same `post` as the page's own controls.
 */
const developer = body.dataset['developer'] === 'on' ? new DeveloperView(document.body, TITLES[pageName] ?? 'Chart page', (type, payload, asText) => post(type, payload, asText)) : null;
if (developer) body.classList.add('with-developer');

function closePopups(): void {
  menu.hidden = true;
  contextMenu.hidden = true;
  search.hidden = true;
}

// The click must not reach the document's handler below, which would see a target outside the menu
// and close it again at once.
menuButton.onclick = (event) => {
  event.stopPropagation();
  // Read before closePopups, which hides everything: a second click on the button finds the menu
  // open and so just closes it.
  const open = menu.hidden;
  closePopups();
  if (!open) return;
  const box = menuButton.getBoundingClientRect();
  menu.style.top = `${box.bottom + 2}px`;
  menu.style.right = `${Math.max(4, window.innerWidth - box.right)}px`;
  menu.style.left = '';
  menu.hidden = false;
};
document.addEventListener('click', (event) => {
  const target = event.target as Node;
  // The symbol button is exempt because its own handler has already opened the search by the time
  // the click arrives here.
  if (!menu.contains(target) && !contextMenu.contains(target) && !search.contains(target) && target !== symbolButton) closePopups();
});
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') closePopups();
});

// ---- search ------------------------------------------------------------------------------

let searchRun = 0;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
symbolButton.onclick = () => {
  const open = search.hidden;
  closePopups();
  if (!open) return;
  search.hidden = false;
  searchInput.value = '';
  results.replaceChildren();
  searchInput.focus();
};
// Waits for 150 ms without typing before asking, so a quickly typed word costs one request.
searchInput.addEventListener('input', () => {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => void runSearch(searchInput.value), 150);
});
searchInput.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') (results.querySelector('button') as HTMLButtonElement | null)?.click();
});

async function runSearch(text: string): Promise<void> {
  // Numbers each search so that a slow reply to an older text cannot overwrite a newer one. Blank
  // text takes a number too, which makes a reply still on its way stale.
  const run = ++searchRun;
  if (text.trim() === '') {
    results.replaceChildren();
    return;
  }
  try {
    const response = await fetch(`/data/search?${new URLSearchParams({ q: text })}`, { cache: 'no-store' });
    const reply = (await response.json()) as { hits: PickHit[] };
    // Checked after both awaits, because a newer search can start during either of them.
    if (run !== searchRun) return;
    results.replaceChildren(
      ...reply.hits.map((hit) => {
        const item = document.createElement('li');
        const b = document.createElement('button');
        b.type = 'button';
        b.setAttribute('role', 'option');
        b.dataset['testid'] = 'chart-search-hit';
        const sym = document.createElement('strong');
        sym.textContent = hit.sym;
        const name = document.createElement('span');
        name.textContent = `${hit.DispSym} · ${hit.EXCHANGE}`;
        b.append(sym, name);
        b.onclick = () => pick(hit);
        item.append(b);
        return item;
      }),
    );
  } catch {
    // A failed search empties the list only if it is still the latest; otherwise the newer
    // search's hits stay.
    if (run === searchRun) results.replaceChildren();
  }
}

/** A pick goes to the host, which hands it to the panel's sync group; the page shows it at once. */
function pick(hit: PickHit): void {
  closePopups();
  post('SYM_CHANGE', hit);
  // The id becomes text, and the keys stand in the same order as in takeSetup, so a set-up message
  // that brings back the same instrument compares equal there and does not redraw the chart.
  view.instrument = { exch: hit.EXCHANGE, seg: hit.SEGMENT, secid: String(hit.SEC_ID), label: hit.sym };
  rebuild();
}

// ---- the charts --------------------------------------------------------------------------

function storageKey(): string {
  // One remembered interval per layout scope. takeSetup spells out the same key for the incoming
  // scope, so the two must change together.
  return `plyx-chart:${view.scope}:interval`;
}

/**
 * Switches the existing charts in place instead of rebuilding them. The stored choice is used
 * later by takeSetup, when a message with a new scope names no interval.
 */
function chooseInterval(interval: Interval): void {
  view.interval = interval;
  try {
    localStorage.setItem(storageKey(), interval);
  } catch {
    // A page without storage keeps the interval until it reloads.
  }
  showInterval();
  for (const chart of charts) chart.setInterval(interval);
}

function showInterval(): void {
  for (const b of Array.from(intervals.querySelectorAll('button'))) b.setAttribute('aria-pressed', String(b.dataset['interval'] === view.interval));
  body.dataset['interval'] = view.interval;
}

/**
 * The charts to draw, in order from left to right as slotsOf gives them. A scalper whose slot
 * names could not be read falls back to the plain instrument, and an empty result leaves the
 * waiting text up.
 */
function instrumentsShown(): ChartInstrument[] {
  if (view.scalper && view.slots.length > 0) {
    // One chart of three: the spot (or futures) between the call and the put.
    const one = view.slots.length === 3 ? view.slots[1] : view.slots[0];
    return (view.layout === 's' ? [one] : view.slots).map((s) => ({ ...s }));
  }
  return view.instrument ? [view.instrument] : [];
}

/**
 * One object shared by the charts that rebuild creates; the chart that raised the menu comes in as
 * an argument.
 */
const events = {
  onContextMenu(chart: PriceChart, price: number, x: number, y: number) {
    closePopups();
    alertItem.replaceChildren();
    const label = document.createElement('span');
    label.textContent = 'Alert at this price';
    const value = document.createElement('b');
    value.textContent = price.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    alertItem.append(label, value);
    alertItem.dataset['price'] = String(price);
    // Assigned again at each opening, so the click uses the chart and price of this opening. The
    // label shows two decimals, but the posted price is the unrounded one.
    alertItem.onclick = () => {
      closePopups();
      const i = chart.instrument;
      post('ALERT_EVENT', { price, exch: i.exch, seg: i.seg, secid: i.secid, sym: i.label });
    };
    // Holds the menu back from the right and bottom edges: in a window 1000 px wide, a pointer at
    // x = 950 puts its left side at 800.
    contextMenu.style.left = `${Math.min(x, window.innerWidth - 200)}px`;
    contextMenu.style.top = `${Math.min(y, window.innerHeight - 40)}px`;
    contextMenu.hidden = false;
  },
  onDrawn() {
    if (readySent) return;
    readySent = true;
    post('chartReady');
  },
};

/** Draws the charts the host asked for afresh (a new instrument, layout or chart kind). */
function rebuild(): void {
  // The old charts are destroyed before the list is emptied, since `charts` is where the page
  // keeps hold of them.
  for (const chart of charts) chart.destroy();
  charts = [];
  const shown = instrumentsShown();
  waiting.hidden = shown.length > 0;
  area.dataset['count'] = String(shown.length);
  symbolButton.hidden = view.scalper;
  // With fewer than two slots, one chart and side by side would look the same, so there is nothing
  // to switch.
  layoutButton.hidden = !view.scalper || view.slots.length < 2;
  layoutButton.textContent = view.layout === 'h' ? 'One chart' : 'Side by side';
  if (!view.scalper && view.instrument) symbolButton.textContent = view.instrument.label;
  body.dataset['chartType'] = view.orderFlow ? 'orderflow' : 'candles';
  // New charts take interval, palette and chart kind from `view`, so callers must update `view`
  // before calling rebuild.
  for (const instrument of shown) charts.push(new PriceChart(area, instrument, view.interval, view.palette, view.orderFlow, events));
}

function setPalette(palette: Palette): void {
  // Name and background together decide whether a palette is new; the other colours are not
  // compared.
  if (palette.name === view.palette.name && palette.background === view.palette.background) return;
  view.palette = palette;
  applyPalette();
  for (const chart of charts) chart.setPalette(palette);
}

/**
 * Hands the colours to the style sheet as custom properties on the root element. The charts are
 * not reached this way and get the palette through their own setPalette.
 */
function applyPalette(): void {
  const p = view.palette;
  const style = document.documentElement.style;
  style.setProperty('--bg', p.background);
  style.setProperty('--panel', p.panel);
  style.setProperty('--text', p.text);
  style.setProperty('--muted', p.muted);
  style.setProperty('--border', p.border);
  style.setProperty('--accent', p.accent);
  style.setProperty('--up', p.up);
  style.setProperty('--down', p.down);
  body.dataset['theme'] = p.name;
}

// ---- the host's messages -----------------------------------------------------------------

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The instrument, interval, scope and theme of a set-up message; the session values are not read. */
function takeSetup(name: string, b: Record<string, unknown>): void {
  const secid = b['secid'];
  // Without an instrument id the whole message is ignored, its theme and interval included.
  if (secid === undefined || secid === null || secid === '') return;
  const scope = typeof b['layoutPrefix'] === 'string' ? b['layoutPrefix'] : '';
  const instrument = { exch: String(b['exch'] ?? ''), seg: String(b['seg'] ?? ''), secid: String(secid), label: String(b['sym'] ?? '') };
  // Only `quorixObj` can bring its own colours through `custom_theme`; the other set-up message
  // picks a palette by `theme` alone.
  const palette = name === 'quorixObj' ? paletteWith(b['theme'], b['custom_theme']) : paletteOf(b['theme']);
  const hostInterval = typeof b['interval'] === 'string' && b['interval'] !== '';
  // The host's interval comes first, then the one stored for a newly entered scope, then the one
  // already shown.
  let interval = hostInterval ? intervalOf(b['interval']) : view.interval;
  if (!hostInterval && scope !== view.scope) {
    try {
      // `view.scope` still holds the old scope at this point, so storageKey() would name the wrong
      // entry.
      const kept = localStorage.getItem(`plyx-chart:${scope}:interval`);
      if (kept) interval = intervalOf(kept);
    } catch {
      // No storage: the interval shown stays.
    }
  }
  const scalperLayout = record(b['scalperObj']);
  const slots = scalperLayout ? slotsOf(scalperLayout) : [];
  // Anything other than "s" counts as side by side, including a missing layout.
  const layout = scalperLayout?.['layoutConfig'] === 's' ? 's' : 'h';
  const orderFlow = b['chartType'] === 'orderflow';
  // Must be worked out before `view` is overwritten below, or both sides would be equal. The
  // palette is left out on purpose of the comparison: a message that differs only in theme
  // recolours the charts and does not redraw them.
  const changed =
    JSON.stringify([instrument, interval, slots, layout, orderFlow, !!scalperLayout]) !==
    JSON.stringify([view.instrument, view.interval, view.slots, view.layout, view.orderFlow, view.scalper]);
  view.scope = scope;
  view.instrument = instrument;
  view.interval = interval;
  view.hostInterval = hostInterval;
  view.slots = slots;
  view.layout = layout;
  view.scalper = !!scalperLayout;
  view.orderFlow = orderFlow;
  body.dataset['scope'] = scope;
  showInterval();
  if (palette.background !== view.palette.background || palette.name !== view.palette.name) {
    view.palette = palette;
    applyPalette();
    // When something else changed too, the rebuild below already draws with the new palette, so
    // the old charts need not be recoloured first.
    if (!changed) for (const chart of charts) chart.setPalette(palette);
  }
  // The second condition covers the case where nothing differs but no chart has been drawn yet.
  if (changed || charts.length === 0) rebuild();
}

/**
 * Sends a message to its handler by name. Unknown names and payloads that are not objects are
 * dropped, and `scalperObj` counts only after a set-up message has put the page in scalper mode.
 */
function takeMessage(name: string, data: unknown): void {
  const b = record(data);
  if (!b) return;
  if (name === 'quorixObj' || name === 'authObjJs') takeSetup(name, b);
  else if (name === 'colorTheme') setPalette(b['custom_theme'] ? paletteWith(b['theme'], b['custom_theme']) : paletteOf(b['theme']));
  else if (name === 'scalperObj' && view.scalper) {
    const slots = slotsOf(b);
    const layout = b['layoutConfig'] === 's' ? 's' : 'h';
    // A repeat of the layout already shown would otherwise destroy and redraw the charts for
    // nothing.
    if (JSON.stringify([slots, layout]) === JSON.stringify([view.slots, view.layout])) return;
    view.slots = slots;
    view.layout = layout;
    rebuild();
  }
}

/**
 * Compares window objects rather than origins, so the check does not depend on knowing the host's
 * address. If reading the opener throws, the message is refused.
 */
function fromHost(source: MessageEventSource | null): boolean {
  if (source === window.parent) return true;
  // A terminal pop-out runs on its opener's script: its messages come from the opener's window.
  try {
    return !!window.parent.opener && source === window.parent.opener;
  } catch {
    return false;
  }
}

window.addEventListener('message', (event) => {
  // Only the page that shows this one: anything else may not steer it.
  if (!fromHost(event.source)) return;
  // A sender without a real origin reports the text "null"; the last usable origin is kept then,
  // because `post` could not address that one.
  if (event.origin !== 'null') parentOrigin = event.origin;
  const data: unknown = event.data;
  try {
    let name: string;
    let payload: unknown;
    // The two forms use different keys: text carries `function` and `data`, an object carries
    // `type` and `payload`. A missing name becomes the text "undefined", which takeMessage matches
    // to nothing.
    if (typeof data === 'string') {
      const parsed = JSON.parse(data) as Record<string, unknown>;
      name = String(parsed['function']);
      payload = parsed['data'];
    } else if (data && typeof data === 'object') {
      name = String((data as Record<string, unknown>)['type']);
      payload = (data as Record<string, unknown>)['payload'];
    } else return;
    // Recorded before it is acted on, so the developer view logs a message even if handling it
    // then throws; its last field changes to "unreadable" in that case.
    developer?.take(name, payload);
    takeMessage(name, payload);
  } catch {
    developer?.unreadable();
  }
});

// Colours and the pressed interval come from the defaults in `view` until the host speaks. No
// chart is drawn here: the first one waits for a set-up message or a pick.
applyPalette();
showInterval();
