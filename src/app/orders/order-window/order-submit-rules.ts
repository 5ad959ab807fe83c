/**
 * How the order window sends an order: the submit gate, the routing of an order to one of its
 * request builders, and what each builder does with the broker's reply. The window applies the
 * answers; nothing here touches the page. Framework-free.
 */
import type { ApiResponse } from '@app/core/api/api.models';

import { OrderCategory } from '../order-object-types';
import { isSuperKind, type OrderKind } from './order-kind';

/** The builders that send an order, each to its own path. */
export type SubmitBuilder =
  | 'placeNewOrder'
  | 'modifyOrder'
  | 'placeVttOrder'
  | 'placePartialVttOrder'
  | 'modifyPartialVttOrder'
  | 'modifyVttSL'
  | 'modifyVttOrder'
  | 'newIcebergOrder'
  | 'newSelectedExitCancelOrder';

/** Where `submitOrder` sends an order: a builder, the super-order refusal, or nowhere. */
export type SubmitRoute = SubmitBuilder | 'refuseSuper' | 'none';

export const FREEZE_REFUSAL = 'Quantity above Freeze quantity is not allowed for Super Order';
export const NO_EXIT_REFUSAL = 'Please select either Stop loss or Target to place Super order';

/** The path of each builder on the transaction service. */
export const BUILDER_PATHS: Readonly<Record<SubmitBuilder, string>> = {
  placeNewOrder: '/txn/OrderEntry',
  modifyOrder: '/txn/OrderModify',
  placeVttOrder: '/txn/VttOrderEntry',
  placePartialVttOrder: '/txn/VttPartialOrderEntry',
  modifyPartialVttOrder: '/txn/VttPartialOrderModify',
  modifyVttSL: '/VttTradedOrdModification',
  modifyVttOrder: '/txn/VttOrderModify',
  newIcebergOrder: '/txn/master/IceBergOrderEntry',
  newSelectedExitCancelOrder: '/txn/master/selectedExitCancel',
};

const PRODUCT_CODES: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F']);

function isNewOrSquareOff(category: unknown): boolean {
  return category === OrderCategory.NEW_ORDER || category === OrderCategory.SQUARE_OFF_ORDER;
}

/** What the routing reads. */
export interface RoutingInput {
  productCode: string;
  kind: OrderKind | '';
  category: unknown;
  showVtTarget: boolean;
  showVtStopLoss: boolean;
  partialExitEnabled: boolean;
  isPartialSuperOrder: boolean;
  legNo: unknown;
}

/** The routing table of `submitOrder`. */
export function routeOrder(input: RoutingInput): SubmitRoute {
  if (!PRODUCT_CODES.has(input.productCode)) return 'none';
  const fresh = isNewOrSquareOff(input.category);
  if (!isSuperKind(input.kind)) return fresh ? 'placeNewOrder' : 'modifyOrder';
  if (fresh) {
    if (!input.showVtTarget && !input.showVtStopLoss && !input.partialExitEnabled) return 'refuseSuper';
    return input.partialExitEnabled ? 'placePartialVttOrder' : 'placeVttOrder';
  }
  if (input.isPartialSuperOrder) return 'modifyPartialVttOrder';
  const leg = String(input.legNo ?? '');
  return leg === '2' || leg === '3' ? 'modifyVttSL' : 'modifyVttOrder';
}

/** Step 1 of the gate: a super order above the freeze quantity of the scrip information. */
export function aboveFreezeForSuper(units: number, freezeQty: number, kind: OrderKind | ''): boolean {
  return freezeQty > 0 && units > freezeQty && isSuperKind(kind);
}

/** What the gate reads once the checks have passed. */
export interface GateInput {
  /** A long-term holding of the instrument is being sold. */
  longTermHolding: boolean;
  productTab: string;
  /** The user ticked "Cancel pending order". */
  cancelPending: boolean;
  slicing: boolean;
  category: unknown;
  productCode: string;
  kind: OrderKind | '';
}

/** Where the gate goes once the checks have passed. */
export type GateStep = 'longTermPrompt' | 'selectedExit' | 'submit' | 'iceberg' | 'superIcebergRefused';

