/**
 * The formula trees of custom panels: a closed JSON grammar (numbers, fields, unary minus, nine
 * operators, a few functions), its shape check under a depth bound and its evaluation over a row
 * of numbers. Nothing is parsed from text or run as code. Framework-free.
 */

import { isRecord } from '@app/core/api/api.models';

/** A formula failure: a code and the message shown. */
export class FormulaError extends Error {
  /**
   * `code` stays on the error as a stable field to branch on, while `message` goes to `Error` as
   * the text to show.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    // Only the message reaches `Error`; the parameter property `code` is set on the instance after
    // this call.
    super(message);
  }
}

/**
 * A whitelist tied to the evaluator: its switch names each operator here except "||", which is the
 * default branch. An operator added only to this list would pass the check and evaluate as "||".
 */
export const FORMULA_BINOP_OPERATORS: readonly string[] = ['+', '-', '*', '/', '<', '>', '==', '&&', '||'];
/**
 * The same tie holds here: "pct" is the evaluator's default branch, so a name added without its
 * own case would compute a percentage.
 */
export const FORMULA_FUNCTIONS: readonly string[] = ['abs', 'min', 'max', 'round', 'pct'];
/** Most nodes one tree may hold. */
export const FORMULA_NODE_BUDGET = 256;

/**
 * Equal counts plus every wanted key present leave no room for extras: `{t, v, x}` has three keys
 * against two and is refused.
 */
const exactly = (node: Record<string, unknown>, keys: readonly string[]) => {
  const own = Object.keys(node);
  return own.length === keys.length && keys.every((k) => own.includes(k));
};

/** Checks one node's shape (not its children); raises a `FormulaError`. */
export function validateFormulaNode(node: unknown): void {
  if (!isRecord(node)) throw new FormulaError('invalid-node', 'AST node is not a JSON object');
  switch (node['t']) {
    case 'num':
      if (!exactly(node, ['t', 'v'])) throw new FormulaError('invalid-node', 'num node must be exactly {t, v}');
      // The finite check matters even for parsed JSON, since `JSON.parse` turns 1e999 into
      // Infinity.
      if (typeof node['v'] !== 'number' || !Number.isFinite(node['v'])) throw new FormulaError('invalid-node', 'num literal must be a finite number');
      return;
    case 'col':
    case 'fetch':
      if (!exactly(node, ['t', 'name'])) throw new FormulaError('invalid-node', `${node['t']} node must be exactly {t, name}`);
      // Trimming only serves the blank test; the name is looked up later exactly as written, outer
      // spaces included.
      if (typeof node['name'] !== 'string' || !node['name'].trim()) throw new FormulaError('invalid-node', `${node['t']} name must be a non-empty string`);
      return;
    case 'unop':
      if (!exactly(node, ['t', 'op', 'a'])) throw new FormulaError('invalid-node', 'unop node must be exactly {t, op, a}');
      if (node['op'] !== '-') throw new FormulaError('unknown-op', `unary operator "${String(node['op'])}" is not whitelisted`);
      return;
    case 'binop':
      if (!exactly(node, ['t', 'op', 'a', 'b'])) throw new FormulaError('invalid-node', 'binop node must be exactly {t, op, a, b}');
      if (typeof node['op'] !== 'string' || !FORMULA_BINOP_OPERATORS.includes(node['op'])) throw new FormulaError('unknown-op', `operator "${String(node['op'])}" is not whitelisted`);
      return;
    case 'call':
      if (!exactly(node, ['t', 'fn', 'args'])) throw new FormulaError('invalid-node', 'call node must be exactly {t, fn, args}');
      if (typeof node['fn'] !== 'string' || !FORMULA_FUNCTIONS.includes(node['fn'])) throw new FormulaError('unknown-fn', `function "${String(node['fn'])}" is not whitelisted`);
      // Neither the number of arguments nor their shape is checked here; children get their own
      // check when a walk reaches them.
      if (!Array.isArray(node['args'])) throw new FormulaError('invalid-node', 'call args must be an array');
      return;
    default:
      throw new FormulaError('invalid-node', `unknown node tag "${String(node['t'])}"`);
  }
}

/**
 * Relies on the node having passed `validateFormulaNode`, which makes the cast of `args` hold.
 * Leaves give an empty list, and that ends the walk.
 */
function childrenOf(node: Record<string, unknown>): unknown[] {
  if (node['t'] === 'unop') return [node['a']];
  if (node['t'] === 'binop') return [node['a'], node['b']];
  if (node['t'] === 'call') return node['args'] as unknown[];
  return [];
}

/** Checks a whole tree (root at level 1) against a depth bound and the node budget; returns it. */
export function validateFormulaTree(tree: unknown, maxDepth: number): unknown {
  // One counter shared by the whole recursion, so the budget covers the tree and not each branch.
  let nodes = 0;
  const walk = (node: unknown, level: number) => {
    // Tested before the node is read or its children entered, so the recursion cannot go past
    // `maxDepth` + 1 calls.
    if (level > maxDepth) throw new FormulaError('depth-exceeded', `formula is deeper than ${maxDepth} levels`);
    validateFormulaNode(node);
    // Counts first, then compares: node 256 passes and node 257 raises.
    if (++nodes > FORMULA_NODE_BUDGET) throw new FormulaError('bad-args', `formula exceeds ${FORMULA_NODE_BUDGET} nodes`);
    for (const child of childrenOf(node as Record<string, unknown>)) walk(child, level + 1);
  };
  walk(tree, 1);
  return tree;
}

type Value = number | boolean;
/**
 * Lets comparisons take part in arithmetic: (3 > 2) + 1 gives 2.
 */
const num = (v: Value): number => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

/** Evaluates a checked tree over a row of numbers; raises a `FormulaError`. */
export function evaluateFormulaTree(tree: unknown, row: Readonly<Record<string, unknown>>, maxDepth = 32): Value {
  // Depth and shape are checked again at each node, but the node budget is counted only by
  // `validateFormulaTree`.
  const evalNode = (node: unknown, level: number): Value => {
    if (level > maxDepth) throw new FormulaError('depth-exceeded', `formula is deeper than ${maxDepth} levels`);
    validateFormulaNode(node);
    const n = node as Record<string, unknown>;
    switch (n['t']) {
      case 'num':
        return n['v'] as number;
      case 'col':
      case 'fetch': {
        // The name is one plain key, not a path, and a numeric text such as "7" counts as
        // unresolved because nothing is converted.
        const v = row[n['name'] as string];
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormulaError('unresolved-field', `field "${String(n['name'])}" holds no number`);
        return v;
      }
      case 'unop':
        return -num(evalNode(n['a'], level + 1));
      case 'binop': {
        // Both sides are evaluated before the operator is looked at, so "&&" and "||" do not
        // short-circuit: an unresolved field on the right raises even when the left decides the
        // result.
        const a = evalNode(n['a'], level + 1);
        const b = evalNode(n['b'], level + 1);
        switch (n['op']) {
          case '+': return num(a) + num(b);
          case '-': return num(a) - num(b);
          case '*': return num(a) * num(b);
          // Dividing by zero raises nothing here; 1 / 0 gives Infinity, which the check on the
          // final result refuses if it gets that far.
          case '/': return num(a) / num(b);
          case '<': return num(a) < num(b);
          case '>': return num(a) > num(b);
          case '==':
            // A number against a boolean raises instead of being converted, unlike "<" and ">",
            // which turn both sides into numbers.
            if (typeof a !== typeof b) throw new FormulaError('type-mismatch', '"==" compares values of different kinds');
            return a === b;
          case '&&': return !!a && !!b;
          default: return !!a || !!b;
        }
      }
      default: {
        const args = (n['args'] as unknown[]).map((a) => num(evalNode(a, level + 1)));
        switch (n['fn']) {
          case 'abs': return Math.abs(args[0] ?? NaN);
          // `Math.min()` without arguments would give Infinity and `Math.max()` -Infinity; NaN
          // marks the missing input for both.
          case 'min': return args.length ? Math.min(...args) : NaN;
          case 'max': return args.length ? Math.max(...args) : NaN;
          case 'round': {
            const digits = args[1] ?? 0;
            if (!Number.isInteger(digits) || digits < 0 || digits > 10) throw new FormulaError('bad-args', 'round digits must be a whole number from 0 to 10');
            const f = 10 ** digits;
            // Scales, rounds and scales back: 1.256 with 2 digits becomes 125.6, then 126, then
            // 1.26. `Math.round` takes halves upward, so -2.5 gives -2.
            return Math.round((args[0] ?? NaN) * f) / f;
          }
          // This is "pct", the first argument as a percentage of the second: 5 and 20 give 25.
          default: return ((args[0] ?? NaN) / (args[1] ?? NaN)) * 100;
        }
      }
    }
  };
  const result = evalNode(tree, 1);
  // Only the root result is tested, and a boolean passes as it is.
  if (typeof result === 'number' && !Number.isFinite(result)) throw new FormulaError('non-finite', 'formula result is not a finite number');
  return result;
}
