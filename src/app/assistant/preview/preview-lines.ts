/**
 * What a preview card says: its lines, badge, title and symbols, built from the action record
 * the assistant sent and a few live reads (cached quotes, open P&L, positions, built legs, the
 * names of the target basket or watchlist). Also the notice a cancelled preview leaves in the
 * chat. Framework-free.
 */
import { FormatUtils as fmt } from '@app/core/format/format-utils';
import { feedKey } from '@app/core/instruments/feed-key';
import { ALERT_TYPE_CATALOG } from '@app/watchlist/alert-list/alert-summary';

import type { BuiltLegPreview } from '@app/core/assistant-contract/built-legs';
import type { ActionPreview } from '../conversation-ports';
import { isPlainObject, orderTypeCode, orderTypeName, productCode, productName, sideCode, validateAlertRequest } from '../tool-validators';

/** One label/value line of a card. */
export interface PreviewLine {
  label: string;
  /**
   * Text ready to show: numbers are already formatted. An empty string is allowed here, and
   * previewFace drops such a line.
   */
  value: string;
}

/**
 * Follows the side of the action: buy for B, sell for S, accent when it names neither.
 */
export type PreviewTone = 'accent' | 'buy' | 'sell';

/** A symbol a card names: its shown name and the key of its logo. */
export interface PreviewSymbol {
  name: string;
  /**
   * The trimmed SYM, even when the shown name is DispSym; empty when the record has a display name
   * alone.
   */
  logoKey: string;
}

/** What the card shows for every kind but a held workspace batch. */
export interface PreviewFace {
  badge: string;
  tone: PreviewTone;
  title: string;
  /**
   * A short note beside the title: how many symbols there are, or the exchange of a single one.
   */
  meta: string;
  /**
   * At most the first three symbols; meta tells how many more there are.
   */
  symbols: PreviewSymbol[];
  /**
   * The built lines without the blank ones and those that repeat the title or the badge.
   */
  lines: PreviewLine[];
}

/** The steps and warnings of a held workspace batch. */
export interface PreviewPlan {
  steps: string[];
  warnings: string[];
}

/** The live reads a card's lines use. */
export interface PreviewReads {
  /**
   * Looked up by feed key. No quote means no price lines, and within a quote each missing field
   * drops just its own line.
   */
  quote(key: string): { LTP?: unknown; CHANGE?: unknown; CHANGE_PER?: unknown } | null | undefined;
  openPnl(): number;
  openPositionCount(): number;
  /**
   * The armed exit, or null when there is none to describe. Its loss is read with its sign: a line
   * appears for a value below zero.
   */
  pnlExit(): { profitAmount?: unknown; lossAmount?: unknown; enableKillSwitch?: unknown } | null;
  builtLegs(): readonly BuiltLegPreview[];
  /**
   * Null sends the caller to its fallback text. The ref carries just the fields the action
   * supplied, so an implementation must cope with any of them missing.
   */
  basketName(ref: { name?: string; index?: number; sb_id?: number }): string | null;
  watchlistName(ref: { name?: string; index?: number; w_id?: number }): string | null;
}

type Rec = Record<string, unknown>;

/**
 * Records and lists count as blank too, because they have no text of their own to put on a line. 0
 * and false are not blank, so a price of 0 or a switch that is off still gets its line.
 */
const isBlank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean');
/**
 * Turns anything but a string, number or boolean into an empty string, so a stray record can't
 * show up as '[object Object]'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');
const line = (label: string, value: unknown): PreviewLine => ({ label, value: text(value) });

/** A price with 2 decimals, or up to 4 when the value needs them. */
export function price2to4(value: unknown): string {
  // A value that can't be read as a number becomes 0 and would show as a price of zero, so callers
  // test the value before they come here.
  const n = fmt.toNumber(value) ?? 0;
  // Takes the fewest decimals that give the value back. For 4200.125, two places are off by 0.005
  // and three fit, giving '4,200.125'. The tolerance absorbs binary rounding noise, which an exact
  // comparison would take for extra decimals.
  for (const places of [2, 3, 4]) if (Math.abs(Number(n.toFixed(places)) - n) < 1e-9) return fmt.number(n, places);
  return fmt.number(n, 4);
}

/**
 * These texts serve as titles and also in the notice of a cancelled card, which cuts a trailing '
 * preview'. Keep that ending exactly as it is, with its space and lower case, or the cut no longer
 * matches.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  CreatePriceAlert: 'Alert preview',
  SetPnlExit: 'P&L exit preview',
  StopPnlExit: 'Remove P&L exit',
  ExitAllPositions: 'Exit all positions',
  InstantiateCustomPanel: 'Save to Custom Screens',
  AddToWatchlist: 'Add to watchlist',
  RemoveFromWatchlist: 'Remove from watchlist',
  CreateWatchlist: 'Create watchlist',
  RenameWatchlist: 'Rename watchlist',
  DeleteWatchlist: 'Delete watchlist',
  ReorderWatchlists: 'Reorder watchlists',
  ApplyWatchlistSections: 'Organise watchlist sections',
  DeleteWatchlistSection: 'Delete watchlist section',
  ReorderWatchlistSections: 'Reorder watchlist sections',
  CreateBasket: 'Create basket',
  CreateBasketWithLegs: 'Create basket with legs',
  PopulateBasket: 'Populate basket',
  AddBasketStock: 'Add basket leg',
  RemoveBasketStock: 'Remove basket leg',
  RenameBasket: 'Rename basket',
  DeleteBasket: 'Delete basket',
  ResetBasket: 'Reset basket',
  ExecuteStrategy: 'Execute strategy orders',
  SaveStrategyToBasket: 'Save strategy to basket',
};

/** The default title of a kind. */
export function previewKindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? 'Action preview';
}