export function gateAfterChecks(input: GateInput): GateStep {
  if (input.longTermHolding && input.productTab === 'investing') return 'longTermPrompt';
  if (input.cancelPending) return 'selectedExit';
  if (!input.slicing) return 'submit';
  if (isNewOrSquareOff(input.category) && input.productCode !== 'F') return isSuperKind(input.kind) ? 'superIcebergRefused' : 'iceberg';
  return 'submit';
}

// ---- replies --------------------------------------------------------------------------------

/** How a builder sends, and what its reply sets besides its outcome. */
export interface BuilderTraits {
  /** The spinner shows when the reply takes longer than 500 ms. */
  spinner: boolean;
  /** Which refusal fields the reply records: the code and whether it is restricted, the code only, or none. */
  errorCode: 'withRestricted' | 'codeOnly' | 'none';
  /** The console line of a request that got no reply. */
  transportLog: string;
  /** The toast of a request that got no reply. */
  transportToast: string;
  /** The window takes the focus back after the reply (when it stays open). */
  refocus: boolean;
}

const NOT_PLACED = 'Failed to place order. Please try again.';
const NOT_CHANGED = 'Failed to modify order. Please try again.';

// Every kind says when its request got no answer: with only a console line, a trader whose
// change or super order never left would see the button come back and nothing else.
export const BUILDER_TRAITS: Readonly<Record<SubmitBuilder, BuilderTraits>> = {
  placeNewOrder: { spinner: true, errorCode: 'withRestricted', transportLog: 'Order placement error:', transportToast: NOT_PLACED, refocus: true },
  modifyOrder: { spinner: true, errorCode: 'none', transportLog: 'Modify order error:', transportToast: NOT_CHANGED, refocus: false },
  placeVttOrder: { spinner: true, errorCode: 'withRestricted', transportLog: 'VTT order placement error:', transportToast: NOT_PLACED, refocus: true },
  placePartialVttOrder: { spinner: true, errorCode: 'withRestricted', transportLog: 'Partial VTT order placement error:', transportToast: NOT_PLACED, refocus: true },
  modifyVttOrder: { spinner: true, errorCode: 'none', transportLog: 'VTT order modification error:', transportToast: NOT_CHANGED, refocus: false },
  modifyPartialVttOrder: { spinner: true, errorCode: 'none', transportLog: 'Partial VTT order modification error:', transportToast: NOT_CHANGED, refocus: false },
  modifyVttSL: { spinner: true, errorCode: 'none', transportLog: 'VTT stop loss modification error:', transportToast: NOT_CHANGED, refocus: false },
  newIcebergOrder: { spinner: false, errorCode: 'codeOnly', transportLog: 'Iceberg order placement error:', transportToast: NOT_PLACED, refocus: true },
  newSelectedExitCancelOrder: { spinner: false, errorCode: 'codeOnly', transportLog: 'Exit cancel order placement error:', transportToast: NOT_PLACED, refocus: true },
};

/** What a successful reply sets off. */
export interface SuccessEffects {
  /** The usage event `order_placed`. */
  orderPlaced: boolean;
  /** A change of an order, for the usage event of a submitted order. */
  isModify: boolean;
  /** The toast of a placed order ("Order Submitted"). */
  placedNotice: boolean;
  /** After-market orders: refresh the order book and toast it. */
  afterMarket: boolean;
  /** The success sound. */
  sound: boolean;
  /** A plain success toast instead of the placed order's toast. */
  toast?: string;
  /** How long after the reply the fund balance is fetched again. */
  fundDelayMs: number;
}

const NEW_ORDER: SuccessEffects = { orderPlaced: true, isModify: false, placedNotice: true, afterMarket: true, sound: false, fundDelayMs: 0 };
const NEW_SUPER_ORDER: SuccessEffects = { ...NEW_ORDER, placedNotice: false };
const CHANGE: SuccessEffects = { orderPlaced: false, isModify: true, placedNotice: false, afterMarket: false, sound: true, fundDelayMs: 0 };

export const SUCCESS_EFFECTS: Readonly<Record<SubmitBuilder, SuccessEffects>> = {
  placeNewOrder: NEW_ORDER,
  modifyOrder: CHANGE,
  placeVttOrder: NEW_SUPER_ORDER,
  placePartialVttOrder: NEW_SUPER_ORDER,
  modifyVttOrder: CHANGE,
  modifyPartialVttOrder: CHANGE,
  modifyVttSL: { ...CHANGE, placedNotice: true, sound: false },
  // The slices are booked one after another; the balance is asked for a moment later.
  newIcebergOrder: { orderPlaced: false, isModify: false, placedNotice: true, afterMarket: false, sound: false, fundDelayMs: 100 },
  newSelectedExitCancelOrder: { orderPlaced: false, isModify: false, placedNotice: false, afterMarket: false, sound: false, toast: 'Order Submitted successfully', fundDelayMs: 0 },
};

