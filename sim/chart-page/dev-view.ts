/**
 * The chart page's developer view (opened with `?dev`, or by the broker's test hook): what
 * arrived from the host (instrument, theme, layout scope, chart type, interval, whether session
 * values came, never the values), every message as a `log-line` without the session values,
 * and buttons that post each of the chart page's messages, as an object or as text.
 */

/** Instruments the pick list offers, as a chart page sends them. */
const PICKS = [
  { sym: 'TCS', DispSym: 'Tata Consultancy Services', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE467B01029' },
  { sym: 'INFY', DispSym: 'Infosys', SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE009A01021' },
  { sym: 'RELIANCE', DispSym: 'Reliance Industries', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', tick_size: 0.05, lot_size: 1, Inst: 'EQUITY', inst: 'EQUITY', isin: 'INE002A01018' },
];

/** Keys never shown, neither in the fields nor in the log. */
export const SESSION_KEYS: ReadonlySet<string> = new Set(['token', 'fundaToken', 'lskey', 'entity_id', 'login_id']);

/**
 * Sends one message to the host; `asText` asks for it as a JSON string instead of an object.
 */
export type Post = (type: string, payload: unknown, asText: boolean) => void;

/**
 * A panel the page builds once and then feeds: the constructor lays out the fields, log and
 * buttons, `take` records each message it is given, and `unreadable` marks one that failed. Fields
 * are found again by their element id, so the ids in the constructor's table and those passed to
 * `show` must stay the same.
 */
export class DeveloperView {
  private readonly root: HTMLElement;
  private count = 0;
  /**
   * Counts set-up messages alone, while `count` goes up for every call of `take`.
   */
  private instrumentCount = 0;

  constructor(parent: HTMLElement, title: string, post: Post) {
    this.root = document.createElement('aside');
    this.root.className = 'developer-view';
    this.root.dataset['testid'] = 'developer-view';
    const heading = document.createElement('h1');
    heading.textContent = title;
    const list = document.createElement('dl');
    // Label, element id and starting text of each field; the id doubles as the test id.
    const fields: Array<[string, string, string]> = [
      ['Instrument', 'instrument', 'none'],
      ['Theme', 'theme', 'none'],
      ['Layout scope', 'scope', 'none'],
      ['Chart type', 'chart-type', 'none'],
      ['Interval', 'interval', 'none'],
      ['Session values', 'session', 'no'],
      ['Messages', 'messages', '0'],
      ['Instrument messages', 'instrument-messages', '0'],
      ['Last message', 'last', 'none'],
    ];
    for (const [label, id, initial] of fields) {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.id = id;
      dd.dataset['testid'] = id;
      dd.textContent = initial;
      list.append(dt, dd);
    }
    const log = document.createElement('pre');
    log.id = 'log';
    log.dataset['testid'] = 'log';
    const asText = this.element('input', 'as-text') as HTMLInputElement;
    asText.type = 'checkbox';
    const asTextLabel = document.createElement('label');
    asTextLabel.append(asText, ' send as text');
    const pick = this.element('select', 'pick') as HTMLSelectElement;
    // The option's value is the index into PICKS, which the pick button turns back into the whole
    // entry to send.
    PICKS.forEach((p, i) => {
      const option = document.createElement('option');
      option.value = String(i);
      option.textContent = p.sym;
      pick.append(option);
    });
    const layoutType = this.element('input', 'layout-type') as HTMLInputElement;
    layoutType.value = '2s';
    layoutType.size = 4;
    layoutType.setAttribute('aria-label', 'Layout type');
    // The checkbox is read at the click, so one set of buttons serves both message forms. A button
    // that passes no payload hands on `undefined`, and the page's `post` then leaves the payload
    // key out.
    const send = (type: string, payload?: unknown) => post(type, payload, asText.checked);
    const buttons = document.createElement('div');
    // Buttons appear in the order of these calls, which is why the layout type input is appended
    // between two of them.
    const button = (id: string, label: string, onClick: () => void) => {
      const b = this.element('button', id) as HTMLButtonElement;
      b.type = 'button';
      b.textContent = label;
      b.onclick = onClick;
      buttons.append(b);
    };
    button('send-sym', 'Pick instrument', () => send('SYM_CHANGE', PICKS[Number(pick.value)]));
    button('send-alert', 'Alert', () => send('ALERT_EVENT'));
    button('send-logout', 'Log out', () => send('LOGOUT_EVENT', { reason: 'Signed out from the chart' }));
    buttons.append(layoutType);
    button('send-layout', 'Layout', () => send('LAYOUT_CHANGE_EVENT', { layoutType: layoutType.value }));
    button('send-ready', 'Ready', () => send('CHART_AUTH_READY'));
    button('send-chart-ready', 'Chart ready', () => send('chartReady'));
    this.root.append(heading, list, log, asTextLabel, pick, buttons);
    parent.append(this.root);
  }

  private element(tag: string, id: string): HTMLElement {
    const el = document.createElement(tag);
    el.id = id;
    el.dataset['testid'] = id;
    return el;
  }

  /**
   * Undefined, null and empty text show as "none", while 0 and false show as themselves. An id
   * that is not in the panel is passed over silently.
   */
  private show(id: string, value: unknown): void {
    const el = this.root.querySelector(`#${id}`);
    if (el) el.textContent = value === undefined || value === null || value === '' ? 'none' : String(value);
  }

  /** One message from the host, as it arrived. */
  take(name: string, body: unknown): void {
    // Counted before the body is looked at, so a message without an object body still raises the
    // total.
    this.count++;
    if (body && typeof body === 'object') {
      const b = body as Record<string, unknown>;
      if (name === 'authObjJs' || name === 'quorixObj') {
        this.instrumentCount++;
        this.show('instrument-messages', this.instrumentCount);
        this.show('instrument', `${String(b['sym'] ?? '')} ${b['secid'] === undefined ? '' : String(b['secid'])}`);
        // An empty scope needs its own word here, since `show` would print it as "none", the same
        // as a missing one.
        this.show('scope', b['layoutPrefix'] === '' ? '(shared)' : b['layoutPrefix']);
        // Theme, chart type and interval keep their last shown value when a set-up message leaves
        // them out; a theme of "custom" also leaves the earlier name standing.
        if (b['theme'] !== undefined && b['theme'] !== 'custom') this.show('theme', b['theme']);
        if (b['chartType'] !== undefined) this.show('chart-type', b['chartType']);
        if (b['interval'] !== undefined) this.show('interval', b['interval']);
        // Reports only whether one of these three keys holds something, and is worked out afresh
        // for each set-up message, so it can go back to "no".
        this.show('session', b['token'] || b['fundaToken'] || b['lskey'] ? 'yes' : 'no');
      } else if (name === 'colorTheme') {
        this.show('theme', b['theme']);
      }
    }
    // Copies the body's own keys except those in SESSION_KEYS, so the log line is built from the
    // copy and not from the body. A body that is not an object is logged as an empty one.
    const shown: Record<string, unknown> = {};
    if (body && typeof body === 'object') for (const [k, v] of Object.entries(body)) if (!SESSION_KEYS.has(k)) shown[k] = v;
    const line = document.createElement('div');
    line.dataset['testid'] = 'log-line';
    line.textContent = JSON.stringify({ function: name, data: shown });
    this.root.querySelector('#log')?.append(line);
    this.show('messages', this.count);
    this.show('last', name);
  }

  /**
   * Called when handling a message threw; the log and the counts are left as they are.
   */
  unreadable(): void {
    this.show('last', 'unreadable');
  }
}
