/**
 * The formula trees the assistant sends for computed grid columns and custom panel values: their
 * shape check and their evaluation over one row (the looser forms turned into proper nodes and the
 * names resolved are in `formula-tree-names.ts`). A formula is a JSON
 * tree only: nothing is parsed from text or run as code, and the whitelists, the depth bound, the
 * node budget and the time budget bound what one can cost. Framework-free.
 */

/** One node of a formula tree. */
export type FormulaAst =
  | { t: 'num'; v: number }
  | { t: 'col'; name: string }
  | { t: 'fetch'; name: string }
  | { t: 'unop'; op: '-'; a: FormulaAst }
  | { t: 'binop'; op: FormulaBinop; a: FormulaAst; b: FormulaAst }
  | { t: 'call'; fn: FormulaFunction; args: FormulaAst[] };

export const FORMULA_BINOP_OPERATORS = ['+', '-', '*', '/', '<', '>', '==', '&&', '||'] as const;
export type FormulaBinop = (typeof FORMULA_BINOP_OPERATORS)[number];
export const FORMULA_FUNCTIONS = ['abs', 'min', 'max', 'round', 'pct', 'sma', 'ema', 'rsi'] as const;
export type FormulaFunction = (typeof FORMULA_FUNCTIONS)[number];

export type FormulaErrorCode =
  | 'invalid-node'
  | 'unknown-op'
  | 'unknown-fn'
  | 'depth-exceeded'
  | 'bad-args'
  | 'type-mismatch'
  | 'non-finite'
  | 'unresolved-field'
  | 'deadline-exceeded'
  | 'bad-context';

/** Every failure of the engine. */
/** The first function a formula tree names that is not one of `FORMULA_FUNCTIONS`, in either written form; null when none. */
export function unknownFormulaFunction(tree: unknown): string | null {
  const stack: unknown[] = [tree];
  for (let seen = 0; stack.length && seen < FORMULA_NODE_BUDGET * 4; seen++) {
    const node = stack.pop();
    if (node === null || typeof node !== 'object') continue;
    const fn = (node as Record<string, unknown>)['fn'];
    if (typeof fn === 'string' && !(FORMULA_FUNCTIONS as readonly string[]).includes(fn.trim().toLowerCase())) return fn.trim();
    stack.push(...Object.values(node as Record<string, unknown>));
  }
  return null;
}

export class FormulaError extends Error {
  constructor(
    readonly code: FormulaErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FormulaError';
  }
}

export interface FormulaLimits {
  /** Deepest node level allowed, the root at level 1. */
  maxDepth: number;
  /** Time budget of one evaluation, in milliseconds. */
  deadlineMs: number;
}

export const DEFAULT_FORMULA_LIMITS: Readonly<FormulaLimits> = Object.freeze({ maxDepth: 32, deadlineMs: 50 });
/** Most nodes one tree may hold. */
export const FORMULA_NODE_BUDGET = 256;

/** What a caller hands to an evaluation. */
export interface FormulaEvalContext {
  /** The value of a screener field path for the row being evaluated. */
  readFetchdtFieldValue(path: string): unknown;
  maxDepth: number;
  deadlineMs: number;
  /** A millisecond clock; the default clock when absent. */
  now?: () => number;
}

type Value = number | boolean | readonly number[];

/** A plain object: a formula node's only shape. */
export const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);
const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));
const hasExactly = (node: Record<string, unknown>, keys: readonly string[]): boolean => {
  const own = Object.keys(node);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(node, key));
};
const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function boundOf(maxDepth: unknown): number {
  return typeof maxDepth === 'number' && Number.isInteger(maxDepth) && maxDepth >= 1 ? maxDepth : DEFAULT_FORMULA_LIMITS.maxDepth;
}

/**
 * Frozen nodes whose shape has passed: a frozen node cannot change, so its check need not run
 * again on every cell of every repaint. Nodes that are not frozen are checked each time.
 */
const CHECKED_FROZEN = new WeakSet<object>();

/** A deep-frozen copy of a tree, whose node checks are then remembered. */
export function freezeFormulaTree<T>(tree: T): T {
  const copy = structuredClone(tree);
  const freeze = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    Object.values(value).forEach(freeze);
    Object.freeze(value);
  };
  freeze(copy);
  return copy;
}

/** Checks one node's shape, not its children. */
export function validateFormulaNode(node: unknown): void {
  if (typeof node === 'object' && node !== null && CHECKED_FROZEN.has(node)) return;
  checkNodeShape(node);
  if (typeof node === 'object' && node !== null && Object.isFrozen(node)) CHECKED_FROZEN.add(node);
}

