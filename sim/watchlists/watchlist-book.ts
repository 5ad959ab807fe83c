/**
 * What the broker keeps of each client's watchlists for the life of the process: the client's
 * own lists with their sections, and the system lists every client sees (negative ids, never
 * changed). Entries hold only the instrument's segment code and id; the rows sent out are built
 * from the market when asked, in the broker's wire form.
 */
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';

/** Most lists of a client's own. */
export const MAX_USER_WATCHLISTS = 10;
/** Most instruments of one list (the test surface may plant more). */
export const MAX_LIST_STOCKS = 250;
/** Longest list name the service keeps. */
export const MAX_LIST_NAME = 30;
/** Longest section name. */
export const MAX_SECTION_NAME = 50;

/** The section id of "no section". */
export const NO_SECTION = -1;

export interface SimWatchEntry {
  s_id: number;
  segCode: number;
  secId: number;
  search_inst: string;
  /** Absent or -1: no section. */
  section_id?: number;
  s_weight?: number;
}

export interface SimWatchSection {
  section_id: number;
  section_name: string;
  section_weight: number;
}

export interface SimWatchlist {
  w_id: number;
  w_name: string;
  stocks: SimWatchEntry[];
  sections: SimWatchSection[];
}

/** One client's lists (own and system) in the client's order, and its id counters. */
export interface ClientWatchlists {
  lists: SimWatchlist[];
  nextListId: number;
  nextStockId: number;
  nextSectionId: number;
}

/** A refusal: the message the broker answers with. */
export class WatchlistRefusal extends Error {}

const refuse = (message: string): never => {
  throw new WatchlistRefusal(message);
};

/** The system lists: names and the instruments they show, by (segment code, security id). */
const SYSTEM_LISTS: ReadonlyArray<{ w_id: number; w_name: string; pick: (market: SimMarket) => SimInstrument[] }> = [
  {
    w_id: -1,
    w_name: 'NIFTY 50',
    pick: (market) => market.instruments.filter((i) => i.segCode === 1 && i.kind === 'equity').slice(0, 50),
  },
  { w_id: -2, w_name: 'Indices', pick: (market) => market.instruments.filter((i) => i.kind === 'index') },
  {
    w_id: -3,
    w_name: 'Commodities',
    pick: (market) => {
      // The nearest contract of each commodity.
      const nearest = new Map<string, SimInstrument>();
      for (const i of market.instruments) {
        if (i.segCode !== 5 || i.kind !== 'commodity') continue;
        const held = nearest.get(i.name);
        if (!held || (i.expiry ?? 0) < (held.expiry ?? 0)) nearest.set(i.name, i);
      }
      return [...nearest.values()];
    },
  },
];

/** A new client's own list: a few large NSE shares. */
const STARTER_LIST = { name: 'Watchlist 1', ids: [2885, 1333, 1594, 11536, 3045] };

function isSystem(list: SimWatchlist): boolean {
  return list.w_id < 0;
}

function sectionOf(entry: SimWatchEntry): number {
  return entry.section_id === undefined ? NO_SECTION : entry.section_id;
}

export class WatchlistBook {
  private readonly clients = new Map<string, ClientWatchlists>();

  /** A client's lists, made on first use: the starter list, then the system lists. */
  of(clientId: string, market: SimMarket): ClientWatchlists {
    let client = this.clients.get(clientId);
    if (client) return client;
    client = { lists: [], nextListId: 1, nextStockId: 1, nextSectionId: 1 };
    const starter: SimWatchlist = { w_id: client.nextListId++, w_name: STARTER_LIST.name, stocks: [], sections: [] };
    for (const secId of STARTER_LIST.ids) {
      if (market.find(1, secId)) starter.stocks.push({ s_id: client.nextStockId++, segCode: 1, secId, search_inst: 'EQUITY' });
    }
    client.lists.push(starter);
    for (const system of SYSTEM_LISTS) {
      const stocks = system.pick(market).map((i) => ({ s_id: client!.nextStockId++, segCode: i.segCode, secId: i.secId, search_inst: i.instrumentType }));
      client.lists.push({ w_id: system.w_id, w_name: system.w_name, stocks, sections: [] });
    }
    this.clients.set(clientId, client);
    return client;
  }

  /** Forgets every client's lists (tests). */
  reset(): void {
    this.clients.clear();
  }

  list(client: ClientWatchlists, watchlistId: number, forChange = true): SimWatchlist {
    const list = client.lists.find((l) => l.w_id === watchlistId) ?? refuse('Watchlist not found');
    if (forChange && isSystem(list)) refuse('Predefined watchlists cannot be changed');
    return list;
  }

  createList(client: ClientWatchlists, name: string): SimWatchlist {
    const trimmed = name.trim();
    if (!trimmed) refuse('Watchlist name is required');
    if (trimmed.length > MAX_LIST_NAME) refuse(`Watchlist name can be at most ${MAX_LIST_NAME} characters`);
    const own = client.lists.filter((l) => !isSystem(l));
    if (own.length >= MAX_USER_WATCHLISTS) refuse(`You can create at most ${MAX_USER_WATCHLISTS} watchlists`);
    if (own.some((l) => l.w_name.toLowerCase() === trimmed.toLowerCase())) refuse('A watchlist with this name already exists');
    const list: SimWatchlist = { w_id: client.nextListId++, w_name: trimmed, stocks: [], sections: [] };
    client.lists.push(list);
    return list;
  }

