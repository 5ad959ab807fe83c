/**
 * The custom panel format (a title and a flat list of blocks with their bindings) and its one
 * validator, used wherever a panel comes in: the assistant's preview, the confirmed save and the
 * panel host at every build. The validator never throws; the first failure is its reason.
 * Framework-free.
 */
import { FormulaError, validateFormulaTree } from '@app/workspace/assistant-grid/formula-trees';
import { isRecord } from '@app/core/api/api.models';
import { stripBidiControlsDeep } from '@app/core/format/bidi-controls';

/** A binding of a block's value or rows: one of `static`, `ref`, `src`, `expr`. */
export type PanelBinding = Record<string, unknown>;

/** One block of a panel: its `id`, its `type` and the type's own fields. */
export type PanelBlock = Record<string, unknown> & { id: string; type: PanelBlockType };

export type PanelBlockType = 'stack' | 'text' | 'metric' | 'table' | 'chart' | 'input' | 'button';

/** A panel as the assistant designs it and Custom Screens keep it. */
export interface CustomPanelSpec {
  title: string;
  blocks: PanelBlock[];
  [key: string]: unknown;
}

/** A table column of a panel. */
export interface PanelColumn {
  field: string;
  title?: string;
  format?: string;
}

export interface PanelLimits {
  maxBlocks: number;
  maxBindings: number;
  maxDepth: number;
}

export type PanelValidation = { ok: true; spec: CustomPanelSpec; bindingCount: number; depth: number } | { ok: false; reason: string };

/** The one set of limits every caller uses. */
export const DEFAULT_PANEL_LIMITS: Readonly<PanelLimits> = Object.freeze({ maxBlocks: 40, maxBindings: 80, maxDepth: 4 });
export const PANEL_TITLE_MAX = 80;
export const PANEL_BLOCK_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;

export const PANEL_BLOCK_TYPES: readonly PanelBlockType[] = ['stack', 'text', 'metric', 'table', 'chart', 'input', 'button'];
export const PANEL_INPUT_KINDS: readonly string[] = ['number', 'price', 'text', 'select', 'toggle', 'slider', 'symbol'];
/** The data sources a `src` binding may name (`history`: a price series for charts). */
export const PANEL_SOURCES: readonly string[] = ['ltp', 'account', 'positions', 'ext', 'quote', 'fundamentals', 'optionChain', 'watchlist', 'indices', 'screener', 'history'];
/** The field of a `screener` rows binding that holds the screen's slug once the preview is bound. */
export const SCREENER_SLUG_FIELD = 'slug';

const EXPIRY = /^\d{4}-\d{2}-\d{2}$/;
const BINDING_KEYS = ['static', 'ref', 'src', 'expr'] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const json = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

/** A binding object: a plain object carrying one of the four binding keys. */
export function isPanelBinding(value: unknown): value is PanelBinding {
  return isRecord(value) && BINDING_KEYS.some((k) => k in value);
}

/** The source of a `src` binding, or empty. */
export function sourceOf(binding: unknown): string {
  return isRecord(binding) && !('static' in binding) && !('ref' in binding) && typeof binding['src'] === 'string' ? binding['src'] : '';
}

/**
 * For a rows binding of the `screener` source, the screen's slug (empty when it names none);
 * undefined for every other binding.
 */
export function screenerSlugOf(rows: unknown): string | undefined {
  if (sourceOf(rows) !== 'screener') return undefined;
  const slug = (rows as Record<string, unknown>)[SCREENER_SLUG_FIELD];
  return typeof slug === 'string' ? slug.trim() : '';
}

/** Every block reference (`{ref: id}`) inside an action, in the order met. */
export function actionRefs(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) actionRefs(v, found);
  else if (isRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === 'ref' && typeof value['ref'] === 'string') found.push(value['ref']);
    else for (const v of Object.values(value)) actionRefs(v, found);
  }
  return found;
}

/** The bindings of a block that the panel resolves, in block order. */
export function bindingsOfBlock(block: Record<string, unknown>): unknown[] {
  switch (block['type']) {
    case 'text':
      return isPanelBinding(block['value']) ? [block['value']] : [];
    case 'metric':
      return [block['value']];
    case 'table':
      return [block['rows']];
    case 'chart':
      return Array.isArray(block['series']) ? block['series'].map((s) => (isRecord(s) ? s['data'] : undefined)) : [];
    default:
      return [];
  }
}

