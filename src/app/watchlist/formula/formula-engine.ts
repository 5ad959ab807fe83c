/**
 * Formula columns: a small arithmetic language over a row's market values ("ltp * lot_size",
 * "(high - low) / low * 100"), read by a hand-written tokenizer and a precedence parser, and
 * the check that runs before a formula is saved. No text is ever run as code. Framework-free,
 * so the assistant's computed columns can use the same engine.
 *
 * Grammar (unary signs bind tightest and may repeat):
 *   sum     := product (("+" | "-") product)*
 *   product := unary (("*" | "/" | "%") unary)*
 *   unary   := ("+" | "-") unary | operand
 *   operand := number | alias | "(" sum ")"
 */

/** One formula column as the user settings keep it. */
export interface CustomFormulaRecord {
  /** Epoch milliseconds in digits, or `formula_` and the milliseconds; the grid field is `custom_<id>`. */
  id: string;
  /** The column header; unique in the list ignoring case and surrounding blanks. */
  name: string;
  formula: string;
  /** The header tooltip; the formula text when empty. */
  description: string;
}

/** The result of `validateFormula`. */
export type FormulaCheckResult = { ok: true; columns: string[] } | { ok: false; reason: string };

/** Options of `validateFormula`. */
export interface FormulaCheckOptions {
  /** Refuse a formula that reads no watchlist column (the assistant's tool asks for this). */
  requireColumn?: boolean;
}

/** Longest formula text read, in characters (after trimming). */
export const MAX_FORMULA_LENGTH = 500;
/** Longest name of a formula column. */
export const FORMULA_COLUMN_NAME_MAX = 30;
/** Deepest nesting of parentheses and unary signs read. */
export const MAX_FORMULA_DEPTH = 32;
/** Longest name of a formula column (the limit layout names share). */
export const MAX_LAYOUT_NAME_LENGTH = 21;

/** One quantity a formula can read: the dialog's label, its aliases and the row fields tried in order. */
export interface FormulaQuantity {
  readonly label: string;
  readonly aliases: readonly string[];
  readonly fields: readonly string[];
  /** The grid column that shows the quantity. */
  readonly column: string;
}

/** The quantities of the language; the first alias of each, in lower case, is the token the dialog inserts. */
export const FORMULA_ALIASES: readonly FormulaQuantity[] = Object.freeze([
  { label: 'LTP', aliases: ['LTP'], fields: ['LTP'], column: 'LTP' },
  { label: 'Open', aliases: ['OPEN'], fields: ['OPEN'], column: 'OPEN' },
  { label: 'High', aliases: ['HIGH'], fields: ['HIGH'], column: 'HIGH' },
  { label: 'Low', aliases: ['LOW'], fields: ['LOW'], column: 'LOW' },
  { label: 'Close', aliases: ['CLOSE'], fields: ['CLOSE'], column: 'CLOSE' },
  { label: 'Avg Price', aliases: ['avgPrice', 'Average Price', 'Avg Price'], fields: ['avgPrice'], column: 'avgPrice' },
  { label: 'Change', aliases: ['CHANGE'], fields: ['CHANGE'], column: 'CHANGE' },
  { label: 'Change %', aliases: ['CHANGE_PER'], fields: ['CHANGE_PER'], column: 'CHANGE_PER' },
  { label: 'OI', aliases: ['OI', 'Open Interest'], fields: ['OI'], column: 'OI' },
  { label: 'OI Chg', aliases: ['oichange', 'OI_CHANGE', 'OI Change', 'OI Chg'], fields: ['OI_CHANGE'], column: 'OI_CHANGE' },
  { label: 'OI Chg %', aliases: ['oichangeper', 'OI_PERCHANGE', 'OI Change %', 'OI Chg %'], fields: ['OI_PERCHANGE'], column: 'OI_PERCHANGE' },
  { label: 'Bid', aliases: ['bid', 'BUYPRICE'], fields: ['BUYPRICE', 'buy_price'], column: 'BUYPRICE' },
  { label: 'Ask', aliases: ['ask', 'SELLPRICE'], fields: ['SELLPRICE', 'sell_price'], column: 'SELLPRICE' },
  { label: 'Buy Qty', aliases: ['buyquantity'], fields: ['buy_qty', 'buyquantity'], column: 'buyquantity' },
  { label: 'Sell Qty', aliases: ['sellquantity'], fields: ['sell_qty', 'sellquantity'], column: 'sellquantity' },
  { label: 'Volume', aliases: ['VOLUME'], fields: ['VOLUME'], column: 'VOLUME' },
  { label: 'Total Buy', aliases: ['totalBuy'], fields: ['totalBuy'], column: 'totalBuy' },
  { label: 'Total Sell', aliases: ['totalSell'], fields: ['totalSell'], column: 'totalSell' },
  { label: '52W High', aliases: ['yearhigh'], fields: ['yearhigh'], column: 'yearhigh' },
  { label: '52W Low', aliases: ['yearlow'], fields: ['yearlow'], column: 'yearlow' },
  { label: 'Upper Limit', aliases: ['upperlimit'], fields: ['upperlimit'], column: 'upperlimit' },
  { label: 'Lower Limit', aliases: ['lowerlimit'], fields: ['lowerlimit'], column: 'lowerlimit' },
  { label: 'Lot Size', aliases: ['LOT_SIZE'], fields: ['LOT_SIZE', 'lot_size'], column: 'LOT_SIZE' },
] satisfies FormulaQuantity[]);

