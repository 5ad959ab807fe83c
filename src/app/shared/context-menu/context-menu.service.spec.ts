/*
 * Checks the instrument menu by building it against stubbed collaborators and comparing entry
 * names, hints, icons and the effects of clicks. `setup` registers the stubs, creates the service
 * and returns a shared `calls` log into which most stubs write one line per call. The tests build
 * a list through `items` or a direct service method, look entries up by label and run their
 * `action`, so wrong arguments or a wrong order show as a difference in plain strings. The first
 * group covers which entries appear, the second what they do, and the last the watchlist submenu.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { WINDOW } from '@app/core/tokens';

import {
  ASSISTANT_ASK,
  ASSISTANT_PROMPTS,
  FNO_CONTRACTS,
  INSTRUMENT_DIALOGS,
  ORDER_DEFAULTS,
  ORDER_ENTRY,
  PRICE_ALERTS,
  RRG_COMPARISONS,
  WATCHLISTS,
  WORKSPACE_PANELS,
  type InstrumentData,
  type WatchlistSummary,
} from '../grid/grid-actions';
import { MENU_SEPARATOR, type ContextMenuEntry, type ContextMenuItem, type GenericMenuOptions, type GridMenuEntry } from './context-menu.model';
import { ContextMenuService } from './context-menu.service';
import { menuIcon } from './menu-icons';

/**
 * Carries no `KEY`; the logs expect `NSE-E-2885`, which the conversion has to supply. `INST`
 * contains neither FUT nor OPT, so this row gets no OI Buildup entry.
 */
const EQUITY = { SYM: 'RELIANCE', DispSym: 'Reliance Industries', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, INST: 'EQUITY', ISIN: 'INE002A01018', LTP: 1285.4 };
/**
 * Segment `D` makes the comparison stub refuse the row and the contracts stub accept it, while
 * `OPTIDX` matches the service's `/FUT|OPT/` test.
 */
const INDEX_OPTION = { SYM: 'NIFTY', DispSym: 'NIFTY 27 FEB 24500 CE', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43250, INST: 'OPTIDX' };

/**
 * Each switch has to be spelled out as false, because the service counts a missing one as on. A
 * new switch left out here would put its entry into the exact lists expected below.
 */
const ALL_OFF: GenericMenuOptions = {
  enableTrading: false,
  enableChart: false,
  enableDepth: false,
  enableTimeAndSales: false,
  enableTechnicals: false,
  enableLadder: false,
  enableAddToRcg: false,
  enableAddToWatchlist: false,
  enableAskNork: false,
  enableCopy: false,
  enableExport: false,
};

/**
 * `rec` makes a stub that logs its name and its arguments as JSON, with a top-level argument that
 * has a `KEY` shortened to that key: `depth ["NSE-E-2885"]`. Objects without one are logged whole,
 * as the order object is. Defaults are a non-Mac platform, no watchlists and no suggestions;
 * `fno`, when given, overrides the contracts stub for every symbol.
 */