/**
 * Some of these texts are matched elsewhere: PNL_EXIT_OWN_LABELS filters by three of them and
 * previewTitle looks for 'Name'. Rename one here and the matching text must change too.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  TXN_TYPE: 'Side', QUANTITY: 'Quantity', ORDER_TYPE: 'Order type', PRODUCT: 'Product', PRICE: 'Price', TRIGGER_PRICE: 'Trigger',
  VALIDITY: 'Validity', vt_stoploss: 'Stop loss', vt_target: 'Target', TRAILING_JUMP: 'Trailing jump', TARGET_JUMP: 'Target jump',
  profitAmount: 'Profit target', lossAmount: 'Loss limit', enableKillSwitch: 'Kill switch', trailingProfitFlag: 'Trail profit',
  trailingLossFlag: 'Trail loss', includeDeliveryFlag: 'Include delivery', name: 'Name', title: 'Title', widget: 'Widget',
};
/**
 * Bookkeeping fields that tell the user nothing. The set applies to nested records as well, since
 * genericLines checks it at either level.
 */
const SKIPPED_FIELDS = new Set(['kind', 'previewId', 'id', 'partialPrices']);
/**
 * Compared with finished labels, not field names, so these must equal the texts in FIELD_LABELS.
 * On a mismatch the amounts and the switch would show twice on a P&L exit card.
 */
const PNL_EXIT_OWN_LABELS = new Set(['Profit target', 'Loss limit', 'Kill switch']);

function humanLabel(key: string): string {
  // An unlisted key is split into words: 'max_loss' becomes 'Max loss' and 'entryZone' becomes
  // 'Entry Zone'. Only a lower-case letter followed by a capital is split, so a run of capitals
  // stays whole.
  return FIELD_LABELS[key] ?? key.replace(/_/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^./, (c) => c.toUpperCase());
}

/** Fields that carry a price, and fields that carry an amount of rupees. */
const PRICE_FIELDS = new Set(['PRICE', 'TRIGGER_PRICE', 'vt_stoploss', 'vt_target', 'TRAILING_JUMP', 'TARGET_JUMP']);
const AMOUNT_FIELDS = new Set(['profitAmount', 'lossAmount']);

/**
 * Formats a value by the name of its field. The number formats apply only when the value reads as
 * a number; otherwise it falls through and is shown as sent. A boolean in such a field skips them
 * too and ends as Yes or No.
 */
