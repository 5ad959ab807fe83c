/**
 * Prices on the tick grid, computed in whole numbers. Value and tick are read as exact decimals
 * (a bigint count of units at a power-of-ten scale), so 100.03 on a 0.05 grid never meets the
 * binary fraction 100.02999…, a value exactly half a tick off rounds up, and results are written
 * with the tick's own decimals. Framework-free.
 */

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

/** Optional bounds of a step's result; a bound that is not a finite number is ignored. */
export interface StepBounds {
  readonly min?: number | null;
  readonly max?: number | null;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const EXPONENT_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d+)$/i;
const ZERO: Decimal = { units: 0n, scale: 0 };

function pow10(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

/**
 * The exact decimal that a number or numeric text stands for, or null when it is not a finite
 * number. Plain text keeps its digits as written ("0.10" has scale 2); anything else goes
 * through its shortest number text, whose exponent is bounded.
 */
function toDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (!PLAIN_DECIMAL.test(text)) {
      const parsed = Number(text);
      if (!text || !Number.isFinite(parsed)) return null;
      text = String(parsed);
    }
  } else {
    return null;
  }
  const match = PLAIN_DECIMAL.exec(text) ?? EXPONENT_DECIMAL.exec(text);
  if (!match || (!match[2] && !match[3])) return null;
  const fraction = match[3] ?? '';
  let units = BigInt((match[2] || '0') + fraction);
  let scale = fraction.length - Number(match[4] ?? 0);
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: match[1] === '-' ? -units : units, scale };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * pow10(scale - value.scale);
}

/** Integer division rounding to the nearest whole number, a half up (towards +∞). */
function divideHalfUp(dividend: bigint, divisor: bigint): bigint {
  let quotient = dividend / divisor;
  if (dividend % divisor !== 0n && dividend < 0n) quotient -= 1n; // floor for negatives (divisor > 0)
  const remainder = dividend - quotient * divisor;
  return 2n * remainder >= divisor ? quotient + 1n : quotient;
}

/** The value rounded (a half up) to `scale` decimals. */
function roundToScale(value: Decimal, scale: number): Decimal {
  if (value.scale <= scale) return { units: atScale(value, scale), scale };
  return { units: divideHalfUp(value.units, pow10(value.scale - scale)), scale };
}

function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = atScale(a, scale);
  const y = atScale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

function toText(value: Decimal): string {
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const text = value.scale > 0 ? `${whole}.${digits.slice(digits.length - value.scale)}` : whole;
  return negative && value.units !== 0n ? `-${text}` : text;
}

function usableTick(tick: unknown): Decimal | null {
  const decimal = toDecimal(tick);
  return decimal && decimal.units > 0n ? decimal : null;
}

/** True when the tick is a number above zero (a grid can be built on it). */
export function isUsableTick(tick: unknown): boolean {
  return usableTick(tick) !== null;
}

/** Digits after the point of the tick's text form: 0.05 → 2, "0.10" → 2, 1 → 0. */
export function tickDecimals(tick: number | string): number {
  return toDecimal(tick)?.scale ?? 0;
}

/** The grid point nearest the value at the common scale of both, a half tick rounding up. */
function snap(value: unknown, tick: Decimal): { point: bigint; step: bigint; scale: number } {
  const v = toDecimal(value) ?? ZERO;
  const scale = Math.max(v.scale, tick.scale);
  const step = atScale(tick, scale);
  return { point: divideHalfUp(atScale(v, scale), step) * step, step, scale };
}

/**
 * The value moved to the nearest grid point (a half tick up), as text with the tick's decimals.
 * An unreadable value counts as 0; null when the tick is not above zero.
 */
export function snapToTickText(value: unknown, tick: number | string): string | null {
  const grid = usableTick(tick);
  if (!grid) return null;
  const { point, scale } = snap(value, grid);
  return toText(roundToScale({ units: point, scale }, grid.scale));
}

const tickScaleCache = new Map<number, { units: number; scale: number }>();

/**
 * The same as the exact road for plain numbers that lie clearly off a half tick: the division
 * is then exact enough to pick the grid point n, and n × (the tick in whole units of its last
 * decimal) over the decimal scale is the nearest number to the point's text, as the exact road
 * gives. Null where only the exact road can tell.
 */
function fastRoundToTick(value: number, tick: number): number | null {
  if (!(tick > 0) || !Number.isFinite(value) || Math.abs(value) >= 1e9 || !Number.isFinite(tick)) return null;
  let grid = tickScaleCache.get(tick);
  if (grid === undefined) {
    const decimals = tickDecimals(tick);
    grid = { units: Math.round(tick * 10 ** decimals), scale: 10 ** decimals };
    if (tickScaleCache.size < 64) tickScaleCache.set(tick, grid);
  }
  if (grid.scale > 1e8) return null;
  const q = value / tick;
  if (Math.abs(q - Math.floor(q) - 0.5) < 1e-6) return null;
  const units = Math.round(q) * grid.units;
  // 0 without a sign, as the exact road's text reads.
  return units === 0 ? 0 : units / grid.scale;
}

/** The value as a multiple of the tick (a half tick up); the value unchanged for an unusable tick. */
export function roundToTickSize(value: number | string, tick: number | string): number {
  if (typeof value === 'number' && typeof tick === 'number') {
    // The risk map and the payoff engine round thousands of prices a frame.
    const fast = fastRoundToTick(value, tick);
    if (fast !== null) return fast;
  }
  const text = snapToTickText(value, tick);
  return text === null ? Number(value) : Number(text);
}

/**
 * One step up (+1) or down (-1) from the grid point nearest the value, kept within the bounds,
 * as text with the tick's decimals (a bound off the grid is rounded to those decimals, a half
 * up). An unreadable value counts as 0; null when the tick is not above zero.
 */
export function stepOnTickText(value: unknown, tick: number | string, direction: 1 | -1, bounds: StepBounds = {}): string | null {
  const grid = usableTick(tick);
  if (!grid) return null;
  const { point, step, scale } = snap(value, grid);
  let result: Decimal = { units: direction > 0 ? point + step : point - step, scale };
  const min = bounds.min != null ? toDecimal(bounds.min) : null;
  const max = bounds.max != null ? toDecimal(bounds.max) : null;
  if (min && compare(result, min) < 0) result = min;
  if (max && compare(result, max) > 0) result = max;
  return toText(roundToScale(result, grid.scale));
}