  renameList(client: ClientWatchlists, watchlistId: number, name: string): void {
    const list = this.list(client, watchlistId);
    const trimmed = name.trim();
    if (!trimmed) refuse('Watchlist name is required');
    if (trimmed.length > MAX_LIST_NAME) refuse(`Watchlist name can be at most ${MAX_LIST_NAME} characters`);
    list.w_name = trimmed;
  }

  deleteList(client: ClientWatchlists, watchlistId: number): void {
    const list = this.list(client, watchlistId);
    client.lists = client.lists.filter((l) => l !== list);
  }

  /** Puts the named lists at their positions; lists not named follow in their order. */
  reorderLists(client: ClientWatchlists, order: Record<string, number>): void {
    const position = (list: SimWatchlist) => order[String(list.w_id)];
    const named = client.lists.filter((l) => typeof position(l) === 'number').sort((a, b) => position(a) - position(b));
    client.lists = [...named, ...client.lists.filter((l) => typeof position(l) !== 'number')];
  }

  addStock(client: ClientWatchlists, list: SimWatchlist, instrument: SimInstrument, searchInst: string, sectionId?: number): SimWatchEntry {
    if (list.stocks.length >= MAX_LIST_STOCKS) refuse(`A watchlist can hold at most ${MAX_LIST_STOCKS} stocks`);
    if (list.stocks.some((s) => s.segCode === instrument.segCode && s.secId === instrument.secId)) refuse('Stock already exists in the watchlist');
    const section = sectionId === undefined || sectionId === NO_SECTION ? undefined : this.section(list, sectionId).section_id;
    const entry: SimWatchEntry = { s_id: client.nextStockId++, segCode: instrument.segCode, secId: instrument.secId, search_inst: searchInst };
    if (section !== undefined) entry.section_id = section;
    // Newly added stocks come first in the server's order.
    list.stocks.unshift(entry);
    return entry;
  }

  /** Puts an instrument into a section: a stock the list holds moves there, a new one is added to it. */
  placeStock(client: ClientWatchlists, list: SimWatchlist, instrument: SimInstrument, searchInst: string, sectionId: number): SimWatchEntry {
    const held = list.stocks.find((s) => s.segCode === instrument.segCode && s.secId === instrument.secId);
    if (!held) return this.addStock(client, list, instrument, searchInst, sectionId);
    if (sectionId === NO_SECTION) delete held.section_id;
    else held.section_id = this.section(list, sectionId).section_id;
    return held;
  }

  removeStocks(list: SimWatchlist, stockIds: readonly number[]): void {
    const gone = new Set(stockIds);
    if (![...gone].every((id) => list.stocks.some((s) => s.s_id === id))) refuse('Stock not found in the watchlist');
    list.stocks = list.stocks.filter((s) => !gone.has(s.s_id));
  }

  section(list: SimWatchlist, sectionId: number): SimWatchSection {
    return list.sections.find((s) => s.section_id === sectionId) ?? refuse('Section not found');
  }

  addSection(client: ClientWatchlists, list: SimWatchlist, name: string): SimWatchSection {
    const trimmed = name.trim();
    if (!trimmed) refuse('Section name is required');
    if (trimmed.length > MAX_SECTION_NAME) refuse(`Section name can be at most ${MAX_SECTION_NAME} characters`);
    const weight = list.sections.reduce((max, s) => Math.max(max, s.section_weight + 1), 0);
    const section = { section_id: client.nextSectionId++, section_name: trimmed, section_weight: weight };
    list.sections.push(section);
    return section;
  }

  deleteSection(list: SimWatchlist, sectionId: number, deleteStocks: boolean): void {
    this.section(list, sectionId);
    list.sections = list.sections.filter((s) => s.section_id !== sectionId);
    if (deleteStocks) list.stocks = list.stocks.filter((s) => sectionOf(s) !== sectionId);
    else for (const s of list.stocks) if (sectionOf(s) === sectionId) s.section_id = NO_SECTION;
  }

  renameSection(list: SimWatchlist, sectionId: number, name: string): void {
    const trimmed = name.trim();
    if (!trimmed) refuse('Section name is required');
    if (trimmed.length > MAX_SECTION_NAME) refuse(`Section name can be at most ${MAX_SECTION_NAME} characters`);
    this.section(list, sectionId).section_name = trimmed;
  }

  /** Section weights and stock weights as given; ids the list lacks are ignored. */
  applyOrder(list: SimWatchlist, sectionOrder: Record<string, number> | undefined, stockOrder: Record<string, number> | undefined): void {
    for (const s of list.sections) {
      const w = sectionOrder?.[String(s.section_id)];
      if (typeof w === 'number' && Number.isFinite(w)) s.section_weight = w;
    }
    for (const s of list.stocks) {
      const w = stockOrder?.[String(s.s_id)];
      if (typeof w === 'number' && Number.isFinite(w)) s.s_weight = w;
    }
  }

  /** Moves stocks into a section (-1: out of every section), then applies the weights. */
  moveStocks(list: SimWatchlist, stockIds: readonly number[], sectionId: number, order: Record<string, number> | undefined): void {
    if (sectionId !== NO_SECTION) this.section(list, sectionId);
    const moving = new Set(stockIds);
    if (![...moving].every((id) => list.stocks.some((s) => s.s_id === id))) refuse('Stock not found in the watchlist');
    for (const s of list.stocks) if (moving.has(s.s_id)) s.section_id = sectionId;
    this.applyOrder(list, undefined, order);
  }
}