function checkNodeShape(node: unknown): void {
  if (!isPlain(node)) throw new FormulaError('invalid-node', 'AST node is not a JSON object');
  const tag = node['t'];
  switch (tag) {
    case 'num':
      if (!hasExactly(node, ['t', 'v'])) throw new FormulaError('invalid-node', 'num node must be exactly {t, v}');
      if (typeof node['v'] !== 'number' || !Number.isFinite(node['v'])) throw new FormulaError('invalid-node', 'num literal must be a finite number');
      return;
    case 'col':
    case 'fetch':
      if (!hasExactly(node, ['t', 'name'])) throw new FormulaError('invalid-node', `${tag} node must be exactly {t, name}`);
      if (!isNonEmptyText(node['name'])) throw new FormulaError('invalid-node', `${tag} name must be a non-empty string`);
      return;
    case 'unop':
      if (!hasExactly(node, ['t', 'op', 'a'])) throw new FormulaError('invalid-node', 'unop node must be exactly {t, op, a}');
      if (node['op'] !== '-') throw new FormulaError('unknown-op', `unary operator "${text(node['op'])}" is not whitelisted`);
      return;
    case 'binop':
      if (!hasExactly(node, ['t', 'op', 'a', 'b'])) throw new FormulaError('invalid-node', 'binop node must be exactly {t, op, a, b}');
      if (typeof node['op'] !== 'string' || !(FORMULA_BINOP_OPERATORS as readonly string[]).includes(node['op'])) {
        throw new FormulaError('unknown-op', `operator "${text(node['op'])}" is not whitelisted`);
      }
      return;
    case 'call':
      if (!hasExactly(node, ['t', 'fn', 'args'])) throw new FormulaError('invalid-node', 'call node must be exactly {t, fn, args}');
      if (typeof node['fn'] !== 'string' || !(FORMULA_FUNCTIONS as readonly string[]).includes(node['fn'])) {
        throw new FormulaError('unknown-fn', `function "${text(node['fn'])}" is not whitelisted`);
      }
      if (!Array.isArray(node['args'])) throw new FormulaError('invalid-node', 'call args must be an array');
      return;
    default:
      throw new FormulaError('invalid-node', `unknown AST node tag "${text(tag)}"`);
  }
}

function childrenOf(node: Record<string, unknown>): unknown[] {
  switch (node['t']) {
    case 'unop':
      return [node['a']];
    case 'binop':
      return [node['a'], node['b']];
    case 'call':
      return node['args'] as unknown[];
    default:
      return [];
  }
}

/**
 * Checks a whole tree: depth (root at level 1) and node budget before each node's shape, so a
 * malformed node past either bound is reported as that bound. Returns the tree unchanged.
 */
export function validateFormulaTree<T>(tree: T, limits: Partial<FormulaLimits> = DEFAULT_FORMULA_LIMITS): T {
  const bound = boundOf(limits?.maxDepth);
  let count = 0;
  const visit = (node: unknown, level: number): void => {
    if (level > bound) throw new FormulaError('depth-exceeded', `AST depth exceeds the ${bound} bound`);
    count += 1;
    if (count > FORMULA_NODE_BUDGET) throw new FormulaError('bad-args', `AST exceeds the ${FORMULA_NODE_BUDGET}-node budget`);
    validateFormulaNode(node);
    for (const child of childrenOf(node as Record<string, unknown>)) visit(child, level + 1);
  };
  visit(tree, 1);
  return tree;
}

// ---- evaluation ------------------------------------------------------------------------------

interface Run {
  row: Record<string, unknown>;
  read: (path: string) => unknown;
  bound: number;
  clock: () => number;
  deadline: number;
  budgetMs: number;
  /** Nodes visited so far. */
  visits: number;
}

/**
 * The clock is read on the first node and every 16th after it: reading it costs more than a node
 * (about 100 ns where the clock is slow), and with the node budget and the depth bound a tree
 * can run at most 15 nodes, well under a microsecond, past its time budget.
 */
const CLOCK_EVERY_NODES = 16;

function checkDeadline(run: Run): void {
  if (run.clock() > run.deadline) throw new FormulaError('deadline-exceeded', `formula took longer than its ${run.budgetMs} ms budget`);
}

function asNumber(value: Value, label: string): number {
  if (typeof value !== 'number') throw new FormulaError('type-mismatch', `${label} must be a number`);
  if (!Number.isFinite(value)) throw new FormulaError('non-finite', `${label} is not a finite number`);
  return value;
}

function asBoolean(value: Value, label: string): boolean {
  if (typeof value !== 'boolean') throw new FormulaError('type-mismatch', `${label} must be a boolean`);
  return value;
}