function setup(init: { platform?: string; watchlists?: WatchlistSummary[]; suggestions?: string[]; fno?: boolean } = {}) {
  const calls: string[] = [];
  const rec = (name: string) => (...args: unknown[]) => void calls.push(`${name} ${JSON.stringify(args.map((a) => (a && typeof a === 'object' && 'KEY' in a ? (a as InstrumentData)['KEY'] : a)))}`);
  const tracker = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: { navigator: { platform: init.platform ?? 'Linux x86_64' } } },
      { provide: TrackerService, useValue: tracker },
      { provide: ORDER_DEFAULTS, useValue: { getDefaultOrderType: () => 'LMT', getDefaultOrderObjectProduct: () => 'C', getDefaultOrderObject: (r: InstrumentData, side: string) => ({ ORDER: `${r['KEY']} ${side}` }) } },
      { provide: ORDER_ENTRY, useValue: { openOrderEntry: rec('order') } },
      { provide: WORKSPACE_PANELS, useValue: { addPanel: (key: string, title: string, props: { requestSymbol: InstrumentData }) => calls.push(`panel ${key} ${title} ${props.requestSymbol['KEY']}`) } },
      {
        provide: INSTRUMENT_DIALOGS,
        useValue: {
          openStockDepthDialog: rec('depth'),
          openTimeAndSalesDialogFloating: rec('timeSales'),
          openTechnicalsDialogFloating: rec('technicals'),
          openOptionChainDialog: rec('optionChain'),
          openFutureOiBuiltupDialog: rec('oiBuildup'),
        },
      },
      { provide: PRICE_ALERTS, useValue: { openAlertModal: (r: { stockData: InstrumentData; entryPoint: string; sourceWidget: string }) => calls.push(`alert ${r.stockData['KEY']} ${r.entryPoint} ${r.sourceWidget}`) } },
      { provide: WATCHLISTS, useValue: { getWatchlists: () => init.watchlists ?? [], addStockToWatchlist: rec('watchlist') } },
      { provide: RRG_COMPARISONS, useValue: { canCompare: (s: InstrumentData) => s['SEGMENT'] === 'E', addComparison: rec('rcg') } },
      { provide: ASSISTANT_ASK, useValue: { ask: rec('ask'), draft: rec('draft') } },
      {
        provide: ASSISTANT_PROMPTS,
        useValue: {
          rowPromptSuggestions: () => init.suggestions ?? [],
          // Replaces a mention by its label when the parentheses hold exactly 12 capitals or
          // digits: `[Name](INE002A01018)` becomes `Name`.
          stripIsinMentions: (t: string) => t.replace(/\[([^\]]*)\]\([A-Z0-9]{12}\)/g, '$1'),
          symbolMentionLink: (s: InstrumentData) => `[${s['DispSym']}](${s['ISIN']})`,
        },
      },
      { provide: FNO_CONTRACTS, useValue: { hasFnoContracts: (sym: string, seg: string) => init.fno ?? (sym === 'RELIANCE' || seg === 'D') } },
    ],
  });
  // The providers must be registered before this line: the service resolves its collaborators and
  // reads the platform while it is being created.
  const menu = TestBed.inject(ContextMenuService);
  const api = { exportDataAsCsv: vi.fn(), exportDataAsExcel: vi.fn() };
  // Without a row the node is null. Leaving `options` out passes undefined, which lets the
  // service's own default options apply.
  const items = (row: InstrumentData | undefined, options?: GenericMenuOptions) => menu.getContextMenuItems({ node: row ? ({ data: row } as never) : null, api: api as never }, options);
  return { menu, calls, tracker, api, items };
}

/**
 * Dividers and the grid's copy entry are plain strings and stand for themselves, so a list of
 * names also pins their positions.
 */
const names = (entries: readonly GridMenuEntry[]) => entries.map((e) => (typeof e === 'string' ? e : e.name));
/**
 * Returns the first entry with that label. The `!` hides a miss from the compiler, so an absent
 * entry surfaces as a TypeError in the calling test.
 */
const find = (entries: readonly GridMenuEntry[], name: string) => entries.find((e): e is ContextMenuItem => typeof e === 'object' && e.name === name)!;

