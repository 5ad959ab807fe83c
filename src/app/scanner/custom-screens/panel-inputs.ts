/** Input blocks of custom panels: their first values, and a button's action with its references filled. Framework-free. */

import { isRecord } from '@app/core/api/api.models';

type Row = Record<string, unknown>;

/** The first value of an input block: its `value` (or `default`) when it suits the kind, else the kind's own. */
export function inputSeed(block: Row): unknown {
  const given = block['value'] ?? block['default'];
  switch (block['input']) {
    case 'toggle':
      return given === true;
    case 'slider': {
      const min = Number.isFinite(Number(block['min'])) ? Number(block['min']) : 0;
      const max = Number.isFinite(Number(block['max'])) ? Number(block['max']) : 100;
      const n = Number(given);
      return Number.isFinite(n) && given !== null && given !== '' ? Math.min(max, Math.max(min, n)) : min;
    }
    case 'number':
    case 'price': {
      const n = Number(given);
      return given !== undefined && given !== null && given !== '' && Number.isFinite(n) ? n : null;
    }
    case 'select': {
      const options = Array.isArray(block['options']) ? block['options'] : [];
      return options.some((o) => o === given) ? given : options[0] ?? null;
    }
    case 'symbol':
      return isRecord(given) ? given : isRecord(block['symbol']) ? block['symbol'] : null;
    default:
      return typeof given === 'string' ? given : '';
  }
}

/** A copy of the action with every block reference (`{ref: id}`) replaced by that input's current value. */
export function buttonAction(action: unknown, inputs: ReadonlyMap<string, () => unknown>): Row {
  const fill = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(fill);
    if (!isRecord(value)) return value;
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === 'ref' && typeof value['ref'] === 'string') return inputs.get(value['ref'])?.() ?? null;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
  };
  const filled = fill(action);
  return isRecord(filled) ? filled : {};
}