/** The per-type rules of one block against the panel's ids; a message, or undefined. */
export function validateCustomPanelBlock(block: Record<string, unknown>, ids: ReadonlySet<string>): string | undefined {
  const id = String(block['id']);
  switch (block['type']) {
    case 'stack':
      if (!Array.isArray(block['children'])) return `stack "${id}" needs a children array`;
      if (block['direction'] !== 'row' && block['direction'] !== 'col') return `stack "${id}" direction must be "row" or "col"`;
      return undefined;
    case 'text':
      return typeof block['value'] === 'string' || isPanelBinding(block['value']) ? undefined : `text "${id}" value must be a string or a binding`;
    case 'metric':
      if (typeof block['label'] !== 'string') return `metric "${id}" needs a label`;
      return isPanelBinding(block['value']) ? undefined : `metric "${id}" value must be a binding`;
    case 'table': {
      const rows = block['rows'];
      if (!isPanelBinding(rows)) return `table "${id}" rows must be a binding`;
      const src = sourceOf(rows);
      if (src === 'optionChain') return `table "${id}" can't render the full option chain — open the optionChain widget (AddPanel), or use a metric for maxPain/PCR/atmIv`;
      if (src === 'screener' && block['columns'] === undefined) block['columns'] = [];
      const columns = block['columns'];
      if (!Array.isArray(columns) || (columns.length === 0 && src !== 'screener')) return `table "${id}" needs at least one column`;
      if (columns.some((c) => !isRecord(c) || typeof c['field'] !== 'string')) return `table "${id}" column needs a field`;
      return undefined;
    }
    case 'chart': {
      const series = block['series'];
      if (!Array.isArray(series) || series.length === 0) return `chart "${id}" needs at least one series`;
      if (series.some((s) => !isRecord(s) || !isPanelBinding(s['data']))) return `chart "${id}" series needs a data binding`;
      return undefined;
    }
    case 'input':
      if (typeof block['label'] !== 'string') return `input "${id}" needs a label`;
      if (typeof block['input'] !== 'string' || !PANEL_INPUT_KINDS.includes(block['input'])) return `input "${id}" has unknown input type "${String(block['input'])}"`;
      if (block['input'] === 'select' && (!Array.isArray(block['options']) || block['options'].length === 0)) return `select input "${id}" needs options`;
      return undefined;
    case 'button': {
      if (typeof block['label'] !== 'string') return `button "${id}" needs a label`;
      const action = block['action'];
      if (!isRecord(action) || typeof action['kind'] !== 'string') return `button "${id}" needs an action with a string kind`;
      const missing = actionRefs(action).find((ref) => !ids.has(ref));
      return missing === undefined ? undefined : `button "${id}" action ref points at missing block "${missing}"`;
    }
    default:
      return undefined;
  }
}

/** Checks one binding (and its nested variables); raises `counter.count` once per binding object. */
export function validatePanelBinding(binding: unknown, ids: ReadonlySet<string>, limits: PanelLimits, counter: { count: number }): string | undefined {
  if (!isRecord(binding)) return 'binding must be a static/src/ref/expr object';
  counter.count++;
  if ('static' in binding) {
    const v = binding['static'];
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? undefined : 'static binding must be a string, number, or boolean';
  }
  if ('ref' in binding) {
    const ref = binding['ref'];
    if (typeof ref !== 'string') return 'ref binding must be a string block id';
    return ids.has(ref) ? undefined : `ref binding points at missing block "${ref}"`;
  }
  if ('src' in binding) {
    const src = binding['src'];
    if (typeof src !== 'string' || !PANEL_SOURCES.includes(src)) return `binding source "${String(src)}" is not a permitted data source`;
    const symbol = binding['symbol'];
    if (isRecord(symbol) && typeof symbol['ref'] === 'string' && !ids.has(symbol['ref'])) return `binding symbol ref points at missing block "${symbol['ref']}"`;
    if (binding['expiry'] !== undefined && (typeof binding['expiry'] !== 'string' || !EXPIRY.test(binding['expiry']))) {
      return `binding expiry must be YYYY-MM-DD from the option chain's expiry list (got ${json(binding['expiry'])})`;
    }
    const n = binding['screenerRef'];
    if (n !== undefined && !(typeof n === 'number' && Number.isInteger(n) && n > 0)) return `binding screenerRef must be the n of a [screener:n] in this chat (got ${json(n)})`;
    return undefined;
  }
  if ('expr' in binding) {
    try {
      validateFormulaTree(binding['expr'], { maxDepth: limits.maxDepth * 6 });
    } catch (error) {
      return `expr binding failed DSL validation: ${error instanceof FormulaError ? error.message : 'invalid formula'}`;
    }
    const vars = binding['vars'];
    if (vars === undefined) return undefined;
    if (!isRecord(vars)) return 'expr vars must be an object';
    for (const [name, inner] of Object.entries(vars)) {
      const reason = validatePanelBinding(inner, ids, limits, counter);
      if (reason) return `expr var "${name}": ${reason}`;
    }
    return undefined;
  }
  return 'unknown binding shape';
}