describe('ContextMenuService.getContextMenuItems', () => {
  // No options are passed. The defaults don't mention Technicals, Price Ladder, RCG, watchlist or
  // the assistant, so these entries appear only because an absent switch counts as on.
  it.each([
    [
      'an equity with F&O, every switch on',
      EQUITY,
      ['Buy', 'Sell', 'Ask nork', 'Add Alert', 'separator', 'Chart', 'Option Chain', 'Depth', 'Time & Sales', 'Technicals', 'Price Ladder', 'Add to RCG', 'Add to Watchlist', 'separator', 'copy', 'Export Table'],
    ],
    [
      'an index option (no comparison; OI Buildup)',
      INDEX_OPTION,
      ['Buy', 'Sell', 'Ask nork', 'Add Alert', 'separator', 'Chart', 'Option Chain', 'OI Buildup', 'Depth', 'Time & Sales', 'Technicals', 'Price Ladder', 'Add to Watchlist', 'separator', 'copy', 'Export Table'],
    ],
  ])('%s', (_, row, expected) => {
    // One suggestion is enough to bring up the assistant entry; with the default empty list it
    // would be missing from both expected rows.
    const t = setup({ suggestions: ['Why is [Reliance Industries](INE002A01018) up?'] });
    expect(names(t.items(row))).toEqual(expected);
  });

  // The early return comes before copy and export are added, so not even those two remain.
  it('a row without data gives an empty menu', () => {
    expect(setup().items(undefined)).toEqual([]);
  });

  // These two entries have no switch of their own: one depends on the contracts lookup and the
  // source, the other on `INST`.
  it('with every switch off: Option Chain and OI Buildup still show for an instrument that qualifies', () => {
    const t = setup();
    expect(names(t.items(INDEX_OPTION, ALL_OFF))).toEqual(['Option Chain', 'OI Buildup']);
  });

  it.each([
    ['nothing else', {}, []],
    ['copy only', { enableCopy: true }, ['copy']],
    ['export only', { enableExport: true }, ['Export Table']],
  ])('when no entry of the menu proper qualifies there is no divider: %s', (_, on, expected) => {
    // `fno: false` is needed because Option Chain ignores the switches and would otherwise fill
    // the list, bringing a divider with it.
    const t = setup({ fno: false });
    expect(names(t.items(EQUITY, { ...ALL_OFF, ...on }))).toEqual(expected);
  });

  // The contracts stub accepts this row, so the source tag alone keeps the entry out.
  it('a source of option-chain never shows Option Chain', () => {
    const t = setup();
    expect(names(t.items(INDEX_OPTION, { ...t.menu.getGenericMenuOptions(null, 'option-chain') }))).not.toContain('Option Chain');
  });

  it('without suggestions for the row there is no assistant entry, also with the switch on', () => {
    const t = setup({ suggestions: [] });
    expect(names(t.items(EQUITY, { enableAskNork: true }))).not.toContain('Ask nork');
  });

  it('trading off puts the assistant entry first; widget entries follow behind one divider; none trails', () => {
    const t = setup({ suggestions: ['q'], fno: false });
    const custom: ContextMenuEntry[] = [{ name: 'Add More', action: () => t.calls.push('add more') }, { name: 'Square Off' }];
    expect(names(t.items(EQUITY, { ...ALL_OFF, enableAskNork: true, customActions: custom }))).toEqual(['Ask nork', 'separator', 'Add More', 'Square Off']);
    // Behind the trading entries the divider already stands: no second one.
    expect(names(t.items(EQUITY, { ...ALL_OFF, enableTrading: true, customActions: custom }))).toEqual(['Buy', 'Sell', 'Add Alert', 'separator', 'Add More', 'Square Off']);
  });

  // The platform is read once per service instance, so the testing module is reset before the
  // second `setup`; that also allows providers to be configured again after an injection.
  it('hints read Alt, or ⌥ on a Mac; Buy and Sell carry the small icons', () => {
    const pc = setup().items(EQUITY);
    expect([find(pc, 'Buy').shortcut, find(pc, 'Add Alert').shortcut, find(pc, 'Option Chain').shortcut]).toEqual([' F1 ', ' Alt + A ', ' Alt + O ']);
    expect(find(pc, 'Buy').icon).toBe(menuIcon('commonIcon', 'buyIcon', 14));
    expect(find(pc, 'Chart').icon).toBe(menuIcon('widgetIcon', 'chart', 16));
    TestBed.resetTestingModule();
    const mac = setup({ platform: 'MacIntel' }).items(EQUITY);
    expect([find(mac, 'Technicals').shortcut, find(mac, 'Price Ladder').shortcut, find(mac, 'Depth').shortcut]).toEqual([' ⌥ + T ', ' ⌥ + L ', ' F6 ']);
  });

  it('a widget entry keeps only icon markup from the icon table', () => {
    const t = setup();
    const custom = [
      { name: 'Own icon', icon: menuIcon('positions', 'squareOff') },
      { name: 'Foreign', icon: '<img src=x onerror=alert(1)>' as never, subMenu: [{ name: 'Deep', icon: '<b>x</b>' as never }] },
    ];
    // The service strips icons from copies, nested entries included, so `custom` keeps its own
    // values and can serve as the reference below.
    const entries = t.items(EQUITY, { ...ALL_OFF, customActions: custom });
    expect(find(entries, 'Own icon').icon).toBe(custom[0].icon);
    expect(find(entries, 'Foreign').icon).toBeUndefined();
    expect(find(entries, 'Foreign').subMenu?.[0].icon).toBeUndefined();
  });
});

