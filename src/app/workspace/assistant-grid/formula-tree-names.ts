/**
 * The looser forms of a formula tree the assistant writes turned into proper nodes, and the names
 * of a tree resolved to a grid's columns or to fetched screener fields. Framework-free.
 */
import { FormulaError, isPlain, type FormulaBinop, type FormulaFunction } from './formula-trees';

// ---- normalisation ---------------------------------------------------------------------------

/** Loose function names the assistant writes, lower-cased, to the engine's functions. */
export const FUNCTION_ALIASES: Readonly<Record<string, FormulaFunction>> = Object.freeze({
  abs: 'abs',
  absolute: 'abs',
  min: 'min',
  minimum: 'min',
  least: 'min',
  max: 'max',
  maximum: 'max',
  greatest: 'max',
  round: 'round',
  pct: 'pct',
  percent: 'pct',
  percentage: 'pct',
  sma: 'sma',
  moving_average: 'sma',
  movingaverage: 'sma',
  ema: 'ema',
  exponential_moving_average: 'ema',
  rsi: 'rsi',
});

/** Loose operator names, lower-cased, to the engine's operators. */
export const OPERATOR_ALIASES: Readonly<Record<string, FormulaBinop>> = Object.freeze({
  add: '+',
  plus: '+',
  sum: '+',
  sub: '-',
  subtract: '-',
  minus: '-',
  mul: '*',
  multiply: '*',
  times: '*',
  '×': '*',
  div: '/',
  divide: '/',
  '÷': '/',
  lt: '<',
  less: '<',
  gt: '>',
  greater: '>',
  eq: '==',
  equals: '==',
  '=': '==',
  '===': '==',
  and: '&&',
  or: '||',
});

/**
 * Turns the looser forms the assistant writes (`{field}`, `{fn, args}`, `{op, args}`, a bare
 * number) into nodes; anything no rule fits is returned as given for the tree check to refuse.
 */
export function normalizeFormulaAst(raw: unknown): unknown {
  if (raw === null || raw === undefined) return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return { t: 'num', v: raw };
  if (!isPlain(raw)) return raw;
  if (typeof raw['t'] === 'string') {
    const copy: Record<string, unknown> = { ...raw };
    if ((raw['t'] === 'unop' || raw['t'] === 'binop') && 'a' in raw) copy['a'] = normalizeFormulaAst(raw['a']);
    if (raw['t'] === 'binop' && 'b' in raw) copy['b'] = normalizeFormulaAst(raw['b']);
    if (raw['t'] === 'call' && Array.isArray(raw['args'])) copy['args'] = raw['args'].map(normalizeFormulaAst);
    return copy;
  }
  if (typeof raw['field'] === 'string') return { t: 'col', name: raw['field'] };
  if (typeof raw['col'] === 'string') return { t: 'col', name: raw['col'] };
  if (typeof raw['name'] === 'string' && !('fn' in raw) && !('op' in raw)) return { t: 'col', name: raw['name'] };
  if (typeof raw['fn'] === 'string' && Array.isArray(raw['args'])) {
    return { t: 'call', fn: FUNCTION_ALIASES[raw['fn'].toLowerCase()] ?? raw['fn'], args: raw['args'].map(normalizeFormulaAst) };
  }
  if (typeof raw['op'] === 'string' && Array.isArray(raw['args'])) {
    const op = raw['op'];
    const args = raw['args'].map(normalizeFormulaAst);
    const fn = FUNCTION_ALIASES[op.toLowerCase()];
    if (fn) return { t: 'call', fn, args };
    const operator = OPERATOR_ALIASES[op.toLowerCase()] ?? OPERATOR_ALIASES[op] ?? op;
    if (args.length < 2) throw new FormulaError('bad-args', `operator "${op}" needs at least two arguments`);
    // a op b op c reads left to right: ((a op b) op c).
    return args.slice(1).reduce((left, right) => ({ t: 'binop', op: operator, a: left, b: right }), args[0]);
  }
  if (typeof raw['v'] === 'number') return { t: 'num', v: raw['v'] };
  return raw;
}

// ---- name resolution -------------------------------------------------------------------------