/** What a refused reply sets off, besides the refusal fields of `BuilderTraits`. */
export interface RefusalOutcome {
  /** The rejection sound. */
  sound: boolean;
  /** The title of the failed order's toast (with the reply's message as its reason); none: no such toast. */
  failedNotice: string | null;
  /** An error toast. */
  errorToast: string | null;
  /** The market is closed: the form offers the after-market order. */
  afterMarket: boolean;
  /** The sale needs an eDIS authorisation: the authorisation dialog opens. */
  edis: boolean;
  /** The window's work ends (`closeAfterOrderAction`). */
  close: boolean;
  /** The rejection screens show this text; none: no screen. */
  rejection: string | null;
  /** A console line: the label, written with the reply's message. */
  log: string | null;
}

const NOTHING: RefusalOutcome = { sound: false, failedNotice: null, errorToast: null, afterMarket: false, edis: false, close: false, rejection: null, log: null };

/** The codes of a reply: `oms_error_code` of its first row, and `vs_error_code` (or `error_code`). */
export function replyCodes(reply: ApiResponse | null | undefined): { oms: string; vs: string } {
  const first = Array.isArray(reply?.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
  const oms = first?.['oms_error_code'];
  return { oms: oms === undefined || oms === null ? '' : String(oms), vs: String(reply?.vs_error_code || reply?.error_code || '') };
}

/** The market is closed: `O3052` from the exchange, or the broker's `VS-9131` (and, for super orders, `VS-9132`). */
function marketClosed(oms: string, vs: string, superOrder: boolean): boolean {
  return oms === 'O3052' || vs === 'VS-9131' || (superOrder && vs === 'VS-9132');
}

/** What a builder does with a reply whose status is not success. */
export function refusalOutcome(builder: SubmitBuilder, reply: ApiResponse | null | undefined): RefusalOutcome {
  const { oms, vs } = replyCodes(reply);
  const message = reply?.message ?? '';
  const failed = (title = 'Order Failed') => ({ sound: true, failedNotice: title });
  switch (builder) {
    case 'placeNewOrder': {
      const notice = vs === 'VS-9131' ? {} : failed();
      if (marketClosed(oms, vs, false)) return { ...NOTHING, ...notice, afterMarket: true };
      if (vs === 'VS-0036') return { ...NOTHING, ...notice, edis: true, close: true };
      if (vs === 'VS-0032') return { ...NOTHING, ...notice, errorToast: message, close: true };
      return { ...NOTHING, ...notice, rejection: message || 'Order placement failed' };
    }
    case 'placeVttOrder':
    case 'placePartialVttOrder': {
      const partial = builder === 'placePartialVttOrder';
      if (marketClosed(oms, vs, true)) return partial ? { ...NOTHING, errorToast: message || 'Market is closed' } : { ...NOTHING, afterMarket: true };
      if (vs === 'VS-0036') return { ...NOTHING, edis: true, close: true };
      if (vs === 'VS-0032') return { ...NOTHING, ...failed(), log: partial ? 'Partial order rejected:' : 'Order rejected:', close: true };
      return {
        ...NOTHING,
        ...failed(),
        log: partial ? 'Partial VTT order placement failed:' : 'VTT order placement failed:',
        rejection: message || (partial ? 'Partial order placement failed' : 'VTT order placement failed'),
      };
    }
    case 'modifyOrder':
    case 'modifyVttOrder':
    case 'modifyPartialVttOrder': {
      // A refused change always ends the window's work.
      if (vs === 'VS-0036') return { ...NOTHING, edis: true, close: true };
      const title = builder === 'modifyPartialVttOrder' ? 'Order Modification Failed' : 'Order Failed';
      const log = { modifyOrder: 'Order rejected:', modifyVttOrder: 'VTT order modification failed:', modifyPartialVttOrder: 'Partial VTT order modification failed:' }[builder];
      return { ...NOTHING, ...failed(title), log, close: true };
    }
    case 'modifyVttSL':
      return { ...NOTHING, failedNotice: 'Order Failed', close: true };
    case 'newIcebergOrder':
      if (vs === 'VS-9131') return { ...NOTHING, errorToast: 'Market is closed' };
      // The server says why the slices were refused; the form stays for another try.
      if (vs === 'VS-0046' || vs === 'VS-0049') return { ...NOTHING, errorToast: message || 'Iceberg order placement failed' };
      if (vs === 'VS-0036') return { ...NOTHING, edis: true, close: true };
      if (vs === 'VS-0032') return { ...NOTHING, failedNotice: 'Order Failed', close: true };
      return { ...NOTHING, rejection: message || 'Iceberg order placement failed' };
    case 'newSelectedExitCancelOrder':
      if (vs === 'VS-9131') return { ...NOTHING, errorToast: 'Market is closed' };
      if (vs === 'VS-0046' || vs === 'VS-0049') return { ...NOTHING, failedNotice: 'Order Failed' };
      if (vs === 'VS-0036') return { ...NOTHING, edis: true, close: true };
      if (vs === 'VS-0032') return { ...NOTHING, failedNotice: 'Order Failed', errorToast: message, close: true };
      return { ...NOTHING, failedNotice: 'Order Failed', rejection: message || 'Exit cancel order placement failed' };
  }
}

// ---- failure screens ------------------------------------------------------------------------

/** The rejection codes that have a screen of their own. */
const OWN_SCREEN_CODES: ReadonlySet<string> = new Set(['E0306', 'E0001', 'E1000', 'E0066']);

/** The side screens that take the order screen's place. */
export type OrderScreen =
  | 'accountNotReady'
  | 'orderRejected'
  | 'postMarketIntraday'
  | 'insufficientFunds'
  | 'restrictedScrip'
  | 'longTerm'
  | 'killSwitch'
  | 'marginFunded'
  | 'superOrderConsent'
  | 'surveillance';

/** What decides which side screens show. */
export interface ScreenInput {
  kycDone: boolean;
  showRMSError: boolean;
  errorcode: string;
  restrictederror: boolean;
  showlongTermError: boolean;
  showMTFError: boolean;
  killSwitchActive: boolean;
  setconsentscreen: boolean;
  isGSM: string;
  kind: OrderKind | '';
  productTab: string;
  ddpiActive: boolean;
}

/**
 * The side screens whose condition holds, each tested on its own. A kill-switch refusal while the
 * kill switch is no longer on has no screen of its own: it shows as a plain rejection, so the
 * trader always sees why the order did not go.
 */
export function sideScreens(input: ScreenInput): OrderScreen[] {
  const screens: OrderScreen[] = [];
  if (!input.kycDone) screens.push('accountNotReady');
  const rms = input.showRMSError;
  const code = input.errorcode;
  const killSwitch = code === 'E0066' && input.killSwitchActive;
  if (rms && !input.restrictederror && (!OWN_SCREEN_CODES.has(code) || (code === 'E0066' && !input.killSwitchActive))) screens.push('orderRejected');
  if (rms && code === 'E0306') screens.push('postMarketIntraday');
  if (rms && (code === 'E0001' || code === 'E1000')) screens.push('insufficientFunds');
  if (rms && input.restrictederror) screens.push('restrictedScrip');
  if (input.showlongTermError) screens.push('longTerm');
  if (rms && killSwitch) screens.push('killSwitch');
  if (input.showMTFError && !rms) screens.push('marginFunded');
  const tab = input.productTab;
  const productAllowsConsent = (input.ddpiActive && (tab === 'mtf' || tab === 'investing')) || tab === 'normal' || tab === 'trading';
  if (!input.setconsentscreen && isSuperKind(input.kind) && input.isGSM !== 'Y' && productAllowsConsent) screens.push('superOrderConsent');
  if (input.isGSM === 'Y' && !rms && !input.showMTFError && input.setconsentscreen) screens.push('surveillance');
  return screens;
}

/** A square-off batch time ("2025-03-28T15:20:00", or the time alone) as "3:20 PM"; empty when unreadable. */
export function squareOffTimeText(time: string): string {
  const match = /(?:^|T)(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return '';
  const hours = Number(match[1]);
  if (hours > 23) return '';
  return `${hours % 12 || 12}:${match[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}
