/**
 * The order window's five state groups and their start values: every start puts each group back
 * whole, the handlers then change single keys. Framework-free.
 */
import { getInitialState } from './order-window-state';

/** The exchange of the shown instrument. */
export function initialFormState() {
  return { selectedExchange: '' };
}

/** What the screen shows: Show More, after-market mode, cover and bracket, slicing, super orders, the non-tradable notice. */
export function initialUiState() {
  const start = getInitialState();
  return {
    showAdvanced: false,
    showAMO: start.showAMO,
    showCoverBracket: start.showCoverBracket,
    showMoreOpt: false,
    showIcebergOpt: false,
    showIceberg: false,
    showDepth: false,
    showVtt: start.showvtt,
    showNonTradable: false,
  };
}

/** Refusal screens, messages and the submit gate (`stopuser`, `errorFeild`). */
export function initialErrorState() {
  return {
    showError: false,
    showRMSError: false,
    showMTFError: false,
    showlongTermError: false,
    showWarningMsg: false,
    marginErrorMessage: '',
    miniRMSerror: false,
    miniRMSuccess: false,
    errorMessage: '',
    errorMsg: '',
    errorcode: '',
    errormessage: '',
    stockMessage: '',
    agsm_msg: '',
    restrictederror: false,
    errorFeild: true,
    stopuser: true,
    warnerror: true,
  };
}

/** Locks and offers of the order (side, product, kind, super-order fields) and the surveillance flags. */
export function initialFeatures() {
  return {
    disableBuySell: false,
    disableIceBerg: false,
    disableProduct: false,
    disableOrderType: false,
    isBoDisabled: false,
    isCoDisabled: false,
    isOption: false,
    isRepeat: false,
    isMTF: false,
    isAGSM: 'NA',
    isGSM: 'NA',
    allowasm: true,
    allowvttconsent: false,
    enableVttMod: false,
    enableIceBerg: false,
    enableMiniLimit: false,
    disableMainLimit: false,
    isTriggerEnabled: false,
    longTermSellEnable: false,
    longtermInvestmentEnable: false,
    mtfSellEnable: false,
    setconsentscreen: true,
  };
}

/** Requests in flight, the last silent check, and the once-per-start flags. */
export function initialLoading() {
  return {
    isOrderScreenLoading: false,
    loader: false,
    isValidOrderData: true,
    isPriceSet: false,
    orderPreferenceAppliedWithLtp: false,
    isnotLocked: true,
    already_pending_order: false,
    excendedFreezeQty: false,
    emailSent: false,
  };
}

export type FormStateGroup = ReturnType<typeof initialFormState>;
export type UiStateGroup = ReturnType<typeof initialUiState>;
export type ErrorStateGroup = ReturnType<typeof initialErrorState>;
export type FeaturesGroup = ReturnType<typeof initialFeatures>;
export type LoadingGroup = ReturnType<typeof initialLoading>;