/**
 * The validator's aliases with the grid column of each, in the order that gives test values:
 * every alias of the language, quantity by quantity.
 */
export const FORMULA_COLUMN_ALIASES: readonly (readonly [alias: string, column: string])[] = Object.freeze(
  FORMULA_ALIASES.flatMap((quantity) => quantity.aliases.map((alias) => [alias, quantity.column] as const)),
);

// ---- tokens -------------------------------------------------------------------------------

const T_NUMBER = 0;
const T_ALIAS = 1;
const T_OP = 2;

interface Token {
  readonly kind: typeof T_NUMBER | typeof T_ALIAS | typeof T_OP;
  /** The number, or the alias's index in `FORMULA_COLUMN_ALIASES`. */
  readonly value: number;
  /** The operator or parenthesis character. */
  readonly op: string;
  readonly start: number;
  readonly end: number;
}

/** Alias index → quantity index. */
const QUANTITY_OF_ALIAS: readonly number[] = FORMULA_ALIASES.flatMap((quantity, q) => quantity.aliases.map(() => q));

/** Lower-case aliases, longest first, so the first match at a position is the longest. */
const ALIASES_LONGEST_FIRST: readonly { readonly text: string; readonly index: number }[] = FORMULA_COLUMN_ALIASES.map(([alias], index) => ({
  text: alias.toLowerCase(),
  index,
})).sort((a, b) => b.text.length - a.text.length);

function isWordChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isSpace(char: string): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f' || char === '\v';
}

/** The alias starting at `at` (longest, whole words only), or undefined. */
function aliasAt(text: string, lower: string, at: number): { index: number; end: number } | undefined {
  if (at > 0 && isWordChar(text.charCodeAt(at - 1))) return undefined;
  for (const alias of ALIASES_LONGEST_FIRST) {
    if (!lower.startsWith(alias.text, at)) continue;
    const end = at + alias.text.length;
    if (end < text.length && isWordChar(text.charCodeAt(end))) continue;
    return { index: alias.index, end };
  }
  return undefined;
}

/** The end of the number starting at `at`, or `at` when none starts there. */
function numberEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  const intDigits = i - at;
  if (text[i] === '.' && isDigit(text.charCodeAt(i + 1))) {
    i++;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    return i;
  }
  return intDigits > 0 ? i : at;
}

const OPERATORS = '+-*/%()';

type Tokens = { ok: true; tokens: Token[] } | { ok: false; start: number; end: number };

/** The tokens of a text, or the first part that is none. */
function tokenize(text: string): Tokens {
  const lower = text.toLowerCase();
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (isSpace(char)) {
      i++;
      continue;
    }
    const alias = aliasAt(text, lower, i);
    if (alias) {
      tokens.push({ kind: T_ALIAS, value: alias.index, op: '', start: i, end: alias.end });
      i = alias.end;
      continue;
    }
    const end = numberEnd(text, i);
    if (end > i) {
      tokens.push({ kind: T_NUMBER, value: Number(text.slice(i, end)), op: '', start: i, end });
      i = end;
      continue;
    }
    if (OPERATORS.includes(char)) {
      tokens.push({ kind: T_OP, value: 0, op: char, start: i, end: i + 1 });
      i++;
      continue;
    }
    // The offending part: a whole word, or one other character.
    let stop = i + 1;
    if (isWordChar(text.charCodeAt(i))) while (stop < text.length && isWordChar(text.charCodeAt(stop))) stop++;
    return { ok: false, start: i, end: stop };
  }
  return { ok: true, tokens };
}

// ---- syntax tree ----------------------------------------------------------------------------

const N_NUMBER = 0;
const N_ALIAS = 1;
const N_NEGATE = 2;
const N_BINARY = 3;

