/**
 * The generic checks an assistant action passes before the router runs it: each field against
 * its argument type, a widget's settings against its parameter schema, an expiry choice, the mix
 * of a batch's strategy legs, and the parse of one raw action. Framework-free.
 */
import { kindSpec, type ArgType } from './action-registry';
import { isSymbolRef } from '@app/workspace/sync/symbol-ref';
import { isIsoDay, isPlainObject, json, validateStrategyLeg } from './tool-validators';

/** A parsed action: a known kind and fields that passed their types. */
export type ParsedAction = Readonly<Record<string, unknown>> & { readonly kind: string };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A panel size: `width` and/or `height`, each a number above 0 when given. */
function isLeafSize(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const { width, height } = value;
  if (width === undefined && height === undefined) return false;
  return (width === undefined || (finite(width) && width > 0)) && (height === undefined || (finite(height) && height > 0));
}

/** The hand-off of a refusal: a record whose fields are texts. */
function isHandoff(value: unknown): boolean {
  return isPlainObject(value) && Object.values(value).every((v) => v === undefined || v === null || typeof v === 'string');
}

/** Whether a value is of an argument type; a name outside the table accepts nothing. */
export function checkArgType(value: unknown, type: string): boolean {
  switch (type as ArgType) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return finite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isPlainObject(value);
    case 'array':
      return Array.isArray(value);
    case 'stringArray':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'numberArray':
      return Array.isArray(value) && value.every(finite);
    case 'boolMap':
      return isPlainObject(value) && Object.values(value).every((v) => typeof v === 'boolean');
    case 'symbolRef':
      return isSymbolRef(value);
    case 'leafSize':
      return isLeafSize(value);
    case 'handoff':
      return isHandoff(value);
    case 'stringOrNumber':
      return typeof value === 'string' || finite(value);
    default:
      return false;
  }
}

/** One parameter of a widget's schema. */
export interface ParamSchema {
  readonly type: string | readonly string[];
  readonly enum?: readonly unknown[];
}

/** The part of a catalogue entry these checks read. */
export interface SchemaEntry {
  readonly name: string;
  readonly paramsSchema: { readonly properties: Readonly<Record<string, ParamSchema>> };
}

function schemaTypeAccepts(value: unknown, type: string): boolean {
  if (type === 'integer') return Number.isInteger(value);
  if (type === 'null') return value === null;
  return checkArgType(value, type);
}

/** Why a widget's settings do not fit its schema (the first failing one), or undefined. */
export function checkParamsSchema(entry: SchemaEntry, params: Readonly<Record<string, unknown>>): string | undefined {
  const properties = entry.paramsSchema.properties;
  for (const [param, value] of Object.entries(params)) {
    if (param === 'symbol') continue;
    const schema = Object.prototype.hasOwnProperty.call(properties, param) ? properties[param] : undefined;
    const types = schema ? (Array.isArray(schema.type) ? schema.type : [schema.type as string]) : [];
    if (types.length && !types.some((t) => schemaTypeAccepts(value, t))) return `${entry.name} ${param} must be a ${types.join(' or ')} (got ${json(value)})`;
    if (schema?.enum && !schema.enum.includes(value)) return `${entry.name} ${param} must be one of ${schema.enum.join(', ')} (got ${json(value)})`;
  }
  return undefined;
}

/** Why the settings carry a parameter the widget does not take (or, with `only`, any but that one), or undefined. */
export function checkParamKeys(entry: SchemaEntry, params: Readonly<Record<string, unknown>>, only?: string): string | undefined {
  const properties = entry.paramsSchema.properties;
  for (const param of Object.keys(params)) {
    if (only !== undefined ? param !== only : !Object.prototype.hasOwnProperty.call(properties, param) && param !== 'symbol') {
      const accepted = only !== undefined ? only : Object.keys(properties).join(', ');
      return `${entry.name} takes no "${param}"${accepted ? ` — use ${accepted}` : ''}`;
    }
  }
  return undefined;
}

export { checkExpiryChoice } from '@app/core/assistant-contract/arg-checks';

/** Why a batch mixes strategy legs with a template, the positions or a strategy expiry, or undefined. */
export function checkStrategyBatch(actions: readonly ParsedAction[]): string | undefined {
  const legs: Record<string, unknown>[] = [];
  for (const action of actions) {
    if (action.kind === 'AddStrategyLeg') legs.push(action);
    if (action.kind === 'SetStrategyLegs' && Array.isArray(action['legs'])) legs.push(...action['legs'].filter(isPlainObject));
  }
  if (!legs.length) return undefined;
  for (const action of actions) {
    if (action.kind !== 'SetStrategyBuilderView') continue;
    if (action['template'] !== undefined || action['loadPositions'] !== undefined) return 'Load a template, your positions or legs, only one at a time';
    if (action['expiry'] !== undefined && legs.some((l) => l['expiry'] !== undefined && l['expiry'] !== null)) return 'The strategy expiry and the leg expiries conflict, give only one';
  }
  return undefined;
}

/** The result of parsing one raw action. */
export type ParseResult = { ok: true; action: ParsedAction } | { ok: false; reason: string };

const LEG_KEYS = ['opt_type', 'TXN_TYPE', 'STRIKE', 'expiry', 'LOT', 'LTP', 'IV'];

/** A raw action as a parsed one, or the reason it cannot be one. */
export function parseAssistantAction(raw: unknown): ParseResult {
  if (!isPlainObject(raw)) return { ok: false, reason: 'An action arrived that is not a record' };
  const kind = raw['kind'];
  if (typeof kind !== 'string' || !kind.trim()) return { ok: false, reason: 'An action arrived without a kind' };
  const spec = kindSpec(kind);
  if (!spec) return { ok: false, reason: `"${kind}" isn't something I can do in this workspace yet` };
  for (const [field, arg] of Object.entries(spec.args)) {
    const value = raw[field];
    if (value === undefined || value === null) {
      if (arg.required) return { ok: false, reason: `${kind} needs ${field}` };
      continue;
    }
    if (!checkArgType(value, arg.type)) return { ok: false, reason: `${kind} ${field} must be a ${arg.type} (got ${json(value)})` };
  }
  if (kind === 'AddStrategyLeg') {
    const leg = Object.fromEntries(LEG_KEYS.filter((k) => raw[k] !== undefined).map((k) => [k, raw[k]]));
    const why = validateStrategyLeg(leg);
    if (why) return { ok: false, reason: `AddStrategyLeg leg ${why}` };
  }
  if (kind === 'SetStrategyLegs') {
    const legs = raw['legs'] as unknown[];
    for (let i = 0; i < legs.length; i++) {
      const why = validateStrategyLeg(legs[i]);
      if (why) return { ok: false, reason: `SetStrategyLegs leg ${i + 1} ${why}` };
    }
  }
  const action = { ...raw, kind } as Record<string, unknown>;
  if (kind === 'AddPanel' && !isPlainObject(action['params'])) action['params'] = {};
  return { ok: true, action: action as ParsedAction };
}
