/**
 * The short lines that tell the trader what a batch of workspace actions changed (past tense),
 * or, on a held batch's card, what it will change (its planned steps). Framework-free.
 */
import { isPlainObject } from './tool-validators';

/** One open panel as the router sees it. */
export interface PanelState {
  /**
   * Key of the hosted widget, compared as it stands with the widget an action targets. Panels may
   * share a key, so code that looks up by widget takes the first match.
   */
  widget: string;
  title: string;
  /** The instrument the hosted widget requests now, or null. */
  symbol: Record<string, unknown> | null;
}

/**
 * Keyed by panel id. Iteration order matters: `symbolOf` reads the first panel that hosts the
 * widget.
 */
export type PanelStates = ReadonlyMap<string, PanelState>;

type Action = Readonly<Record<string, unknown>> & { readonly kind: string };

/** What `actionReceipt` works with. */
export interface ReceiptContext {
  /**
   * Widget keys, not panel ids, taken before the batch ran. A widget opened by an earlier action
   * of the same batch is therefore not in here.
   */
  openBefore: ReadonlySet<string>;
  /**
   * Widget keys whose instrument differs between the two snapshots. The "Switched" lines already
   * report them, so `AddPanel` and `SyncPanels` check this set to avoid saying it twice.
   */
  moved: ReadonlySet<string>;
  title(widget: string): string;
  panelTitle(panelId: string): string;
  /** The display text of the instrument of the first panel of a widget after the batch. */
  symbolOf(widget: string): string;
  future: boolean;
}

/**
 * Keyed by the past form that the receipt code passes to `verb`. A word with no entry is shown
 * unchanged, so a new verb must be added here or a planned step will read as already done.
 */
const VERBS: Readonly<Record<string, string>> = {
  Opened: 'Open', Moved: 'Move', Changed: 'Change', Pinned: 'Pin', Unpinned: 'Unpin', Selected: 'Select', Closed: 'Close',
  Resized: 'Resize', Sorted: 'Sort', Filtered: 'Filter', Cleared: 'Clear', Refreshed: 'Refresh', Added: 'Add', Removed: 'Remove', Loaded: 'Load',
  Synced: 'Sync', Saved: 'Save',
};

const DIRECTION_WORDS: Readonly<Record<string, string>> = {
  left: 'left column', right: 'right column', above: 'top row', below: 'bottom row', within: 'same tab group',
  leftSidebar: 'left side bar', rightSidebar: 'right side bar', bottomSidebar: 'bottom side bar',
};

/** What a named save adds to its card and receipt when a layout of that name is there already. */
export const REPLACES_LAYOUT = 'replaces the layout of that name';
export const REPLACED_LAYOUT = 'replaced the layout of that name';

/**
 * These kinds carry their widget key in `target`, where `AddPanel` and `PlacePanel` use `widget`.
 */
const GRID_KINDS = new Set(['SetFilter', 'ClearFilter', 'SetSort', 'SetColumnVisibility', 'AddComputedColumn', 'RemoveComputedColumn']);
const STRATEGY_KINDS = new Set(['AddStrategyLeg', 'SetStrategyLegs', 'SetStrategyBuilderView', 'ClearStrategy']);
const NO_LINE = new Set(['RecommendLayouts', 'Refusal']);

/** The display text of an instrument record. */
export function symbolText(symbol: unknown): string {
  if (!isPlainObject(symbol)) return '';
  // SYM is read when DispSym is null or undefined. A result of '' means "no instrument" to the
  // callers, which then drop that part of the sentence.
  const name = symbol['DispSym'] ?? symbol['SYM'];
  return typeof name === 'string' ? name.trim() : '';
}

/**
 * Makes 22000 and ' 22000 ' read alike. NaN, objects and missing fields become '', which is falsy
 * and drops out of the joined texts, while the number 0 becomes '0' and stays.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The widget an action acts on, or '' when none. */
