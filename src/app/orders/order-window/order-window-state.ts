/**
 * The order window's fixed starting values: the state record it reads each time it is reset for a
 * new order object, the refusal codes that show its restricted-instrument screen, the add-money
 * amounts and its refusal pictures. Framework-free.
 */
import { APP_ICONS } from '@app/shared/icons/app-icons';

/** Default limits of cover and bracket orders, in percent of the price. */
export interface CoverBracketLimits {
  bo_profit_range_min_perc: number;
  co_min_margin_per: number;
  txn_type: string;
  co_sl_range_max_perc: number;
  bo_sl_range_min_perc: number;
  bo_profit_range_max_perc: number;
  co_sl_range_min_perc: number;
  bo_sl_range_max_perc: number;
  bo_min_margin_per: number;
}

/** The order window's state record at a reset (96 fields). */
export interface OrderWindowState {
  isagsmMessage: unknown[];
  /** Surveillance flags: "NA" until known, "Y" when under surveillance. */
  isAGSM: string;
  isGSM: string;
  /** The order goes as an after-market order. */
  showAMO: boolean;
  limitPrice: number;
  showCoverBracket: boolean;
  isBoDisabled: boolean;
  isCoDisabled: boolean;
  /** The instrument's cover-order ranges from the server. */
  corange: unknown[];
  nudgeRandom: string;
  agsm_msg: string;
  disableBuySell: boolean;
  showMoreOpt: boolean;
  /** Decimals allowed in a price. */
  toFixedValue: number;
  showIcebergOpt: boolean;
  /** The exchange's code of the last refusal. */
  errorcode: string;
  disableIceBerg: boolean;
  mtfSellEnable: boolean;
  allowasm: boolean;
  showMTFError: boolean;
  fillertype: string;
  mtfPercent: number;
  isMTF: boolean;
  isOrderScreenLoading: boolean;
  isPriceSet: boolean;
  orderPreferenceAppliedWithLtp: boolean;
  showError: boolean;
  showRMSError: boolean;
  errorMessage: string;
  /** Time after which no new intraday orders are taken. */
  sqrofftime: string;
  isnotLocked: boolean;
  stockMessage: string;
  isOption: boolean;
  isRepeat: boolean;
  showIceberg: boolean;
  errorMsg: string;
  longTermSellEnable: boolean;
  already_pending_order: boolean;
  longtermInvestmentEnable: boolean;
  showlongTermError: boolean;
  excendedFreezeQty: boolean;
  pledgeAmt: number;
  /** Amount offered for adding money when funds fall short. */
  fundAmt: number;
  holdingData: unknown[];
  freezeqty: number;
  minlegs: number;
  /** Largest quantity in lots from the order preferences. */
  maxQty: number;
  showWarningMsg: boolean;
  orderPrefObj: Record<string, unknown>;
  warnerror: boolean;
  setDefaultOptions: boolean;
  orderForm: Record<string, unknown>;
  enableMiniLimit: boolean;
  disableMainLimit: boolean;
  productName: string;
  disableProduct: boolean;
  disableOrderType: boolean;
  errorFeild: boolean;
  stopuser: boolean;
  errormessage: string;
  marginErrorMessage: string;
  marginTimeOut: string;
  marginSubs: string;
  /** After-market timing code, 1 to 4. */
  amoTime: number;
  isValidOrderData: boolean;
  oldOrderType: string | null;
  enableIceBerg: boolean;
  orderData: Record<string, unknown>;
  showDepth: boolean;
  leapYear: string;
  miniRMSerror: boolean;
  miniRMSuccess: boolean;
  marginData: Record<string, unknown>;
  covalidData: CoverBracketLimits;
  allExchanges: unknown[];
  /** Set while a part-traded super order is being changed. */
  enableVttMod: boolean;
  allowvttconsent: boolean;
  setconsentscreen: boolean;
  showvtt: boolean;
  selectedExchange: string;
  validOrderCategories: string[];
  /** The last refusal's code is in `restrictederrorcode`. */
  restrictederror: boolean;
  loader: boolean;
  loaderTimeout: ReturnType<typeof setTimeout> | null;
  showVtTarget: boolean;
  showVtStopLoss: boolean;
  showTrailingJump: boolean;
  selectedValidity: string;
  mtf_option: string;
  globalIcebergelegs: number;
  emailSent: boolean;
  isTriggerEnabled: boolean;
  maxTrail: number | null;
  /** The instrument cannot be traded. */
  showNonTradable: boolean;
  vt_target_per: number;
  vt_stoploss_per: number;
}

/** The order categories for which the window fetches the instrument's exchange data when it opens. */
export const VALID_ORDER_CATEGORIES: readonly string[] = Object.freeze(['newOrder', 'sbnewOrder', 'marginOrder', 'repeatOrder', 'cncNewOrder']);