function genericValue(key: string, value: unknown): string {
  if (PRICE_FIELDS.has(key) && typeof value !== 'boolean' && fmt.toNumber(value) !== null) return price2to4(value);
  if (AMOUNT_FIELDS.has(key) && typeof value !== 'boolean' && fmt.toNumber(value) !== null) return fmt.rupees(value);
  if (key === 'QUANTITY' && typeof value !== 'boolean' && fmt.toNumber(value) !== null) return fmt.integer(value);
  // A side that is neither code is shown as it was sent, so the card doesn't present an unknown
  // value as a buy or a sell. Order type and product fall back on the sent text in the same way.
  if (key === 'TXN_TYPE') return sideCode(value) === 'S' ? 'Sell' : sideCode(value) === 'B' ? 'Buy' : text(value);
  if (key === 'ORDER_TYPE') return orderTypeName(orderTypeCode(value)) || text(value);
  if (key === 'PRODUCT') return productName(productCode(value)) || text(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return text(value);
}

/** The lines of any record: its plain values, a symbol by name, one level of nested records. */
export function genericLines(record: Rec, depth = 0): PreviewLine[] {
  const out: PreviewLine[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (SKIPPED_FIELDS.has(key)) continue;
    if (isPlainObject(value)) {
      // Any record with a SYM or DispSym counts as a symbol, whatever its key, and becomes one
      // line. Other records are opened at the top level alone, and their fields join the list
      // without a prefix; deeper ones are left out.
      const name = symbolName(value);
      if (name) out.push(line(key === 'symbol' ? 'Symbol' : humanLabel(key), name));
      else if (depth === 0) out.push(...genericLines(value, depth + 1));
    } else if (Array.isArray(value)) {
      // Only strings and numbers in a list are shown, so a list of records yields no line, not a
      // row of empty entries.
      const items = value.filter((v) => typeof v === 'string' || typeof v === 'number');
      if (items.length) out.push(line(humanLabel(key), items.join(', ')));
    } else if (!isBlank(value)) {
      out.push(line(humanLabel(key), genericValue(key, value)));
    }
  }
  return out;
}

/**
 * Prefers SYM to DispSym, the reverse of previewSymbols and the order card, where the display name
 * comes first. An empty result also serves as the test that a record is not a symbol.
 */
function symbolName(value: unknown): string {
  if (!isPlainObject(value)) return '';
  return text(value['SYM']) || text(value['DispSym']);
}

// ---- lines of one kind ----------------------------------------------------------------------

const TIMEFRAME: Readonly<Record<number, string>> = { 1: '1 Min', 5: '5 Min', 15: '15 Min' };

/** The lines of an alert record. */
export function alertPreviewLines(alert: Rec): PreviewLine[] {
  const out: PreviewLine[] = [];
  const symbol = alert['symbol'];
  if (isPlainObject(symbol) && !isBlank(symbol['SYM'])) out.push(line('Symbol', symbol['SYM']));
  // The validator decides the shape of the card. Its kind, comparison type and operator label can
  // be read only when it accepts the alert; when it refuses, its reason takes the place of the
  // Type line and the condition is skipped.
  const check = validateAlertRequest(alert);
  if (check.ok) out.push(line('Type', ALERT_TYPE_CATALOG.find((t) => t.id === check.kind)?.label ?? check.kind));
  else out.push(line('Problem', check.reason));
  const indicator = text(alert['indicatorname']).trim();
  const comparing = text(alert['comparingindicatorname']).trim();
  if (indicator) out.push(line('Indicator / Event', indicator));
  if (comparing) out.push(line('Compared to', comparing));
  if (check.ok) {
    const type = check.comparisontype;
    // For type 4 the validator may supply a default in place of a price, and its label then stands
    // for the value: a rising alert without one reads 'LTP +2% (set on confirm)'. Types 1 and 2
    // build a phrase from indicator, operator and what it is compared with; the space cleanup
    // closes the gap an empty part leaves.
    if (type === 4) out.push(line(check.operatorLabel, check.ltpDefault?.label ?? price2to4(alert['comparingvalue'])));
    else if (type === 0 && !isBlank(alert['comparingvalue'])) out.push(line(check.operatorLabel, alert['comparingvalue']));
    else if (type === 1 || type === 2) out.push(line('Condition', [indicator, check.operatorLabel, type === 2 ? 'Price' : comparing].join(' ').replace(/\s+/g, ' ').trim()));
    const tf = alert['timeframe'];
    // Only technical and candlestick alerts have a timeframe. An absent value or 0 gives no line,
    // 5 gives '5 Min', and a value outside the table reads '1 Day'.
    if ((check.kind === 'technical' || check.kind === 'candlestick') && tf !== undefined && tf !== null && tf !== 0) out.push(line('Timeframe', TIMEFRAME[Number(tf)] ?? '1 Day'));
  }
  if (alert['frequency'] !== undefined && alert['frequency'] !== null) out.push(line('Frequency', Number(alert['frequency']) === 1 ? 'Every time' : 'Once'));
  if (!isBlank(alert['usernote'])) out.push(line('Note', alert['usernote']));
  const order = alert['order'];
  // An empty order record counts as no order, so the defaults below can't make one up on the card.
  if (isPlainObject(order) && Object.keys(order).length) {
    const side = text(order['TXN_TYPE'] ?? 'B').toUpperCase() === 'S' ? 'Sell' : 'Buy';
    const sym = isPlainObject(order['symbol']) ? text(order['symbol']['SYM']) : '';
    const type = orderTypeName(orderTypeCode(order['ORDER_TYPE'] ?? 'MKT')) || 'Market';
    // Missing parts stay visible: without a quantity and symbol the text reads 'Buy ? lot(s) order
    // symbol Market', using the defaults for side and order type.
    out.push(line('Order', `${side} ${text(order['QUANTITY']) || '?'} lot(s) ${sym || 'order symbol'} ${type}`));
    const product = productName(productCode(order['PRODUCT'] ?? 'I'));
    if (product) out.push(line('Product', product));
    // A price of 0, like one that can't be read, gets no line; the trigger below follows the same
    // rule.
    if ((fmt.toNumber(order['PRICE']) ?? 0) > 0) out.push(line('Order price', price2to4(order['PRICE'])));
    if ((fmt.toNumber(order['TRIGGER_PRICE']) ?? 0) > 0) out.push(line('Trigger', price2to4(order['TRIGGER_PRICE'])));
    if (isPlainObject(order['symbol']) && !isBlank(order['symbol']['EXCHANGE'])) out.push(line('Order exchange', order['symbol']['EXCHANGE']));
  }
  return out.length ? out : genericLines(alert);
}

/** The lines of a watchlist's symbols. */
export function watchlistSymbolPreviewLines(action: Rec): PreviewLine[] {
  const out: PreviewLine[] = [];
  // Entries that are no record or have no SYM are dropped. When at least one name is left the list
  // wins, and the single symbol is used only when the list gives nothing.
  const symbols = Array.isArray(action['symbols']) ? action['symbols'].filter(isPlainObject).map((s) => text(s['SYM'])).filter(Boolean) : [];
  if (symbols.length) out.push(line('Symbols', symbols.join(', ')));
  else if (isPlainObject(action['symbol']) && !isBlank(action['symbol']['SYM'])) out.push(line('Symbol', action['symbol']['SYM']));
  if (!isBlank(action['section'])) out.push(line('Section', action['section']));
  if (action['group'] !== undefined && action['group'] !== null && !isBlank(action['group'])) out.push(line('Group', action['group']));
  return out;
}

/** The lines of a watchlist's new sections. */
export function watchlistSectionsPreviewLines(action: Rec): PreviewLine[] {
  const out: PreviewLine[] = [];
  const sections = Array.isArray(action['sections']) ? action['sections'].filter(isPlainObject) : [];
  if (sections.length) {
    const names = sections
      .slice(0, 8)
      .map((s) => {
        // An unnamed section goes by its group, and failing that by its id. With none of the three
        // the name is empty, and the section is listed only if it has members to count.
        const name = text(s['name']) || (!isBlank(s['group']) ? `Group ${text(s['group'])}` : !isBlank(s['id']) ? `id ${text(s['id'])}` : '');
        const ids = Array.isArray(s['s_ids']) ? s['s_ids'].length : 0;
        // An empty s_ids list counts as 0 and so gives way to the symbols list. Two ids under 'IT'
        // read 'IT (2)'; group 3 with one symbol reads 'Group 3 (1)'.
        const members = ids || (Array.isArray(s['symbols']) ? s['symbols'].length : 0);
        return members ? `${name} (${members})`.trim() : name;
      })
      .filter(Boolean);
    // The remainder is counted from the sections, not from the names shown: ten sections give
    // eight names and ' +2'.
    out.push(line('Sections', names.join(', ') + (sections.length > 8 ? ` +${sections.length - 8}` : '')));
  }
  // Strictly false: when the field is missing the card makes no promise about the existing
  // sections.
  if (action['replace'] === false) out.push(line('Existing', 'Keep / merge'));
  return out;
}

/** The lines of one basket leg. */
export function basketLegPreviewLines(action: Rec): PreviewLine[] {
  const out: PreviewLine[] = [];
  const symbol = isPlainObject(action['symbol']) ? text(action['symbol']['SYM']) || text(action['symbol']['DispSym']) : '';
  if (symbol) out.push(line('Symbol', symbol));
  const side = text(action['TXN_TYPE']);
  if (side) out.push(line('Side', side === 'S' ? 'Sell' : 'Buy'));
  const qty = action['QUANTITY'];
  // A number is grouped; a quantity sent as text is shown exactly as it came.
  if (!isBlank(qty)) out.push(line('Qty', typeof qty === 'number' ? fmt.integer(qty) : qty));
  if (!isBlank(action['ORDER_TYPE'])) out.push(line('Order', action['ORDER_TYPE']));
  return out;
}

/**
 * The lines of an order proposal: the contract by its display name (a derivative's carries its
 * expiry), its exchange and the quantity the order window will be filled with (one lot when the
 * proposal names none), then the order's own fields.
 */
export function orderPreviewLines(order: Rec): PreviewLine[] {
  const out: PreviewLine[] = [];
  const symbol = isPlainObject(order['symbol']) ? order['symbol'] : {};
  // Trimming comes before the fallback, so a display name of spaces also gives way to SYM.
  const contract = text(symbol['DispSym']).trim() || text(symbol['SYM']).trim();
  if (contract) out.push(line('Contract', contract));
  const exchange = text(symbol['EXCHANGE']).trim();
  if (exchange) out.push(line('Exchange', exchange));
  const given = order['QUANTITY'];
  const units = fmt.toNumber(given);
  // The blank test comes first so that a missing quantity reads as the one that will be filled in:
  // '1' for segment E, '1 lot' for any other. A given 0 is not blank and shows as 0. A fraction
  // such as 1.5 is shown as sent, not as a whole number.
  if (isBlank(given)) out.push(line('Quantity', symbol['SEGMENT'] === 'E' ? '1' : '1 lot'));
  else out.push(line('Quantity', units !== null && Number.isInteger(units) ? fmt.integer(units) : text(given)));
  // Both fields already have their lines above, and genericLines would print them a second time.
  const rest = Object.fromEntries(Object.entries(order).filter(([key]) => key !== 'symbol' && key !== 'QUANTITY'));
  return [...out, ...genericLines(rest)];
}

/** The lines of arming a P&L exit. */
export function pnlExitPreviewLines(action: Rec, openPnl: number): PreviewLine[] {
  const profit = fmt.toNumber(action['profitAmount']) ?? 0;
  const rawLoss = fmt.toNumber(action['lossAmount']) ?? 0;
  // The loss may be sent with either sign: 5000 and -5000 both become -5000. An amount of 0 or one
  // that can't be read sets no stop and gets no line.
  const loss = rawLoss > 0 ? -rawLoss : rawLoss;
  const out: PreviewLine[] = [];
  if (profit > 0) out.push(line('Book profit at', fmt.rupees(profit)));
  if (loss < 0) out.push(line('Stop loss at', fmt.rupees(loss)));
  out.push(line('Current open P&L', fmt.rupees(openPnl)));
  if (action['enableKillSwitch'] === true) out.push(line('Kill switch', 'ON — blocks new orders'));
  out.push(line('Effect', 'Backend auto-squares ALL open positions when combined P&L hits threshold'));
  return out;
}

/** The lines of removing the armed P&L exit. */
export function stopPnlExitPreviewLines(stored: { profitAmount?: unknown; lossAmount?: unknown; enableKillSwitch?: unknown } | null): PreviewLine[] {
  const out = [line('Action', 'Cancel armed P&L exit (no more auto square-off)')];
  // With nothing stored, the card is just the line that says what will be cancelled.
  if (stored) {
    const profit = fmt.toNumber(stored.profitAmount) ?? 0;
    const loss = fmt.toNumber(stored.lossAmount) ?? 0;
    if (profit > 0) out.push(line('Current profit target', fmt.rupees(profit)));
    if (loss < 0) out.push(line('Current loss stop', fmt.rupees(loss)));
    if (stored.enableKillSwitch) out.push(line('Kill switch', 'Will be cleared'));
  }
  return out;
}

/** The lines of squaring off every open position. */
export function exitAllPreviewLines(openPositions: number, openPnl: number): PreviewLine[] {
  return [
    line('Action', 'Square off ALL open positions at market'),
    line('Open positions', String(openPositions)),
    line('Current open P&L', fmt.rupees(openPnl)),
    line('Warning', 'Irreversible — sends market exits for every open leg immediately'),
  ];
}

/**
 * A value that is no list gives an empty string, which leaves a line without a value for
 * previewFace to drop.
 */
function joined(value: unknown): string {
  return Array.isArray(value) ? value.map(text).join(', ') : '';
}

/** The base lines of a preview by its kind. */
export function previewLines(preview: ActionPreview | null | undefined): PreviewLine[] {
  if (!preview) return [];
  const a = preview.action ?? {};
  switch (preview.kind) {
    case 'CreatePriceAlert':
      return alertPreviewLines(isPlainObject(a['alert']) ? a['alert'] : {});
    // These kinds say nothing through their own fields. buildPreviewLines gives them their text:
    // the target basket or watchlist, the open positions or the built legs.
    case 'ExitAllPositions':
    case 'DeleteWatchlist':
    case 'PopulateBasket':
    case 'ExecuteStrategy':
    case 'DeleteBasket':
    case 'ResetBasket':
      return [];
    case 'InstantiateCustomPanel': {
      const out: PreviewLine[] = [];
      if (isPlainObject(a['panel'])) out.push(...genericLines(a['panel']));
      // Placement fields get the prefix 'Place' and a lower-case label, so 'Width' becomes 'Place
      // width' and can't be mistaken for a field of the panel.
      if (isPlainObject(a['placement'])) out.push(...genericLines(a['placement']).map((l) => ({ label: `Place ${l.label.toLowerCase()}`, value: l.value })));
      return out;
    }
    case 'AddToWatchlist':
    case 'RemoveFromWatchlist':
      return watchlistSymbolPreviewLines(a);
    case 'CreateWatchlist':
    case 'CreateBasket':
    case 'CreateBasketWithLegs':
      return [line('Name', text(a['name']))];
    case 'RenameWatchlist':
      // Here a plain name is accepted as the new name when newName is missing. RenameBasket below
      // reads newName alone, since its name is what identifies the basket.
      return [line('New name', text(a['newName'] ?? a['name']))];
    case 'ReorderWatchlists':
      return [line('Order', joined(a['w_ids']))];
    case 'ApplyWatchlistSections':
      return watchlistSectionsPreviewLines(a);
    case 'DeleteWatchlistSection':
      return [line('Section', text(a['name']) || (!isBlank(a['group']) ? `Group ${text(a['group'])}` : text(a['section_id'])))];
    case 'ReorderWatchlistSections': {
      // The first list that has entries wins: names, then groups, then section ids. An empty list
      // is passed over in favour of the next.
      const value = Array.isArray(a['names']) && a['names'].length
        ? joined(a['names'])
        : Array.isArray(a['groups']) && a['groups'].length
          ? a['groups'].map((g) => `Group ${text(g)}`).join(', ')
          : joined(a['section_ids']);
      return [line('Order', value)];
    }
    case 'SaveStrategyToBasket':
      return text(a['name']) ? [line('Basket', a['name'])] : [];
    case 'AddBasketStock':
      return basketLegPreviewLines(a);
    case 'RemoveBasketStock': {
      const out: PreviewLine[] = [];
      const sym = symbolName(a['symbol']);
      if (sym) out.push(line('Remove', sym));
      else if (!isBlank(a['s_id'])) out.push(line('Remove', `leg ${text(a['s_id'])}`));
      return out;
    }
    case 'RenameBasket':
      return [line('New name', text(a['newName']))];
    case 'ProposeOrder':
      // Without an order record the card still has a Quantity line, '1 lot', because an empty
      // order is treated as one that names no quantity.
      return orderPreviewLines(isPlainObject(a['order']) ? a['order'] : {});
    case 'SetPnlExit':
      // The amounts and the kill switch come in their own words after these.
      return genericLines(a).filter((l) => !PNL_EXIT_OWN_LABELS.has(l.label));
    default:
      return genericLines(a);
  }
}

// ---- the whole card ---------------------------------------------------------------------------

const WATCHLIST_TARGET = new Set(['AddToWatchlist', 'RemoveFromWatchlist', 'RenameWatchlist', 'DeleteWatchlist', 'ApplyWatchlistSections', 'DeleteWatchlistSection', 'ReorderWatchlistSections']);
/**
 * SaveStrategyToBasket is absent because previewLines already gives it a Basket line; adding it
 * here would show a second one.
 */
const BASKET_TARGET = new Set(['AddBasketStock', 'PopulateBasket', 'RemoveBasketStock', 'RenameBasket', 'DeleteBasket', 'ResetBasket']);

/**
 * Turns a value that can't be read as a number into undefined. Zero and negative numbers pass
 * unchanged, so the lookup that receives the ref has to deal with them.
 */
const positiveNumber = (value: unknown): number | undefined => {
  const n = fmt.toNumber(value);
  return n === null ? undefined : n;
};

/**
 * Collects whatever the action offers to identify its target. A missing field is left off the ref,
 * not set to undefined, and choosing between name, index and id is left to the lookup.
 */
function targetRef<K extends 'sb_id' | 'w_id'>(action: Rec, idKey: K): { name?: string; index?: number } & Partial<Record<K, number>> {
  const ref: { name?: string; index?: number } & Partial<Record<K, number>> = {};
  if (typeof action['name'] === 'string') ref.name = action['name'];
  const index = positiveNumber(action['index']);
  if (index !== undefined) ref.index = index;
  const id = positiveNumber(action[idKey]);
  // The cast is needed because TypeScript can't prove that a number fits a property whose key is
  // still the type parameter K.
  if (id !== undefined) (ref as Record<string, number>)[idKey] = id;
  return ref;
}

/** The "Basket" line naming the target basket. */
export function basketTargetLine(action: Rec, reads: Pick<PreviewReads, 'basketName'>): PreviewLine {
  const name = reads.basketName(targetRef(action, 'sb_id'));
  // Tries the name found, then the id as 'Basket #7', then 'Selected basket' when the action gives
  // no id. This text also ends up in the card's title.
  return line('Basket', name ?? (isBlank(action['sb_id']) ? 'Selected basket' : `Basket #${text(action['sb_id'])}`));
}

/** The "Watchlist" line naming the target watchlist. */
export function watchlistTargetLine(action: Rec, reads: Pick<PreviewReads, 'watchlistName'>): PreviewLine {
  const name = reads.watchlistName(targetRef(action, 'w_id'));
  return line('Watchlist', name ?? (isBlank(action['w_id']) ? 'Selected watchlist' : `Watchlist #${text(action['w_id'])}`));
}

/** Exchange and the cached price lines of one symbol record. */
export function symbolQuoteLines(symbol: unknown, reads: Pick<PreviewReads, 'quote'>): PreviewLine[] {
  if (!isPlainObject(symbol)) return [];
  const out: PreviewLine[] = [];
  if (!isBlank(symbol['EXCHANGE'])) out.push(line('Exchange', symbol['EXCHANGE']));
  const secId = fmt.toNumber(symbol['SEC_ID']);
  // A feed key needs the exchange, the segment and an id above 0. If one is missing, no lookup is
  // made and the exchange line, if there is one, stands alone.
  if (isBlank(symbol['EXCHANGE']) || isBlank(symbol['SEGMENT']) || secId === null || secId <= 0) return out;
  const quote = reads.quote(feedKey({ EXCHANGE: text(symbol['EXCHANGE']), SEGMENT: text(symbol['SEGMENT']), SEC_ID: secId }));
  if (!quote) return out;
  // Compared with undefined and null, not by truth, so an unchanged price still shows its change
  // of 0.
  if (quote.LTP !== undefined && quote.LTP !== null) out.push(line('LTP', fmt.number(quote.LTP)));
  if (quote.CHANGE !== undefined && quote.CHANGE !== null) out.push(line('Change', fmt.signedNumber(quote.CHANGE)));
  if (quote.CHANGE_PER !== undefined && quote.CHANGE_PER !== null) out.push(line('Change %', fmt.signedPercent(quote.CHANGE_PER)));
  return out;
}

/** The legs built in the strategy builder. */
export function strategyLegLines(legs: readonly BuiltLegPreview[]): PreviewLine[] {
  if (!legs.length) return [line('Legs', 'No legs built yet')];
  // The count comes first, then one line a leg: 'Buy CE 24000' with '1 lot @ 120.00'. A null
  // strike or price drops just its own part of the text.
  return [
    line('Legs', String(legs.length)),
    ...legs.map((leg) => ({
      label: `${leg.side} ${leg.right}${leg.strike !== null ? ` ${leg.strike}` : ''}`,
      value: `${leg.lots} lot${leg.lots === 1 ? '' : 's'}${leg.ltp !== null ? ` @ ${fmt.number(leg.ltp)}` : ''}`,
    })),
  ];
}

/** Every line of a preview, live reads included, in display order (before the face filters them). */
export function buildPreviewLines(preview: ActionPreview, reads: PreviewReads): PreviewLine[] {
  const action = preview.action ?? {};
  const lines = previewLines(preview);
  // The target goes in front so that the card opens with where the change will land. The two sets
  // share no kind, so at most one target line is added.
  if (BASKET_TARGET.has(preview.kind)) lines.unshift(basketTargetLine(action, reads));
  else if (WATCHLIST_TARGET.has(preview.kind)) lines.unshift(watchlistTargetLine(action, reads));
  switch (preview.kind) {
    case 'AddToWatchlist':
    case 'RemoveFromWatchlist':
      // Reads the single symbol only: an action with a list of symbols gets no quote lines.
      lines.push(...symbolQuoteLines(action['symbol'], reads));
      break;
    case 'SetPnlExit':
      // Appended after the generic lines, from which previewLines has already removed the amounts
      // and the switch.
      lines.push(...pnlExitPreviewLines(action, reads.openPnl()));
      break;
    case 'StopPnlExit':
      lines.push(...stopPnlExitPreviewLines(reads.pnlExit()));
      break;
    case 'ExitAllPositions':
      lines.push(...exitAllPreviewLines(reads.openPositionCount(), reads.openPnl()));
      break;
    case 'ExecuteStrategy':
    case 'SaveStrategyToBasket':
      lines.push(...strategyLegLines(reads.builtLegs()));
      break;
  }
  return lines;
}

/**
 * The order of these steps is what the user sees: the first record may become the title and the
 * first three become the card's symbols. Records without a name are passed over.
 */
function symbolRecords(action: Rec): Rec[] {
  const out: Rec[] = [];
  const add = (value: unknown) => {
    if (isPlainObject(value) && symbolName(value)) out.push(value);
  };
  add(action['symbol']);
  if (Array.isArray(action['symbols'])) action['symbols'].forEach(add);
  if (isPlainObject(action['alert'])) add(action['alert']['symbol']);
  if (isPlainObject(action['order'])) add(action['order']['symbol']);
  // A leg may hold its symbol in a field or be the symbol record itself, so the leg stands in when
  // the field is missing.
  if (Array.isArray(action['legs'])) for (const leg of action['legs']) if (isPlainObject(leg)) add(leg['symbol'] ?? leg);
  return out;
}

/** The symbols an action names, in order. */
export function previewSymbols(action: Rec): PreviewSymbol[] {
  const seen = new Set<string>();
  const out: PreviewSymbol[] = [];
  for (const record of symbolRecords(action)) {
    const name = text(record['DispSym']) || text(record['SYM']);
    // Duplicates are judged by the shown name. This also keeps the count honest, as a symbol
    // listed twice must not turn the badge into the bulk one.
    if (seen.has(name)) continue;
    seen.add(name);
    out.push({ name, logoKey: text(record['SYM']).trim() });
  }
  return out;
}

/** The side the action names: the order's, or its own. */
function sideOf(action: Rec): 'B' | 'S' | null {
  const order = isPlainObject(action['order']) ? action['order'] : null;
  // The order's side comes first, then the action's TXN_TYPE, then its side field. Only a missing
  // value moves on to the next: an order side that is present but unknown is not replaced by the
  // action's.
  return sideCode(order?.['TXN_TYPE'] ?? action['TXN_TYPE'] ?? action['side']);
}

/** The badge of a kind that names no side. */
export function previewBadge(kind: string, count: number, lines: readonly PreviewLine[]): string {
  // A refused alert has a Problem line and no Type line, and falls back on 'Alert'.
  if (kind === 'CreatePriceAlert') return lines.find((l) => l.label === 'Type')?.value || 'Alert';
  // Matches part of the name, so section and reorder kinds share the badge without being listed.
  if (kind.includes('Watchlist')) return count > 1 ? 'Bulk Watchlist' : 'Watchlist';
  if (kind.includes('Basket') || kind === 'ExecuteStrategy') return count > 1 ? 'Bulk Basket' : 'Basket';
  if (kind === 'SetPnlExit' || kind === 'StopPnlExit') return 'P&L exit';
  if (kind === 'ExitAllPositions') return 'Positions';
  if (kind === 'InstantiateCustomPanel') return 'Screen';
  return 'Action';
}

/** The main line of a card. */
export function previewTitle(kind: string, lines: readonly PreviewLine[], symbols: readonly PreviewSymbol[]): string {
  // Labels are the link to the line builders: rename 'Watchlist', 'Basket', 'Name' or 'New name'
  // there and the title falls through to a later choice.
  const valueOf = (label: string) => lines.find((l) => l.label === label)?.value;
  const watchlist = valueOf('Watchlist');
  if (kind === 'AddToWatchlist' && watchlist) return `Add to ${watchlist}`;
  if (kind === 'RemoveFromWatchlist' && watchlist) return `Remove from ${watchlist}`;
  const basket = valueOf('Basket');
  if ((kind === 'AddBasketStock' || kind === 'PopulateBasket') && basket) return `Add to ${basket}`;
  if (kind === 'RemoveBasketStock' && basket) return `Remove from ${basket}`;
  // Reached by AddBasketStock only when there is no basket text, since the target is the better
  // title for a change to a basket.
  if ((kind === 'CreatePriceAlert' || kind === 'AddBasketStock') && symbols.length) return symbols[0].name;
  if (/^(Create|Rename)/.test(kind)) {
    // A rename is titled by its new name, even though the line with its present target comes
    // earlier in the list.
    const named = lines.find((l) => l.label === 'Name' || l.label === 'New name');
    if (named?.value) return named.value;
  }
  return previewKindLabel(kind);
}

/** What the card shows. */
export function previewFace(preview: ActionPreview, lines: readonly PreviewLine[]): PreviewFace {
  const action = preview.action ?? {};
  const all = previewSymbols(action);
  const side = sideOf(action);
  // A side outranks the kind, so a basket leg that buys is badged 'Buy' and not 'Basket'. The
  // count is taken from all symbols, before they are cut to three.
  const badge = side ? (side === 'B' ? 'Buy' : 'Sell') : previewBadge(preview.kind, all.length, lines);
  const tone: PreviewTone = side === 'B' ? 'buy' : side === 'S' ? 'sell' : 'accent';
  // Must be settled before the filters below, which drop the lines it already says, and it needs
  // the unfiltered lines to find its target.
  const title = previewTitle(preview.kind, lines, all);
  const inTitle = (value: string) => all.some((s) => title.includes(s.name) && value.includes(s.name));
  // Removes blanks, then a target, Type or symbol that the title or badge already shows. Symbol
  // lists that stay are split at the commas, upper-cased and joined again without empty entries.
  const shown = lines
    .filter((l) => l.value.trim() !== '')
    .filter((l) => !((l.label === 'Watchlist' || l.label === 'Basket') && title.includes(l.value)))
    .filter((l) => !(l.label === 'Type' && l.value === badge))
    .filter((l) => !(l.label.toLowerCase() === 'symbol' && inTitle(l.value)))
    .map((l) => (/^symbols?$/i.test(l.label) ? { label: l.label, value: l.value.split(',').map((s) => s.trim().toUpperCase()).filter(Boolean).join(', ') } : l));
  const exchange = lines.find((l) => l.label === 'Exchange')?.value ?? '';
  // Four symbols give '+1 more', as three are shown; two or three give their number. A single
  // symbol shows its exchange only when the title names it.
  const meta = all.length > 3 ? `+${all.length - 3} more` : all.length > 1 ? `${all.length} symbols` : exchange && all.length === 1 && title.includes(all[0].name) ? exchange : '';
  return { badge, tone, title, meta, symbols: all.slice(0, 3), lines: shown };
}

/** The steps and warnings of a held workspace batch. */
export function previewPlan(preview: ActionPreview): PreviewPlan | null {
  // Null tells the caller that this is no batch, which differs from a batch whose lists are empty.
  if (preview.kind !== 'WorkspaceChanges') return null;
  const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  return { steps: texts(preview.action['steps']), warnings: texts(preview.action['warnings']) };
}

/** The notice a cancelled preview leaves in the chat. */
export function cancelledPreviewText(preview: ActionPreview): string {
  const action = preview.action ?? {};
  if (preview.kind === 'WorkspaceChanges') {
    const steps = Array.isArray(action['steps']) ? action['steps'].filter((s): s is string => typeof s === 'string') : [];
    // A batch without a single text step goes on to the general notice and reads 'Cancelled:
    // Action'.
    if (steps.length) return `Cancelled: ${steps.join(' | ')}`;
  }
  const alert = isPlainObject(action['alert']) ? action['alert'] : null;
  // The action's own symbol comes before the alert's; a value that is no record is passed over.
  const record = [action['symbol'], alert?.['symbol']].find(isPlainObject);
  // Empty parts are removed before joining, so no separator is left dangling. Renaming basket IT
  // gives 'Rename basket · "IT" · to "Tech"'.
  const parts = [
    previewKindLabel(preview.kind).replace(/ preview$/, ''),
    record ? text(record['DispSym']) || text(record['SYM']) : '',
    typeof action['name'] === 'string' ? `"${action['name']}"` : '',
    typeof action['newName'] === 'string' ? `to "${action['newName']}"` : '',
  ].filter((p) => p !== '');
  return `Cancelled: ${parts.join(' · ')}`;
}

/** The icon of a line by its label. */
export function rowIconKind(label: string): 'symbol' | 'section' | 'exchange' {
  // Matches part of the label in any case, and the first match wins. 'Remove' is here because that
  // line holds the leg being removed; a label that fits neither test, such as 'Price', gets the
  // exchange icon.
  if (/symbol|contract|remove/i.test(label)) return 'symbol';
  if (/section|group/i.test(label)) return 'section';
  return 'exchange';
}