function finite(result: number, label: string): number {
  if (!Number.isFinite(result)) throw new FormulaError('non-finite', `${label} produced a non-finite result`);
  return result;
}

function checkArgCount(fn: string, args: readonly unknown[], min: number, max: number): void {
  if (args.length >= min && args.length <= max) return;
  const wanted = min === max ? `${min}` : max === Infinity ? `at least ${min}` : `${min} to ${max}`;
  throw new FormulaError('bad-args', `${fn} takes ${wanted} argument${min === 1 && max === 1 ? '' : 's'}, got ${args.length}`);
}

/** A finite number, or numeric text (the standard literal rule: no grouping commas), else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function readSeries(name: string, values: readonly unknown[]): number[] {
  const out = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    const n = numberOf(values[i]);
    if (n === null) throw new FormulaError('type-mismatch', `series column "${name}" holds a value that is not numeric at position ${i}`);
    out[i] = n;
  }
  return out;
}

function readColumn(run: Run, name: string): Value {
  if (!Object.prototype.hasOwnProperty.call(run.row, name)) throw new FormulaError('unresolved-field', `row has no column "${name}"`);
  const value = run.row[name];
  if (Array.isArray(value)) return readSeries(name, value);
  const n = numberOf(value);
  if (n === null) throw new FormulaError('unresolved-field', `column "${name}" is not numeric`);
  return n;
}

function readFetch(run: Run, name: string): number {
  const value = run.read(name);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormulaError('unresolved-field', `field "${name}" has no value yet`);
  return value;
}

function seriesArgs(fn: 'sma' | 'ema' | 'rsi', args: readonly Value[]): { series: readonly number[]; period: number } {
  checkArgCount(fn, args, 2, 2);
  const series = args[0];
  if (!Array.isArray(series)) throw new FormulaError('type-mismatch', `${fn} data argument must be a series column`);
  const period = asNumber(args[1], `${fn} period`);
  if (!Number.isInteger(period) || period < 1) throw new FormulaError('bad-args', `${fn} period must be an integer >= 1`);
  const minimum = fn === 'rsi' ? period + 1 : period;
  if (series.length < minimum) throw new FormulaError('bad-args', `${fn} needs at least ${minimum} data points, got ${series.length}`);
  return { series, period };
}

function sma(run: Run, series: readonly number[], period: number): number {
  let sum = 0;
  for (let i = series.length - period; i < series.length; i++) {
    if (i % 1024 === 0) checkDeadline(run);
    sum += series[i];
  }
  return finite(sum / period, 'sma');
}

function ema(run: Run, series: readonly number[], period: number): number {
  const alpha = 2 / (period + 1);
  let value = series[0];
  for (let i = 1; i < series.length; i++) {
    if (i % 1024 === 0) checkDeadline(run);
    value = series[i] * alpha + value * (1 - alpha);
  }
  return finite(value, 'ema');
}

function rsi(run: Run, series: readonly number[], period: number): number {
  let gains = 0;
  let losses = 0;
  for (let i = series.length - period; i < series.length; i++) {
    if (i % 1024 === 0) checkDeadline(run);
    const change = series[i] - series[i - 1];
    if (change > 0) gains += change;
    else losses += Math.abs(change);
  }
  if (losses === 0) return 100;
  if (gains === 0) return 0;
  return finite(100 - 100 / (1 + gains / period / (losses / period)), 'rsi');
}

/** Rounds halves up (2.5 to 3, -2.5 to -2), as `Math.round` does. */
const roundHalfUp = (x: number): number => Math.round(x);

function callFunction(run: Run, fn: FormulaFunction, args: readonly Value[]): Value {
  switch (fn) {
    case 'abs':
      checkArgCount(fn, args, 1, 1);
      return Math.abs(asNumber(args[0], 'abs argument'));
    case 'min':
    case 'max': {
      checkArgCount(fn, args, 1, Infinity);
      const arg = (i: number): number => {
        const v = args[i];
        return typeof v === 'number' && Number.isFinite(v) ? v : asNumber(v, `${fn} argument ${i + 1}`);
      };
      let best = arg(0);
      for (let i = 1; i < args.length; i++) {
        const n = arg(i);
        if (fn === 'min' ? n < best : n > best) best = n;
      }
      return best;
    }
    case 'round': {
      checkArgCount(fn, args, 1, 2);
      const x = asNumber(args[0], 'round argument');
      if (args.length === 1) return roundHalfUp(x);
      const digits = asNumber(args[1], 'round digits');
      if (!Number.isInteger(digits) || digits < 0 || digits > 12) throw new FormulaError('bad-args', 'round digits must be an integer in [0, 12]');
      const scale = 10 ** digits;
      return finite(roundHalfUp(x * scale) / scale, 'round');
    }
    case 'pct': {
      checkArgCount(fn, args, 2, 2);
      const part = asNumber(args[0], 'pct part');
      const whole = asNumber(args[1], 'pct whole');
      return finite((part / whole) * 100, 'pct');
    }
    case 'sma':
    case 'ema':
    case 'rsi': {
      const { series, period } = seriesArgs(fn, args);
      return fn === 'sma' ? sma(run, series, period) : fn === 'ema' ? ema(run, series, period) : rsi(run, series, period);
    }
  }
}