/** A parsed formula: numbers, aliases (by index), negation and the five binary operators. */
type FormulaNode =
  | { readonly type: typeof N_NUMBER; readonly value: number }
  | { readonly type: typeof N_ALIAS; readonly alias: number }
  | { readonly type: typeof N_NEGATE; readonly operand: FormulaNode }
  | { readonly type: typeof N_BINARY; readonly op: string; readonly left: FormulaNode; readonly right: FormulaNode };

class FormulaSyntaxError extends Error {}

function syntaxError(message: string): FormulaSyntaxError {
  return new FormulaSyntaxError(message);
}

class Parser {
  private at = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parse(): FormulaNode {
    if (this.tokens.length === 0) throw syntaxError('the formula is empty');
    const node = this.sum(0);
    const extra = this.tokens[this.at];
    if (extra) throw syntaxError(extra.op === ')' ? `unmatched ")" at ${extra.start + 1}` : `unexpected token at ${extra.start + 1}`);
    return node;
  }

  private sum(depth: number): FormulaNode {
    let left = this.product(depth);
    for (let token = this.peekOp('+-'); token; token = this.peekOp('+-')) {
      this.at++;
      left = { type: N_BINARY, op: token.op, left, right: this.product(depth) };
    }
    return left;
  }

  private product(depth: number): FormulaNode {
    let left = this.unary(depth);
    for (let token = this.peekOp('*/%'); token; token = this.peekOp('*/%')) {
      this.at++;
      left = { type: N_BINARY, op: token.op, left, right: this.unary(depth) };
    }
    return left;
  }

  private unary(depth: number): FormulaNode {
    if (depth > MAX_FORMULA_DEPTH) throw syntaxError(`nesting deeper than ${MAX_FORMULA_DEPTH} levels`);
    const sign = this.peekOp('+-');
    if (sign) {
      this.at++;
      const operand = this.unary(depth + 1);
      return sign.op === '-' ? { type: N_NEGATE, operand } : operand;
    }
    return this.operand(depth);
  }

  private operand(depth: number): FormulaNode {
    const token = this.tokens[this.at];
    if (!token) throw syntaxError('missing operand at the end');
    this.at++;
    if (token.kind === T_NUMBER) return { type: N_NUMBER, value: token.value };
    if (token.kind === T_ALIAS) return { type: N_ALIAS, alias: token.value };
    if (token.op === '(') {
      const inner = this.sum(depth + 1);
      const close = this.tokens[this.at];
      if (!close || close.op !== ')') throw syntaxError(`missing ")" for "(" at ${token.start + 1}`);
      this.at++;
      return inner;
    }
    throw syntaxError(`missing operand before "${token.op}" at ${token.start + 1}`);
  }

  private peekOp(ops: string): Token | undefined {
    const token = this.tokens[this.at];
    return token && token.kind === T_OP && ops.includes(token.op) ? token : undefined;
  }
}

// ---- evaluation -----------------------------------------------------------------------------

class FormulaValueError extends Error {}

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A field's number, 0 for a missing one (absent, null, 0, NaN, false, empty text). */
function fieldNumber(row: Readonly<Record<string, unknown>>, field: string): number {
  const value = row[field];
  if (value === undefined || value === null || value === false || value === '') return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  throw new FormulaValueError(`${field} holds ${typeof value === 'string' ? `"${value}"` : typeof value}, not a number`);
}

/** A quantity's value: its first field that is present, else 0. */
function quantityValue(row: Readonly<Record<string, unknown>>, quantity: FormulaQuantity): number {
  const fields = quantity.fields;
  for (let i = 0; i < fields.length; i++) {
    const n = fieldNumber(row, fields[i]);
    if (n !== 0) return n;
  }
  return 0;
}

function evaluateNode(node: FormulaNode, row: Readonly<Record<string, unknown>> | null, testValues: Float64Array | null): number {
  switch (node.type) {
    case N_NUMBER:
      return node.value;
    case N_ALIAS:
      return testValues ? testValues[node.alias] : quantityValue(row ?? {}, FORMULA_ALIASES[QUANTITY_OF_ALIAS[node.alias]]);
    case N_NEGATE:
      return -evaluateNode(node.operand, row, testValues);
    case N_BINARY: {
      const a = evaluateNode(node.left, row, testValues);
      const b = evaluateNode(node.right, row, testValues);
      switch (node.op) {
        case '+':
          return a + b;
        case '-':
          return a - b;
        case '*':
          return a * b;
        case '/':
          return a / b;
        default:
          return a % b;
      }
    }
  }
}

type Compiled = { ok: true; node: FormulaNode } | { ok: false; cause: string };