/** A new record of the default cover and bracket limits. */
export function covalidData(): CoverBracketLimits {
  return {
    bo_profit_range_min_perc: 1,
    co_min_margin_per: 1,
    txn_type: 'A',
    co_sl_range_max_perc: 10,
    bo_sl_range_min_perc: 1,
    bo_profit_range_max_perc: 10,
    co_sl_range_min_perc: 1,
    bo_sl_range_max_perc: 10,
    bo_min_margin_per: 1,
  };
}

/** A new state record; nothing in it is shared with an earlier one. */
export function getInitialState(): OrderWindowState {
  return {
    isagsmMessage: [],
    isAGSM: 'NA',
    isGSM: 'NA',
    showAMO: false,
    limitPrice: 0,
    showCoverBracket: true,
    isBoDisabled: false,
    isCoDisabled: false,
    corange: [],
    nudgeRandom: '',
    agsm_msg: '',
    disableBuySell: false,
    showMoreOpt: false,
    toFixedValue: 2,
    showIcebergOpt: false,
    errorcode: '',
    disableIceBerg: false,
    mtfSellEnable: false,
    allowasm: false,
    showMTFError: false,
    fillertype: '',
    mtfPercent: 0,
    isMTF: false,
    isOrderScreenLoading: false,
    isPriceSet: false,
    orderPreferenceAppliedWithLtp: false,
    showError: false,
    showRMSError: false,
    errorMessage: '',
    sqrofftime: '',
    isnotLocked: true,
    stockMessage: '',
    isOption: false,
    isRepeat: false,
    showIceberg: false,
    errorMsg: '',
    longTermSellEnable: false,
    already_pending_order: false,
    longtermInvestmentEnable: false,
    showlongTermError: false,
    excendedFreezeQty: false,
    pledgeAmt: 0,
    fundAmt: 100,
    holdingData: [],
    freezeqty: 0,
    minlegs: 1,
    maxQty: 0,
    showWarningMsg: false,
    orderPrefObj: {},
    warnerror: true,
    setDefaultOptions: false,
    orderForm: {},
    enableMiniLimit: false,
    disableMainLimit: false,
    productName: '',
    disableProduct: false,
    disableOrderType: false,
    errorFeild: true,
    stopuser: true,
    errormessage: '',
    marginErrorMessage: '',
    marginTimeOut: '',
    marginSubs: '',
    amoTime: 1,
    isValidOrderData: true,
    oldOrderType: null,
    enableIceBerg: false,
    orderData: {},
    showDepth: false,
    leapYear: '',
    miniRMSerror: false,
    miniRMSuccess: false,
    marginData: {},
    covalidData: covalidData(),
    allExchanges: [],
    enableVttMod: false,
    allowvttconsent: false,
    setconsentscreen: true,
    showvtt: true,
    selectedExchange: '',
    validOrderCategories: [...VALID_ORDER_CATEGORIES],
    restrictederror: false,
    loader: false,
    loaderTimeout: null,
    showVtTarget: false,
    showVtStopLoss: false,
    showTrailingJump: false,
    selectedValidity: '',
    mtf_option: '',
    globalIcebergelegs: 1,
    emailSent: false,
    isTriggerEnabled: false,
    maxTrail: null,
    showNonTradable: false,
    vt_target_per: 0,
    vt_stoploss_per: 0,
  };
}

/** The exchange's refusal codes (`data[0].oms_error_code`) that show the restricted-instrument screen. */
export const restrictederrorcode: readonly string[] = Object.freeze([
  'E0004',
  'E0005',
  'E0006',
  'E0007',
  'E0008',
  'E0009',
  'E0010',
  'E0011',
  'E0012',
  'E0027',
  'E0028',
  'E0036',
  'E0037',
  'E0038',
  'E0043',
  'E0052',
  'E0067',
  'E0202',
  'E0203',
  'E0204',
  'E0307',
  'O3304',
  'E0039',
]);

/** Amounts in rupees offered for adding money, in this order. */
export const addmoneyOptions: readonly number[] = Object.freeze([10000, 25000, 50000, 100000, 250000]);

const NUDGE_IMAGES: readonly string[] = Object.freeze(
  ['rejected', ...Array.from({ length: 10 }, (_, i) => `rejected${i + 1}`)].map(
    (name) => APP_ICONS.orderWindow[name as keyof typeof APP_ICONS.orderWindow],
  ),
);

/** One of the 11 refusal pictures, each equally likely; `random` gives a number in [0, 1). */
export function getRandomNudgeImage(random: () => number = Math.random): string {
  const index = Math.min(NUDGE_IMAGES.length - 1, Math.floor(random() * NUDGE_IMAGES.length));
  return NUDGE_IMAGES[index];
}