describe('ContextMenuService actions', () => {
  // Follows the labels down through the submenus and runs the last entry's action, as in
  // `act(entries, 'Export Table', 'CSV Export')`. The action is called directly, so a disabled
  // entry without one throws.
  const act = (entries: readonly GridMenuEntry[], ...path: string[]) => {
    let list = entries;
    let item: ContextMenuItem | undefined;
    for (const name of path) {
      item = find(list, name);
      list = item.subMenu ?? [];
    }
    item!.action!();
  };

  // The expected log follows the order of the clicks. Labels and arguments differ on purpose: the
  // assistant entry is found by its stripped text but hands over the question with the mention
  // intact.
  it('each entry is carried out by its owner with the menu instrument', () => {
    const t = setup({ suggestions: ['Why is [Reliance Industries](INE002A01018) up?'] });
    const entries = t.items(EQUITY, { ...t.menu.getGenericMenuOptions(null, 'watchlist'), enableAskNork: true, chartWidget: 'plyxCharts' });
    for (const name of ['Buy', 'Sell', 'Add Alert', 'Chart', 'Option Chain', 'Depth', 'Time & Sales', 'Technicals', 'Price Ladder', 'Add to RCG']) act(entries, name);
    act(entries, 'Ask nork', 'Why is Reliance Industries up?');
    act(entries, 'Ask nork', 'Ask your own…');
    expect(t.calls).toEqual([
      'order [{"ORDER":"NSE-E-2885 B"},{"entryPoint":"right_click"}]',
      'order [{"ORDER":"NSE-E-2885 S"},{"entryPoint":"right_click"}]',
      'alert NSE-E-2885 add_alert watchlist',
      'panel plyxCharts PLYX Charts NSE-E-2885',
      'optionChain ["NSE-E-2885"]',
      'depth ["NSE-E-2885"]',
      'timeSales ["NSE-E-2885"]',
      'technicals ["NSE-E-2885"]',
      'panel ladder Price Ladder NSE-E-2885',
      'rcg ["NSE-E-2885"]',
      // the full question, with its mention, goes to the assistant; the origin is the source tag
      'ask ["Why is [Reliance Industries](INE002A01018) up?",{"widget":"watchlist","via":"row"}]',
      'draft ["[Reliance Industries](INE002A01018) ",{"widget":"watchlist","via":"row"}]',
    ]);
    // The alert opener records the opening; the menu records nothing of its own.
    expect(t.tracker.trackEvent).not.toHaveBeenCalledWith('alert_initiated', expect.anything());
    // Export goes to the grid API received with the menu parameters, so it is checked on the spies
    // and not in `calls`.
    act(entries, 'Export Table', 'CSV Export');
    act(entries, 'Export Table', 'Excel Export');
    expect(t.api.exportDataAsCsv).toHaveBeenCalledOnce();
    expect(t.api.exportDataAsExcel).toHaveBeenCalledOnce();
  });

  // Building gives the first selection, Chart and Buy add none, and the three panel entries add
  // one each: 1 + 3 = 4.
  it('onStockSelect runs once when the menu is built and again before Depth, Time & Sales and Technicals', () => {
    const t = setup();
    const selected: string[] = [];
    const entries = t.items(EQUITY, t.menu.getGenericMenuOptions((s) => selected.push(String(s.KEY)), 'movers'));
    expect(selected).toEqual(['NSE-E-2885']);
    act(entries, 'Chart');
    act(entries, 'Buy');
    expect(selected).toHaveLength(1);
    for (const name of ['Depth', 'Time & Sales', 'Technicals']) act(entries, name);
    expect(selected).toHaveLength(4);
    expect(t.calls.filter((c) => c.startsWith('depth'))).toHaveLength(1);
  });

  // The callback receives the raw row, and the widget it returns wins over the source tag. Its
  // `mode` does not travel on in the origin. Five suggestions are cut to four, and the
  // free-question entry is added after the cut.
  it('the assistant origin is the widget the context names', () => {
    const t = setup({ suggestions: ['q1', 'q2', 'q3', 'q4', 'q5'] });
    const entries = t.items(EQUITY, { askNorkMode: (row) => ({ widget: 'movers', mode: String(row['SYM']) }) });
    const ask = find(entries, 'Ask nork');
    expect(ask.subMenu?.map((e) => e.name)).toEqual(['q1', 'q2', 'q3', 'q4', 'Ask your own…']); // at most four
    ask.subMenu![0].action!();
    expect(t.calls).toEqual(['ask ["q1",{"widget":"movers","via":"row"}]']);
  });
});