function compile(text: string): Compiled {
  if (text.length > MAX_FORMULA_LENGTH) return { ok: false, cause: `longer than ${MAX_FORMULA_LENGTH} characters` };
  const read = tokenize(text);
  if (!read.ok) return { ok: false, cause: `"${text.slice(read.start, read.end)}" is not part of a formula` };
  try {
    return { ok: true, node: new Parser(read.tokens).parse() };
  } catch (error) {
    return { ok: false, cause: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Formulas already read, by text. The grid evaluates every formula cell on every repaint, so
 * a formula is read once, not once per cell; a failing one is reported once while it is here.
 * Bounded: 256 distinct texts is far more than anyone keeps as columns.
 */
const COMPILED_LIMIT = 256;
const compiled = new Map<string, Compiled>();

function compiledFormula(text: string): Compiled {
  let entry = compiled.get(text);
  if (entry) return entry;
  entry = compile(text);
  if (compiled.size >= COMPILED_LIMIT) compiled.delete(compiled.keys().next().value as string);
  compiled.set(text, entry);
  if (!entry.ok) console.error('Formula evaluation error:', entry.cause);
  return entry;
}

/**
 * The value of a formula for one row, in double precision: infinities from a division by zero
 * and NaN from 0 / 0 or a remainder by 0 are returned as they are. A formula that cannot be
 * read, or a field holding text that is no number, gives NaN with one console line. Never throws.
 */
export function evaluateFormula(formula: unknown, row: Readonly<Record<string, unknown>> | null | undefined): number {
  if (typeof formula !== 'string') {
    console.error('Formula evaluation error:', 'the formula is not text');
    return Number.NaN;
  }
  const entry = compiledFormula(formula);
  if (!entry.ok) return Number.NaN;
  try {
    return evaluateNode(entry.node, row ?? {}, null);
  } catch (error) {
    console.error('Formula evaluation error:', error instanceof Error ? error.message : String(error));
    return Number.NaN;
  }
}

// ---- validation -----------------------------------------------------------------------------

/** Binary-only operators written twice in a row read as an operator the language lacks ("**", "//"). */
const DOUBLED_OPERATOR = /[*/%]\s*[*/%]/;
const EMPTY_PARENTHESES = /\(\s*\)/;

/**
 * Checks a formula before it is saved. The first failing step gives the reason: empty, too
 * long, a part the language lacks, no column (when required), a refused sequence, unmatched
 * brackets, and last an evaluation with test values (2, 3, 4 ... per alias found, in the
 * validator's alias order) that must give a finite number. Never throws; writes nothing.
 */
export function validateFormula(formula: unknown, options: FormulaCheckOptions = {}): FormulaCheckResult {
  if (typeof formula !== 'string' || formula.trim() === '') return { ok: false, reason: 'Formula is empty' };
  const text = formula.trim();
  if (text.length > MAX_FORMULA_LENGTH) return { ok: false, reason: `Formula is too long (at most ${MAX_FORMULA_LENGTH} characters)` };

  const read = tokenize(text);
  if (!read.ok) return { ok: false, reason: `Formula can't use "${text.slice(read.start, read.end)}"` };
  const present = new Set<number>();
  for (const token of read.tokens) if (token.kind === T_ALIAS) present.add(token.value);
  const testValues = new Float64Array(FORMULA_COLUMN_ALIASES.length);
  const columns: string[] = [];
  let next = 2;
  for (let index = 0; index < FORMULA_COLUMN_ALIASES.length; index++) {
    if (!present.has(index)) continue;
    testValues[index] = next++;
    const column = FORMULA_COLUMN_ALIASES[index][1];
    if (!columns.includes(column)) columns.push(column);
  }

  if (options.requireColumn && present.size === 0) return { ok: false, reason: 'Formula uses no watchlist column' };

  const refused = DOUBLED_OPERATOR.exec(text) ?? EMPTY_PARENTHESES.exec(text);
  if (refused) return { ok: false, reason: `Formula can't contain "${refused[0]}"` };

  let open = 0;
  for (const char of text) {
    if (char === '(') open++;
    else if (char === ')' && --open < 0) break;
  }
  if (open !== 0) return { ok: false, reason: "Brackets in the formula don't match" };

  let node: FormulaNode;
  try {
    node = new Parser(read.tokens).parse();
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('nesting')) {
      return { ok: false, reason: `Formula nests too deeply (at most ${MAX_FORMULA_DEPTH} levels)` };
    }
    return { ok: false, reason: "Formula isn't a valid calculation" };
  }
  const value = evaluateNode(node, null, testValues);
  if (!Number.isFinite(value)) return { ok: false, reason: "Formula isn't a valid calculation" };
  return { ok: true, columns };
}