// Labels made once: cells evaluate on every repaint, and a label is only read on a failure.
const OPERAND_LABEL = Object.fromEntries(FORMULA_BINOP_OPERATORS.map((op) => [op, `"${op}" operand`])) as Record<FormulaBinop, string>;
const RESULT_LABEL = Object.fromEntries(FORMULA_BINOP_OPERATORS.map((op) => [op, `"${op}"`])) as Record<FormulaBinop, string>;

function applyOperator(op: FormulaBinop, a: Value, b: Value): Value {
  switch (op) {
    case '+':
    case '-':
    case '*':
    case '/': {
      const x = typeof a === 'number' && Number.isFinite(a) ? a : asNumber(a, OPERAND_LABEL[op]);
      const y = typeof b === 'number' && Number.isFinite(b) ? b : asNumber(b, OPERAND_LABEL[op]);
      const result = op === '+' ? x + y : op === '-' ? x - y : op === '*' ? x * y : x / y;
      return Number.isFinite(result) ? result : finite(result, RESULT_LABEL[op]);
    }
    case '<':
    case '>': {
      const x = asNumber(a, OPERAND_LABEL[op]);
      const y = asNumber(b, OPERAND_LABEL[op]);
      return op === '<' ? x < y : x > y;
    }
    case '==':
      if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'boolean' && typeof b === 'boolean')) return a === b;
      throw new FormulaError('type-mismatch', '"==" operands must both be numbers or both booleans');
    case '&&':
      return asBoolean(a, '"&&" operand') ? asBoolean(b, '"&&" operand') : false;
    case '||':
      return asBoolean(a, '"||" operand') ? true : asBoolean(b, '"||" operand');
  }
}

function evaluateNode(run: Run, node: unknown, level: number): Value {
  if (run.visits++ % CLOCK_EVERY_NODES === 0) checkDeadline(run);
  if (level > run.bound) throw new FormulaError('depth-exceeded', `evaluation depth exceeds the ${run.bound} bound`);
  validateFormulaNode(node);
  const n = node as FormulaAst;
  switch (n.t) {
    case 'num':
      return n.v;
    case 'col':
      return readColumn(run, n.name);
    case 'fetch':
      return readFetch(run, n.name);
    case 'unop':
      return -asNumber(evaluateNode(run, n.a, level + 1), 'unary "-" operand');
    case 'binop': {
      // Both sides always run: a failure on the right is raised even when the left decides.
      const a = evaluateNode(run, n.a, level + 1);
      const b = evaluateNode(run, n.b, level + 1);
      return applyOperator(n.op, a, b);
    }
    case 'call': {
      const args = new Array<Value>(n.args.length);
      for (let i = 0; i < args.length; i++) args[i] = evaluateNode(run, n.args[i], level + 1);
      return callFunction(run, n.fn, args);
    }
  }
}

/** Evaluates a tree over one row: a number or a boolean, or a `FormulaError`. */
export function evaluateFormulaAst(tree: unknown, row: unknown, context: FormulaEvalContext): number | boolean {
  if (!isPlain(context as unknown) || typeof context.readFetchdtFieldValue !== 'function') {
    throw new FormulaError('bad-context', 'formula context must give a field-value reader');
  }
  if (!isPlain(row)) throw new FormulaError('type-mismatch', 'grid row must be a plain object');
  const clock = typeof context.now === 'function' ? context.now : () => Date.now();
  const budgetMs = typeof context.deadlineMs === 'number' && Number.isFinite(context.deadlineMs) && context.deadlineMs >= 0 ? context.deadlineMs : DEFAULT_FORMULA_LIMITS.deadlineMs;
  const run: Run = { row, read: (path) => context.readFetchdtFieldValue(path), bound: boundOf(context.maxDepth), clock, deadline: clock() + budgetMs, budgetMs, visits: 0 };
  const result = evaluateNode(run, tree, 1);
  if (typeof result === 'boolean') return result;
  if (typeof result === 'number') {
    if (!Number.isFinite(result)) throw new FormulaError('non-finite', 'formula produced a non-finite result');
    return result;
  }
  throw new FormulaError('type-mismatch', 'formula must produce a number or boolean, not a series');
}