export function targetWidget(action: Action, viewWidget: (kind: string) => string | undefined = () => undefined): string {
  const k = action.kind;
  if (k === 'AddPanel' || k === 'PlacePanel') return str(action['widget']);
  if (GRID_KINDS.has(k)) return str(action['target']);
  if (k === 'AddWatchlistFormula' || k === 'SelectWatchlist') return 'watchlist';
  if (k === 'SelectBasket' || k === 'SetBasketView') return 'basket';
  if (k === 'SetOptionChainColumns' || k === 'SelectOptionStrike') return 'optionChain';
  if (k === 'SetTimeSalesFilters') return 'timeSales';
  if (STRATEGY_KINDS.has(k)) return 'strategyBuilder';
  // The lookup comes last, so it can't override the kinds fixed above. A final '' makes
  // `actionReceipt` give no line for a kind without its own case.
  return viewWidget(k) ?? '';
}

/**
 * A side of B, strike 22000 and type CE give "Buy 22000 CE"; a future leaves its strike out and
 * gives "Buy FUT".
 */
function legText(leg: Readonly<Record<string, unknown>>): string {
  const side = str(leg['TXN_TYPE']).toUpperCase() === 'S' ? 'Sell' : 'Buy';
  return [side, str(leg['opt_type']) === 'FUT' ? 'FUT' : [str(leg['STRIKE']), str(leg['opt_type'])].filter(Boolean).join(' ')].filter(Boolean).join(' ');
}

/** Strategy legs spelled out: up to four legs with their lots, and their one shared expiry. */
export function legsSummary(legs: readonly Readonly<Record<string, unknown>>[]): string {
  const count = `${legs.length} leg${legs.length === 1 ? '' : 's'}`;
  // `legText` words a missing side as Buy, so one leg without a side or type turns the whole
  // summary into a bare count. Five legs give "5 legs", none gives "0 legs".
  if (!legs.length || legs.length > 4 || legs.some((l) => !str(l['opt_type']) || !str(l['TXN_TYPE']))) return count;
  const joined = legs
    .map((l) => {
      // Text lots are converted, so '2' shows as ×2. A missing LOT becomes NaN, which fails the
      // comparison below and shows no multiplier, just as a single lot does.
      const lot = typeof l['LOT'] === 'number' ? l['LOT'] : Number(l['LOT']);
      return `${legText(l)}${lot > 1 ? ` ×${lot}` : ''}`;
    })
    .join(', ');
  // With two different expiries the set holds two entries, and the summary names neither.
  const expiries = new Set(legs.map((l) => str(l['expiry'])).filter(Boolean));
  return expiries.size === 1 ? `${joined} · ${[...expiries][0]}` : joined;
}