/** Per widget: names the assistant uses for a grid's columns, lower-cased, to their column ids. */
export const WIDGET_COLUMN_ALIASES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  watchlist: { price: 'LTP', last: 'LTP', change: 'CHANGE', chg: 'CHANGE', change_pct: 'CHANGE_PER', pct_change: 'CHANGE_PER', percent_change: 'CHANGE_PER', bid: 'BUYPRICE', ask: 'SELLPRICE', volume: 'VOLUME', open: 'OPEN', high: 'HIGH', low: 'LOW', name: 'DispSym' },
  portfolio: { price: 'LTP', cost: 'cost_price', close: 'p_close', qty: 'REM_QTY', quantity: 'REM_QTY', investment: 'investment', value: 'market_value', pnl: 'pnl', todays_pnl: 'todaysPnL', symbol: 'SYM', sector: 'SECTOR' },
  positionSummary: { price: 'LTP', symbol: 'DispSym', product: 'PRODUCT', qty: 'net_qty', quantity: 'net_qty' },
});

/** Fields that count as columns while a grid has no rows to look at. */
export const KNOWN_ROW_FIELDS: ReadonlySet<string> = new Set([
  'LTP',
  'CHANGE',
  'CHANGE_PER',
  'VOLUME',
  'OPEN',
  'HIGH',
  'LOW',
  'CLOSE',
  'SYM',
  'DispSym',
  'EXCHANGE',
  'SEGMENT',
  'SEC_ID',
  'ISIN',
]);

export interface FormulaNameOptions {
  /** Whether the grid has a column of that id. */
  hasColumn(name: string): boolean;
  /** Column ids the assistant knows for the widget. */
  packColumns?: readonly string[];
  /** Field names seen in the grid's rows. */
  rowFieldKeys?: ReadonlySet<string>;
}

/** A grid column (`col`) or a screener field to fetch (`fetch`) for a name; null for a blank one. */
export function resolveFormulaName(widgetKey: string, name: string, options: FormulaNameOptions): { t: 'col' | 'fetch'; name: string } | null {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return null;
  const aliases = WIDGET_COLUMN_ALIASES[widgetKey] ?? {};
  const candidates: string[] = [];
  for (const candidate of [trimmed, aliases[trimmed], aliases[trimmed.toLowerCase()], trimmed.toUpperCase()]) {
    if (candidate && !candidates.includes(candidate)) candidates.push(candidate);
  }
  const pack = options.packColumns ?? [];
  const fields = options.rowFieldKeys ?? new Set<string>();
  for (const candidate of candidates) {
    if (options.hasColumn(candidate) || pack.includes(candidate) || fields.has(candidate) || (fields.size === 0 && KNOWN_ROW_FIELDS.has(candidate))) {
      return { t: 'col', name: candidate };
    }
  }
  return { t: 'fetch', name: trimmed };
}

/** Rewrites every `col` of a tree, in place, to what its name resolves to on the widget's grid. */
export function resolveFormulaNames(tree: unknown, widgetKey: string, options: FormulaNameOptions): void {
  if (!isPlain(tree)) return;
  if (tree['t'] === 'col' && typeof tree['name'] === 'string') {
    const resolved = resolveFormulaName(widgetKey, tree['name'], options);
    if (!resolved) throw new FormulaError('unresolved-field', 'that column is not available or try again with proper full column name');
    tree['t'] = resolved.t;
    tree['name'] = resolved.name;
    return;
  }
  if (tree['t'] === 'unop') resolveFormulaNames(tree['a'], widgetKey, options);
  else if (tree['t'] === 'binop') {
    resolveFormulaNames(tree['a'], widgetKey, options);
    resolveFormulaNames(tree['b'], widgetKey, options);
  } else if (tree['t'] === 'call' && Array.isArray(tree['args'])) {
    for (const arg of tree['args']) resolveFormulaNames(arg, widgetKey, options);
  }
}

/** The names of a tree's `col` nodes, and the paths of its `fetch` nodes, in first-seen order. */
export function formulaNamesOf(tree: unknown, kind: 'col' | 'fetch'): string[] {
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (!isPlain(node)) return;
    if (node['t'] === kind && typeof node['name'] === 'string' && !out.includes(node['name'])) out.push(node['name']);
    if (node['t'] === 'unop' || node['t'] === 'binop') walk(node['a']);
    if (node['t'] === 'binop') walk(node['b']);
    if (node['t'] === 'call' && Array.isArray(node['args'])) node['args'].forEach(walk);
  };
  walk(tree);
  return out;
}
