/** The order-preference editor's values, checks and result, without Angular. */
import { STOCKS_KEY, type OrderPreferenceEntry, type PriceRange, type QtyMode, type TargetSlMode } from '@app/core/settings/order-preference';

export interface QtyModeItem {
  id: QtyMode;
  name: string;
}

/**
 * `lot` stays first in both lists, since the dialog falls back to the first item. Its id is the
 * same for stocks, where just the label changes to Qty.
 */
export const STOCK_QTY_MODES: readonly QtyModeItem[] = [
  { id: 'lot', name: 'Qty' },
  { id: 'value', name: 'Order Value' },
  { id: 'priceRange', name: 'Price range' },
];

/**
 * The margin mode appears in this list alone, so `initialForm` turns a saved `marginPercent` mode
 * into `lot` for stocks.
 */
export const DERIVATIVE_QTY_MODES: readonly QtyModeItem[] = [
  { id: 'lot', name: 'Lot(s)' },
  { id: 'value', name: 'Order Value' },
  { id: 'priceRange', name: 'Price range' },
  { id: 'marginPercent', name: 'Margin %' },
];

/**
 * Shared by all callers and frozen, so each one spreads it into a new row before editing.
 */
export const DEFAULT_RANGE: Readonly<PriceRange> = Object.freeze({ min: 0, max: 999999, lot: 1 });

export const PERCENT_MESSAGE = 'Value must be between 0.1 and 99.';
export const TICKS_MESSAGE = 'Ticks must be greater than 0.';

/** Everything the editor shows. */
export interface PreferenceForm {
  qtyMode: QtyMode;
  /**
   * Null in a number field means the input is blank. It is kept apart from 0, though the checks
   * refuse both where a value is required.
   */
  defaultLot: number | null;
  amount: number | null;
  priceRanges: PriceRange[];
  maxLot: number | null;
  marginPercent: number | null;
  targetSlMode: TargetSlMode;
  target: number | null;
  /**
   * The switch is separate from the number, so a switched-off leg can still show a value;
   * `buildEntry` decides from the switch what is saved.
   */
  targetOn: boolean;
  sl: number | null;
  slOn: boolean;
  targetTrail: number | null;
  targetTrailOn: boolean;
  slTrail: number | null;
  slTrailOn: boolean;
}

/** Messages pending under their controls; Save waits until none is left. */
export interface PreferenceErrors {
  maxLot?: string;
  defaultLot?: string;
  ranges?: string;
  amount?: string;
  target?: string;
  sl?: string;
  targetTrail?: string;
  slTrail?: string;
}

export function isStocks(underlyingId: string): boolean {
  return underlyingId === STOCKS_KEY;
}

export function qtyModesFor(underlyingId: string): readonly QtyModeItem[] {
  return isStocks(underlyingId) ? STOCK_QTY_MODES : DERIVATIVE_QTY_MODES;
}

/**
 * Tests for null and undefined instead of truthiness, so 0 counts as set and reaches the range
 * checks. As a type guard it also lets callers use the value as a number afterwards.
 */
