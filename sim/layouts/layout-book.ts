/**
 * The layout service's books: the broker's system layouts, and per client the layouts shared with
 * it and its own, with numeric ids handed out in order. Layout data is stored as the client sent
 * it and never read, as the real service does.
 */

/** One stored layout as the list call returns it. */
export interface SimLayoutItem {
  layout_id: number;
  layout_name: string;
  name?: string;
  layout_desc?: string;
  isNew?: boolean;
  isDefault?: boolean;
  timestamp: number;
  images?: Record<string, unknown>;
  data: unknown;
}

/** The three lists of one client. */
export interface SimLayoutLists {
  system: SimLayoutItem[];
  shared: SimLayoutItem[];
  own: SimLayoutItem[];
}

/** What a test plants: any of the lists; items may leave out ids and times. */
export type PlantedLayouts = Partial<Record<keyof SimLayoutLists, Array<Partial<SimLayoutItem> & { layout_name?: string }>>>;

// A card picture, its hover version and a small mark per layout, as inline SVG markup (the
// terminal draws server pictures only through its sanitising renderer).
function picture(label: string, fill: string, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120" viewBox="0 0 200 120"${extra}><rect width="200" height="120" rx="10" fill="${fill}"/><rect x="12" y="12" width="60" height="96" rx="4" fill="#ffffff" fill-opacity="0.18"/><rect x="80" y="12" width="108" height="58" rx="4" fill="#ffffff" fill-opacity="0.28"/><rect x="80" y="76" width="108" height="32" rx="4" fill="#ffffff" fill-opacity="0.18"/><text x="134" y="46" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#ffffff">${label}</text></svg>`;
}

const MARK = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#000" stroke-width="2"/><path d="M10 4v16M10 12h11" fill="none" stroke="#000" stroke-width="2"/></svg>';

// One card carries what a careless renderer would run: a script and an event attribute.
const HOSTILE = ' onload="window.__plyxPictureRan=(window.__plyxPictureRan||0)+1"';
const HOSTILE_SCRIPT = '<script>window.__plyxPictureRan=(window.__plyxPictureRan||0)+1</script>';

function images(label: string, colour: string, hostile = false): Record<string, unknown> {
  const rest = picture(label, '#2a3142', hostile ? HOSTILE : '');
  return {
    layout_image: { dark: hostile ? rest.replace('</svg>', `${HOSTILE_SCRIPT}</svg>`) : rest, color: picture(label, colour) },
    layout_icon: MARK,
  };
}

type Node = { type: 'leaf'; data: { id: string; views: string[]; activeView: string }; size: number } | { type: 'branch'; data: Node[]; size: number };

const leaf = (id: string, size: number, views: string[]): Node => ({ type: 'leaf', data: { id, views, activeView: views[0] }, size });
const branch = (size: number, data: Node[]): Node => ({ type: 'branch', data, size });

function panels(list: Array<[id: string, title: string, key: string]>): Record<string, unknown> {
  return Object.fromEntries(
    list.map(([id, title, key]) => [
      id,
      { id, title, tabComponent: 'customTab', contentComponent: key, renderer: 'always', params: { componentName: key, componentState: { props: { panelID: id, groupId: key === 'watchlist' || key === 'chart' ? 'sc1' : 'default' } } } },
    ]),
  );
}

function grid(root: Node): { root: Node; width: number; height: number; orientation: 'HORIZONTAL' } {
  return { root, width: 1920, height: 1000, orientation: 'HORIZONTAL' };
}

function systemLayout(id: number, name: string, desc: string, label: string, colour: string, now: number, root: Node, list: Array<[string, string, string]>, activeGroup: string, extra: Record<string, unknown> = {}, hostile = false): SimLayoutItem {
  return { layout_id: id, layout_name: name, layout_desc: desc, timestamp: now, images: images(label, colour, hostile), data: { grid: grid(root), panels: panels(list), activeGroup, ...extra } };
}

/** The broker's system layouts: intraday equity, options, scalping, and two monitors with a pop-out. */
export function systemLayouts(now: number): SimLayoutItem[] {
  return [
    {
      ...systemLayout(9001, 'Intraday Equity', 'Watchlist, chart and your day’s orders and positions', 'Intraday', '#2f6fed', now,
        branch(1000, [leaf('1', 480, ['watchlist-1']), branch(1440, [leaf('2', 640, ['chart-1']), leaf('3', 360, ['orders-1', 'positionSummary-1'])])]),
        [['watchlist-1', 'Watchlist', 'watchlist'], ['chart-1', 'Chart', 'chart'], ['orders-1', 'Orders', 'orders'], ['positionSummary-1', 'Positions', 'positionSummary']], '2'),
      isDefault: true,
    },
    systemLayout(9002, 'Options Trader', 'Option chain beside the strategy builder, with positions below', 'Options', '#8e44ad', now,
      branch(1000, [leaf('1', 1000, ['optionChain-1']), branch(920, [leaf('2', 600, ['strategyBuilder-1']), leaf('3', 400, ['positionSummary-1'])])]),
      [['optionChain-1', 'Option Chain', 'optionChain'], ['strategyBuilder-1', 'Strategy Builder', 'strategyBuilder'], ['positionSummary-1', 'Positions', 'positionSummary']], '1'),
    systemLayout(9003, 'Scalping', 'Scalper and market depth with time and sales', 'Scalping', '#16a085', now,
      branch(1000, [leaf('1', 1100, ['scalper-1']), branch(820, [leaf('2', 500, ['stockDepth-1']), leaf('3', 500, ['timeSales-1'])])]),
      [['scalper-1', 'Scalper', 'scalper'], ['stockDepth-1', 'Market Depth', 'stockDepth'], ['timeSales-1', 'Time & Sales', 'timeSales']], '1', {}, true),
    systemLayout(9004, 'Two Monitors', 'Charts on the main screen, the option chain in its own window', '2 Screens', '#d35400', now,
      branch(1000, [leaf('1', 640, ['watchlist-1']), leaf('2', 1280, ['chart-1'])]),
      [['watchlist-1', 'Watchlist', 'watchlist'], ['chart-1', 'Chart', 'chart'], ['optionChain-1', 'Option Chain', 'optionChain']], '2',
      { popoutGroups: [{ data: { id: '3', views: ['optionChain-1'], activeView: 'optionChain-1' }, gridReferenceGroup: '2', position: { left: 80, top: 80, width: 900, height: 640 } }] }),
  ].map((item, index) => (index === 1 ? { ...item, isNew: true } : item));
}