/** Checks a whole panel; see the module note. Adds only the empty column list of a screener table. */
export function validateCustomPanelSpec(raw: unknown, limits: PanelLimits = DEFAULT_PANEL_LIMITS): PanelValidation {
  const fail = (reason: string): PanelValidation => ({ ok: false, reason });
  // What the panel shows (its title, labels, texts) comes from the assistant or the trader.
  const spec = stripBidiControlsDeep(raw);
  if (!isObject(spec)) return fail('panel spec must be an object');
  const s = spec as Record<string, unknown>;
  if (typeof s['title'] !== 'string' || !s['title'].trim()) return fail('panel spec needs a non-empty title');
  if (s['title'].length > PANEL_TITLE_MAX) return fail(`panel title exceeds ${PANEL_TITLE_MAX} chars`);
  const blocks = s['blocks'];
  if (!Array.isArray(blocks) || blocks.length === 0) return fail('panel spec needs at least one block');
  if (blocks.length > limits.maxBlocks) return fail(`panel exceeds the ${limits.maxBlocks}-block cap (${blocks.length})`);

  const ids = new Set<string>();
  for (const block of blocks) {
    if (!isRecord(block)) return fail('every block must be an object');
    const id = block['id'];
    if (typeof id !== 'string' || !PANEL_BLOCK_ID_PATTERN.test(id)) return fail(`block id must match ${String(PANEL_BLOCK_ID_PATTERN)} (got ${json(id)})`);
    if (ids.has(id)) return fail(`duplicate block id "${id}"`);
    const type = block['type'];
    if (typeof type !== 'string' || !(PANEL_BLOCK_TYPES as readonly string[]).includes(type)) return fail(`unknown block type "${String(type)}" on "${id}"`);
    ids.add(id);
  }

  const parentOf = new Map<string, string>();
  const counter = { count: 0 };
  for (const block of blocks as Record<string, unknown>[]) {
    const reason = validateCustomPanelBlock(block, ids);
    if (reason) return fail(reason);
    if (block['type'] === 'stack') {
      for (const child of block['children'] as unknown[]) {
        if (typeof child !== 'string' || !ids.has(child)) return fail(`stack "${String(block['id'])}" references missing child "${String(child)}"`);
        if (parentOf.has(child)) return fail(`block "${child}" is a child of more than one stack`);
        parentOf.set(child, block['id'] as string);
      }
    }
    for (const binding of bindingsOfBlock(block)) {
      const reason = validatePanelBinding(binding, ids, limits, counter);
      if (reason) return fail(reason);
    }
  }
  if (counter.count > limits.maxBindings) return fail(`panel exceeds the ${limits.maxBindings}-binding cap (${counter.count})`);

  // Depth: a root is level 1, each stack adds one. A walk up that meets itself is a cycle.
  let depth = 0;
  for (const id of ids) {
    const seen = new Set<string>([id]);
    let level = 1;
    for (let at = parentOf.get(id); at !== undefined; at = parentOf.get(at)) {
      if (seen.has(at)) return fail('stack containment forms a cycle');
      seen.add(at);
      level++;
    }
    depth = Math.max(depth, level);
  }
  if (depth > limits.maxDepth) return fail(`panel nesting exceeds the ${limits.maxDepth}-level cap (${depth})`);
  return { ok: true, spec: spec as CustomPanelSpec, bindingCount: counter.count, depth };
}