/** One action's line, or undefined when it gives none. */
export function actionReceipt(action: Action, ctx: ReceiptContext, viewWidget?: (kind: string) => string | undefined): string | undefined {
  const verb = (past: string) => (ctx.future ? (VERBS[past] ?? past) : past);
  const k = action.kind;
  // These plans need wording that a verb swap can't give. Layout loads, recipes and order
  // proposals have no case further down, so once done they give a line only if `viewWidget` maps
  // them to a widget.
  if (ctx.future) {
    if (k === 'LoadLayout') return str(action['name']) ? `Switch to layout "${str(action['name'])}"` : 'Switch layout';
    if (k === 'ApplyLayoutRecipe') {
      const recipe = isPlainObject(action['recipe']) ? str(action['recipe']['name']) : '';
      return recipe ? `Apply the "${recipe}" layout` : 'Apply a layout';
    }
    if (k === 'SaveLayout') return str(action['name']) ? `Save layout "${str(action['name'])}"` : 'Save the current layout';
    if (k === 'ProposeOrder') return 'Open the order window, prefilled';
  }
  if (NO_LINE.has(k)) return undefined;
  if (k === 'SaveLayout') return str(action['name']) ? `Saved layout "${str(action['name'])}"` : 'Saved the current layout';
  if (k === 'SyncPanels') {
    const ids = Array.isArray(action['panelIds']) ? action['panelIds'].map(str).filter(Boolean) : [];
    // Done, a sync that switched open panels already shows in the "Switched" lines.
    if (!ctx.future && ctx.moved.size && (!ids.length || ids.some((id) => ctx.moved.has(id.replace(/-\d+$/, ''))))) return undefined;
    const names = [...new Set(ids.map((id) => ctx.panelTitle(id)))];
    // Three titles read "A, B and C". The set above has already merged panels that share a title,
    // and an empty list falls back to "the panels".
    const panels = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : (names[0] ?? 'the panels');
    const instrument = symbolText(action['symbol']);
    const group = str(action['group']);
    return `${verb('Synced')} ${panels}${instrument ? ` to ${instrument}` : ''}${group ? ` in the ${group} group` : ''}`;
  }
  const target = targetWidget(action, viewWidget);
  const T = target ? ctx.title(target) : '';
  switch (k) {
    case 'AddPanel': {
      const params = isPlainObject(action['params']) ? action['params'] : {};
      const wanted = symbolText(params['symbol']);
      if (ctx.openBefore.has(target)) {
        const current = ctx.symbolOf(target);
        // Needs both names: an open widget on TCS asked for INFY gives "Switch Watchlist from TCS
        // to INFY". If either is unknown or they match, the checks below decide.
        if (ctx.future && current && wanted && current !== wanted) return `Switch ${T} from ${current} to ${wanted}`;
        // Tested before `moved`, because a parameter besides the symbol is a change that the
        // "Switched" line doesn't tell.
        if (Object.keys(params).some((p) => p !== 'symbol')) return `${verb('Changed')} ${T} view`;
        if (ctx.moved.has(target)) return undefined;
        return ctx.future ? `Bring ${T} to the front` : `${T} was already open`;
      }
      // A plan quotes the instrument asked for, while a done line reads the later snapshot and so
      // tells what the panel ended up showing.
      const instrument = ctx.future ? wanted : ctx.symbolOf(target);
      return `${verb('Opened')} ${T}${instrument ? ` · ${instrument}` : ''}`;
    }
    case 'PlacePanel': {
      const named = str(action['widget']);
      const subject = named ? T : ctx.panelTitle(str(action['panelId']));
      // The action names either a widget or an existing panel id. An id, or a widget open before
      // the batch, reads as moved; an unknown direction just drops the place.
      const v = named && !ctx.openBefore.has(named) ? verb('Opened') : verb('Moved');
      const words = DIRECTION_WORDS[str(action['direction'])];
      return words ? `${v} ${subject} in the ${words}` : `${v} ${subject}`;
    }
    case 'PinPanel':
      // Only an explicit false unpins; a missing `pinned` reads as pinned.
      return `${verb(action['pinned'] === false ? 'Unpinned' : 'Pinned')} ${ctx.panelTitle(str(action['panelId']))}`;
    case 'SelectWatchlist':
    case 'SelectBasket':
      return str(action['name']) ? `${verb('Selected')} "${str(action['name'])}"` : `${verb('Selected')} a ${T.toLowerCase()}`;
    case 'SelectOptionStrike':
      return [verb('Selected'), str(action['STRIKE']), str(action['opt_type']), T ? `on ${T}` : ''].filter(Boolean).join(' ');
    case 'RemovePanel':
      return `${verb('Closed')} ${ctx.panelTitle(str(action['panelId']))}`;
    case 'ResizeLeaf':
      return `${verb('Resized')} ${ctx.panelTitle(str(action['panelId']))}`;
    case 'SetSort':
      return `${verb('Sorted')} ${T}`;
    case 'SetFilter':
      return `${verb('Filtered')} ${T}`;
    case 'ClearFilter':
      return `${verb('Cleared')} ${T} filters`;
    case 'SetColumnVisibility':
    case 'SetOptionChainColumns':
      return `${verb('Changed')} ${T} columns`;
    case 'SetTimeSalesFilters':
      return `${verb('Changed')} ${T} filters`;
    case 'SetBasketView':
      return str(action['name']) ? `${verb('Refreshed')} "${str(action['name'])}"` : `${verb('Refreshed')} ${T}`;
    case 'AddComputedColumn':
      return `${T}: ${verb('Added')} column "${str(action['title'])}"`;
    case 'RemoveComputedColumn':
      if (action['all'] === true) return `${T}: ${verb('Removed')} every column the assistant added`;
      if (str(action['title'])) return `${T}: ${verb('Removed')} column "${str(action['title'])}"`;
      return `${verb('Removed')} a column from ${T}`;
    case 'AddWatchlistFormula':
      return `${T}: ${verb('Added')} formula column "${str(action['name'])}"`;
    case 'AddStrategyLeg':
      return `${T}: ${verb('Added')} ${legText(action)}`;
    case 'SetStrategyLegs': {
      const legs = Array.isArray(action['legs']) ? action['legs'].filter(isPlainObject) : [];
      // Entries that aren't plain objects are dropped before counting. A missing `replace` reads
      // as "Loaded", and just an explicit false reads as "Added".
      return `${T}: ${verb(action['replace'] === false ? 'Added' : 'Loaded')} ${legsSummary(legs)}`;
    }
    case 'ClearStrategy':
      return `${T}: ${verb('Cleared')} every leg`;
    case 'OpenAlertModal': {
      const instrument = symbolText(action['symbol']);
      return `${verb('Opened')} the alert form${instrument ? ` for ${instrument}` : ''}`;
    }
    case 'OpenKeyboardShortcuts':
      return `${verb('Opened')} keyboard shortcuts`;
    case 'OpenPositionAnalyzer':
      return `${verb('Opened')} position analyzer`;
    default:
      return T ? `${verb('Changed')} ${T} view` : undefined;
  }
}