/** A share link's token and the own layout it opens. */
export interface SimShare {
  token: string;
  owner: string;
  layoutId: number;
}

/** A shared-list entry that shows the sharer's layout as it is now (the sharer's saves reach it). */
function liveView(item: SimLayoutItem): SimLayoutItem {
  const view = {} as SimLayoutItem;
  for (const key of ['layout_id', 'layout_name', 'timestamp', 'data'] as const) {
    Object.defineProperty(view, key, { enumerable: true, get: () => item[key] });
  }
  return view;
}

/** Every client's layouts; a client's lists are made on first use. */
export class LayoutBook {
  private readonly clients = new Map<string, SimLayoutLists>();
  private readonly shares = new Map<string, SimShare>();
  private nextId = 100_001;

  constructor(private readonly now: () => number) {}

  /** A client's lists (a live reference). */
  lists(clientId: string): SimLayoutLists {
    let lists = this.clients.get(clientId);
    if (!lists) {
      lists = { system: systemLayouts(this.now()), shared: [], own: [] };
      this.clients.set(clientId, lists);
    }
    return lists;
  }

  /** Replaces the given lists of a client; missing ids and times are filled in. */
  plant(clientId: string, planted: PlantedLayouts): void {
    const lists = this.lists(clientId);
    for (const kind of ['system', 'shared', 'own'] as const) {
      const items = planted[kind];
      if (!items) continue;
      lists[kind] = items.map((item) => ({ layout_name: '', data: {}, ...item, layout_id: item.layout_id ?? this.nextId++, timestamp: item.timestamp ?? this.now() }));
    }
  }

  create(clientId: string, name: string, data: unknown): SimLayoutItem {
    const item: SimLayoutItem = { layout_id: this.nextId++, layout_name: name, timestamp: this.now(), data };
    this.lists(clientId).own.push(item);
    return item;
  }

  /** The client's own layout of that id, or nothing (system and shared ones are not the client's). */
  own(clientId: string, layoutId: number): SimLayoutItem | undefined {
    return this.lists(clientId).own.find((item) => item.layout_id === layoutId);
  }

  /** Records a share of an own layout under a new token. */
  share(owner: string, layoutId: number, token: string): SimShare {
    const share = { token, owner, layoutId };
    this.shares.set(token, share);
    return share;
  }

  /** The share of a token with the sharer's layout, while that layout exists. */
  shared(token: string): { share: SimShare; item: SimLayoutItem } | undefined {
    const share = this.shares.get(token);
    const item = share ? this.own(share.owner, share.layoutId) : undefined;
    return share && item ? { share, item } : undefined;
  }

  /** A copy of the sharer's layout among the recipient's own, under a name the recipient has not used. */
  copy(recipient: string, item: SimLayoutItem): SimLayoutItem {
    const taken = new Set(this.lists(recipient).own.map((l) => l.layout_name.toLowerCase()));
    let name = item.layout_name;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${item.layout_name} ${n}`;
    return this.create(recipient, name, structuredClone(item.data));
  }

  /** The sharer's layout in the recipient's shared list, following the sharer's saves; false when it is there already. */
  follow(recipient: string, item: SimLayoutItem): boolean {
    const shared = this.lists(recipient).shared;
    if (shared.some((entry) => entry.layout_id === item.layout_id)) return false;
    shared.push(liveView(item));
    return true;
  }

  /** Takes a layout off the client's shared list. */
  unfollow(clientId: string, layoutId: number): boolean {
    const shared = this.lists(clientId).shared;
    const index = shared.findIndex((entry) => entry.layout_id === layoutId);
    if (index < 0) return false;
    shared.splice(index, 1);
    return true;
  }

  remove(clientId: string, layoutId: number): boolean {
    const lists = this.lists(clientId);
    const index = lists.own.findIndex((item) => item.layout_id === layoutId);
    if (index < 0) return false;
    lists.own.splice(index, 1);
    return true;
  }
}
