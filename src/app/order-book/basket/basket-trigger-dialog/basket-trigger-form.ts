/**
 * The trigger form of a basket: its start values, the checks with their messages, the request it
 * builds, and how a stored trigger fills it again. Framework-free.
 */
import { exitRulesText, firstDecimal, parseExitRules, type BasketRecord, type BasketTriggerRequest } from '../basket-records';
import { num } from '@app/core/read-number';

/** An instrument as the form holds it. */
export interface TriggerScrip {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SEC_ID?: unknown;
  [field: string]: unknown;
}

export interface BasketTriggerForm {
  entryStock: TriggerScrip;
  entryPrice: number;
  exitStock: TriggerScrip;
  exitPrice: number;
  isExitPriceEnabled: boolean;
  profitTarget: number;
  isProfitEnabled: boolean;
  lossLimit: number;
  isLossEnabled: boolean;
}

/** The section switches. */
export interface TriggerSections {
  entry: boolean;
  exit: boolean;
}

/** The form a new trigger starts from. */
export function startTriggerForm(defaultScrip: TriggerScrip): BasketTriggerForm {
  return {
    entryStock: defaultScrip,
    entryPrice: 0,
    exitStock: defaultScrip,
    exitPrice: 0,
    isExitPriceEnabled: true,
    profitTarget: 1000,
    isProfitEnabled: false,
    lossLimit: 1000,
    isLossEnabled: false,
  };
}

/** The first rule the form breaks, or null when it can be saved. */
export function triggerValidationError(form: BasketTriggerForm, on: TriggerSections): string | null {
  if (!on.entry && !on.exit) return 'Enable an entry or exit trigger to continue';
  if (on.entry && !(form.entryPrice > 0)) return 'Enter an entry trigger price greater than 0';
  if (on.exit && !form.isExitPriceEnabled && !form.isProfitEnabled && !form.isLossEnabled) return 'Select at least one exit condition';
  if (on.exit && form.isExitPriceEnabled && !(form.exitPrice > 0)) return 'Enter an exit trigger price greater than 0';
  if (on.exit && form.isProfitEnabled && !(form.profitTarget > 0)) return 'Enter a profit target greater than 0';
  if (on.exit && form.isLossEnabled && !(form.lossLimit > 0)) return 'Enter a loss limit greater than 0';
  return null;
}

/** The `/condition/update` body; `segmentId` gives the feed segment code of an exchange and segment. */
export function buildTriggerRequest(
  sbId: number,
  form: BasketTriggerForm,
  on: TriggerSections,
  segmentId: (exchange: string, segment: string) => number,
): BasketTriggerRequest {
  const code = (scrip: TriggerScrip) => segmentId(String(scrip.EXCHANGE ?? ''), String(scrip.SEGMENT ?? ''));
  return {
    sb_id: sbId,
    entry_exch_seg: on.entry ? code(form.entryStock) : 0,
    entry_security_id: on.entry ? String(form.entryStock.SEC_ID ?? '') : '',
    entry_condition: on.entry ? String(form.entryPrice) : '',
    exit_exch_seg: on.exit ? code(form.exitStock) : 0,
    exit_security_id: on.exit ? String(form.exitStock.SEC_ID ?? '') : '',
    exit_rules: on.exit ? exitRulesText(form.isProfitEnabled ? form.profitTarget : null, form.isLossEnabled ? form.lossLimit : null) : '',
    exit_condition: on.exit && form.isExitPriceEnabled ? String(form.exitPrice) : '',
  };
}

/** What a stored trigger sets in the form (the instruments are restored apart). */
export interface RestoredTrigger {
  sections: TriggerSections;
  values: Partial<BasketTriggerForm>;
}

/** The sections and values of a basket's stored trigger. */
export function restoredTrigger(basket: BasketRecord): RestoredTrigger {
  const values: Partial<BasketTriggerForm> = {};
  const entryPrice = firstDecimal(basket.entry_condition);
  if (entryPrice !== null) values.entryPrice = entryPrice;
  values.isExitPriceEnabled = !!basket.exit_condition;
  const exitPrice = firstDecimal(basket.exit_condition);
  if (exitPrice !== null) values.exitPrice = exitPrice;
  const { profit, loss } = parseExitRules(basket.exit_rules);
  if (loss !== null) {
    values.lossLimit = loss;
    values.isLossEnabled = loss > 0;
  }
  if (profit !== null) {
    values.profitTarget = profit;
    values.isProfitEnabled = profit > 0;
  }
  return { sections: { entry: !!basket.entry_condition, exit: !!(basket.exit_condition || basket.exit_rules) }, values };
}

/**
 * A typed price cleaned: only digits and the first point stay; `removed` counts what went, and
 * an empty text or a lone point stores 0.
 */
export function cleanPriceText(text: string): { text: string; removed: number; value: number } {
  let cleaned = '';
  let point = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') cleaned += ch;
    else if (ch === '.' && !point) {
      point = true;
      cleaned += ch;
    }
  }
  const value = cleaned === '' || cleaned === '.' ? 0 : Number(cleaned);
  return { text: cleaned, removed: text.length - cleaned.length, value: Number.isFinite(value) ? value : 0 };
}

/** One step of a price on the instrument's tick (0.05 when it has none), never below 0. */
export function steppedPrice(price: number, tick: unknown, direction: -1 | 1): number {
  const size = num(tick) > 0 ? num(tick) : 0.05;
  const steps = Math.round(price / size) + direction;
  return Math.max(0, Math.round(steps * size * 10_000) / 10_000);
}

/** Rupee amounts step by ₹100 and never go below ₹1. */
export const PNL_STEP = 100;

export function steppedAmount(amount: number, direction: -1 | 1): number {
  return Math.max(1, Math.round(amount) + direction * PNL_STEP);
}