describe('ContextMenuService watchlist submenu', () => {
  // Lists with a negative id are filtered out first, so both cases reach the same empty-list
  // branch.
  it.each([
    ['none at all', []],
    ['only predefined lists (negative ids)', [{ w_id: -1, w_name: 'Nifty 50' }, { w_id: -7, w_name: 'Bank Nifty' }]],
  ])('%s: one disabled "No watchlists available"', (_, lists) => {
    const sub = setup({ watchlists: lists }).menu.buildAddToWatchlistItem(EQUITY as never).subMenu;
    expect(sub).toEqual([{ name: 'No watchlists available', disabled: true }]);
  });

  // Id 0 counts as a user list because the filter keeps ids from 0 upwards. Both sides are
  // compared as numbers, so the text `'2885'` matches 2885, while 11536 does not and leaves the
  // second list clickable.
  it('lists the user lists in order; one holding the security id (any exchange, as numbers) is disabled', () => {
    const markup = '<img src=x onerror="window.__ran=1">Momentum';
    const t = setup({
      watchlists: [
        { w_id: -1, w_name: 'Nifty 50' },
        { w_id: 0, w_name: 'Core', s_list: [{ SEC_ID: '2885' }] }, // the BSE line's id as text: still present
        { w_id: 12, w_name: markup, s_list: [{ SEC_ID: 11536 }] },
      ],
    });
    // The row is converted first so that the instrument has the `KEY` the log line shows.
    const sub = t.menu.buildAddToWatchlistItem(t.menu.convertToStockData(EQUITY)).subMenu!;
    expect(sub.map((e) => [e.name, !!e.disabled, e.tooltip])).toEqual([
      ['Core', true, 'Already in this watchlist'],
      [markup, false, undefined], // the name is handed on as text, never turned into markup
    ]);
    expect(sub[1].icon).toBeUndefined();
    sub[1].action!();
    expect(t.calls).toEqual([`watchlist ["NSE-E-2885",12,${JSON.stringify(markup)}]`]);
    expect(MENU_SEPARATOR).toBe('separator');
  });
});