function isSet(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** The editor's opening values, from an entry or for a new one. */
export function initialForm(underlyingId: string, entry: OrderPreferenceEntry | null | undefined): PreferenceForm {
  const modes = qtyModesFor(underlyingId);
  // A new entry starts with its exit legs off but with usable numbers, so switching one on gives a
  // valid value straight away.
  if (!entry) {
    return {
      qtyMode: 'lot',
      defaultLot: 1,
      amount: 1000,
      priceRanges: [],
      maxLot: 1000,
      marginPercent: 1,
      targetSlMode: 'percent',
      target: 2.5,
      targetOn: false,
      sl: 2.5,
      slOn: false,
      targetTrail: 1,
      targetTrailOn: false,
      slTrail: 1,
      slTrailOn: false,
    };
  }
  // Each number falls back to its default through `||`, which replaces 0 as well as a missing
  // value, while each switch follows whether its field was set. An entry with just `targetPercent:
  // 3` opens with target 3 switched on and stop-loss 2.5 switched off. Range rows are copied so
  // that editing does not touch the stored entry.
  return {
    qtyMode: modes.some((mode) => mode.id === entry.qtyMode) ? (entry.qtyMode as QtyMode) : 'lot',
    defaultLot: entry.defaultLot || 1,
    amount: entry.amount || 1000,
    priceRanges: entry.priceRanges?.length ? entry.priceRanges.map((range) => ({ ...range })) : [{ ...DEFAULT_RANGE }],
    maxLot: entry.maxLot || 1000,
    marginPercent: entry.marginPercent || 1,
    targetSlMode: entry.targetSlMode === 'ticks' ? 'ticks' : 'percent',
    target: entry.targetPercent || 2.5,
    targetOn: isSet(entry.targetPercent),
    sl: entry.slPercent || 2.5,
    slOn: isSet(entry.slPercent),
    targetTrail: entry.targetTrailJump || 1,
    targetTrailOn: isSet(entry.targetTrailJump),
    slTrail: entry.slTrailJump || 1,
    slTrailOn: isSet(entry.slTrailJump),
  };
}

/**
 * The distance check. In percent mode the stored value is clamped to 0.1..99 on load, so a
 * value outside that band is refused here rather than saved and silently changed.
 */
function distanceError(value: number | null, mode: TargetSlMode): string | undefined {
  // Ticks have no upper limit: 150 passes here but is refused as a percent.
  if (mode === 'ticks') return !isSet(value) || value <= 0 ? TICKS_MESSAGE : undefined;
  // Both ends are allowed, so 0.1 and 99 pass.
  return !isSet(value) || value < 0.1 || value > 99 ? PERCENT_MESSAGE : undefined;
}

/**
 * Collects one message per control and returns an empty object when the form can be saved. The
 * quantity checks depend on the chosen mode and the exit checks on their switches, so a hidden or
 * switched-off value does not block Save. The underlying id affects the wording, not the limits.
 */
export function validateForm(form: PreferenceForm, underlyingId: string): PreferenceErrors {
  const stocks = isStocks(underlyingId);
  const errors: PreferenceErrors = {};
  const max = form.maxLot;
  const zeroLots = stocks ? 'Qty cannot be zero' : 'Lot(s) cannot be zero';
  const overMax = `${stocks ? 'Qty cannot exceed Max Qty' : 'Lot(s) cannot exceed Max Lot'} (${max})`;
  // False when the maximum is blank or zero, so a bad maximum gives its own message without a
  // second one about exceeding it.
  const exceeds = (lots: number) => isSet(max) && max > 0 && lots > max;

  // Runs in every quantity mode, unlike the checks that follow.
  if (!isSet(max) || max <= 0) errors.maxLot = stocks ? 'Max Qty cannot be zero' : 'Max Lot cannot be zero';
  if (form.qtyMode === 'lot') {
    if (!isSet(form.defaultLot) || form.defaultLot <= 0) errors.defaultLot = zeroLots;
    else if (exceeds(form.defaultLot)) errors.defaultLot = overMax;
  }
  if (form.qtyMode === 'priceRange') {
    // Blank and zero lots are caught first, which is what makes the cast to number in the next
    // branch hold. One message covers all rows.
    if (form.priceRanges.some((range) => !isSet(range.lot) || range.lot <= 0)) errors.ranges = zeroLots;
    else if (form.priceRanges.some((range) => exceeds(range.lot as number))) errors.ranges = overMax;
  }
  if (form.qtyMode === 'value' && (!isSet(form.amount) || form.amount <= 0)) errors.amount = 'Amount cannot be zero';
  // Assigns undefined when the distance is valid, which still creates the key; the loop at the end
  // removes it.
  if (form.targetOn) errors.target = distanceError(form.target, form.targetSlMode);
  if (form.slOn) errors.sl = distanceError(form.sl, form.targetSlMode);
  // A trail is checked only when its own leg is on too, matching `buildEntry`, which drops the
  // trail of a switched-off leg.
  if (form.targetOn && form.targetTrailOn && (!isSet(form.targetTrail) || form.targetTrail <= 0)) errors.targetTrail = PERCENT_MESSAGE;
  if (form.slOn && form.slTrailOn && (!isSet(form.slTrail) || form.slTrail <= 0)) errors.slTrail = PERCENT_MESSAGE;
  // The dialog counts keys to decide whether Save is enabled, so a key left with undefined would
  // keep it disabled.
  for (const key of Object.keys(errors) as (keyof PreferenceErrors)[]) if (errors[key] === undefined) delete errors[key];
  return errors;
}

/** The entry Save returns; its exit rules are enabled because the switch is not saved. */
export function buildEntry(form: PreferenceForm): OrderPreferenceEntry {
  // A switched-off leg is written as null, which `initialForm` reads back as off. A trail needs
  // both its own switch and its leg's: with the target on at 2 and its trail on at 0.5 both are
  // saved, but with the target off both become null.
  const entry: OrderPreferenceEntry = {
    qtyMode: form.qtyMode,
    defaultLot: form.defaultLot ?? undefined,
    maxLot: form.maxLot ?? undefined,
    marginPercent: form.marginPercent ?? undefined,
    targetSlMode: form.targetSlMode,
    targetPercent: form.targetOn ? form.target : null,
    slPercent: form.slOn ? form.sl : null,
    trailJumpPercent: null,
    targetTrailJump: form.targetOn && form.targetTrailOn ? form.targetTrail : null,
    slTrailJump: form.slOn && form.slTrailOn ? form.slTrail : null,
  };
  // A blank amount leaves the key out altogether instead of storing undefined.
  if (isSet(form.amount)) entry.amount = form.amount;
  // Rows are copied so the saved entry shares no objects with the form, and an empty list leaves
  // the key out.
  if (form.priceRanges.length > 0) entry.priceRanges = form.priceRanges.map((range) => ({ ...range }));
  return entry;
}

/** A typed range field: empty or unreadable text gives null; lots are whole numbers. */
export function parseRangeField(field: keyof PriceRange, text: string): number | null {
  if (text.trim() === '') return null;
  // Both parsers read the leading number and ignore what follows, so `12abc` gives 12. For lots
  // `parseInt` drops the fraction: 2.9 becomes 2.
  const value = field === 'lot' ? parseInt(text, 10) : parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** Ranges with one field changed; a missing row is created from the default range first. */
export function editRange(ranges: readonly PriceRange[], index: number, field: keyof PriceRange, text: string): PriceRange[] {
  // Copies the rows first, so the caller's list and its objects stay unchanged.
  const next = ranges.map((range) => ({ ...range }));
  // Fills the gap up to the index: index 2 on an empty list adds three default rows, and the last
  // of them is edited.
  while (next.length <= index) next.push({ ...DEFAULT_RANGE });
  next[index] = { ...next[index], [field]: parseRangeField(field, text) };
  return next;
}

/** Removes float noise from a stepped value (0.1 + 0.2 shows 0.3). */
export function roundStep(value: number): number {
  // Keeps two decimals: 0.30000000000000004 times 100 rounds to 30 and returns as 0.3. A step
  // finer than 0.01 would be lost.
  return Math.round(value * 100) / 100;
}