/** The lines of a batch: one per instrument switch, then one per action, without repeats. */
export function workspaceReceipts(
  actions: readonly Action[],
  before: PanelStates,
  after: PanelStates,
  title: (widget: string) => string,
  future = false,
  viewWidget?: (kind: string) => string | undefined,
  details?: ReadonlyMap<Action, string>,
): string[] {
  const openBefore = new Set([...before.values()].map((p) => p.widget));
  // The earlier title wins, so a panel the batch closed still has its name. With no title in
  // either snapshot, 'watchlist-2' falls back to the title of 'watchlist'.
  const panelTitle = (id: string) => before.get(id)?.title || after.get(id)?.title || title(id.replace(/-\d+$/, ''));
  const switches = new Map<string, string[]>();
  for (const [id, state] of after) {
    const was = symbolText(before.get(id)?.symbol);
    const now = symbolText(state.symbol);
    // A panel that was just opened has no earlier instrument, so it isn't a switch. A closed one
    // isn't visited, as the loop runs over `after`.
    if (was && now && was !== now) {
      // The key is also the end of the sentence, so panels that made the same change share a line:
      // "Switched Watchlist, Option Chain from TCS to INFY".
      const key = `from ${was} to ${now}`;
      switches.set(key, [...(switches.get(key) ?? []), id]);
    }
  }
  const moved = new Set([...switches.values()].flat().map((id) => after.get(id)!.widget));
  const lines: string[] = [];
  for (const [key, ids] of switches) lines.push(`Switched ${ids.map(panelTitle).join(', ')} ${key}`);
  const symbolOf = (widget: string) => symbolText([...after.values()].find((p) => p.widget === widget)?.symbol);
  const ctx: ReceiptContext = { openBefore, moved, title, panelTitle, symbolOf, future };
  for (const action of actions) {
    const line = actionReceipt(action, ctx, viewWidget);
    // Looked up by object identity, so the map must be keyed by the very objects in `actions`, not
    // by copies.
    const detail = details?.get(action);
    if (line) lines.push(detail ? `${line}: ${detail}` : line);
  }
  // The set keeps the first of equal lines in its place, so the order of the batch survives.
  return [...new Set(lines)];
}
