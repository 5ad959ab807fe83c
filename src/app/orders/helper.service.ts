import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { AppIdService } from '@app/core/app-id';
import { CryptoUtil } from '@app/core/crypto/crypto-util';
import { openExternalAddress, type ExternalOpenerContext } from '@app/core/external-link';
import { LateOwners } from '@app/core/late-owners';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { isSearchFocused } from '@app/shared/search-focus';

import { getTechnicalAlertTarget, getTechnicalAlertTimeframeLabel } from './alert-text';
import {
  dateMinusDays,
  formatShortcutForDisplay,
  generatePageId,
  getAfterDecimalValue,
  isLogoAvailable,
  roundup,
} from './helper-utils';
import {
  getAddMoreOrderObject,
  getDefaultOrderObject,
  getDefaultOrderObjectProduct,
  getDefaultOrderType,
  getEditBasketScripObject,
  getModifyOrderObject,
  getPortfolioSellObject,
  getProduct,
  getRepeatOrderObject,
  getSquareOffOrderObject,
  processPartialOrderLegs,
  toOrderProductCode,
} from './order-object';
import { type OrderObject, windowProducts } from './order-object-types';
import { getOrderKey, getSuperOrderKey, isPartialSuperOrder, isPartTradedOrder, isVTTOrder, type OrderSourceRow } from './order-rows';
import { SAVE_STRATEGY_DIALOG } from './save-strategy-port/save-strategy-placeholder.component';
import {
  buildAtmArrayMap,
  buildAtmLadders,
  creatBcastObject,
  emptyAtmArrayMap,
  extractValue,
  FAST_CREATE_GROUP_MAP,
  FAST_CREATE_STRATEGY,
  getCloseLeftIndx,
  getCloseRightIndx,
  getClosest,
  HIGHEST_RANKS,
  QUERY_CONDITION_VALUE_MAP,
  QUERY_CONDITIONS,
  QUERY_CONDITIONS_VARIATION,
  STRATEGY_NAME_ARR,
  STRATEGY_NAME_MAP,
} from './strategy-vocabulary';
import {
  checkLegStatus,
  deriveLeg5CombinedStatus,
  filterSuperVttStatus,
  filterVttStatus,
  formatVttOrder,
  setSuperOrderPnl,
  setSuperTradeJourneyAndExit,
  setTradeJourneyAndExit,
} from './super-order-status';

const DOCUMENT_NODE = 9;

/**
 * The builders and status rules that make order objects, and the small utilities many screens
 * share. The rules themselves are plain functions beside this service; it adds what they need of
 * the page: the user's settings at each call, the session, the windows and the shell.
 */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly appId = inject(AppIdService);
  private readonly auth = inject(AuthService);
  private readonly userSettings = inject(UserSettingService);
  private readonly urls = inject(URL_CONFIG);
  private readonly tracker = inject(TrackerService);
  private readonly dialog = inject(MatDialog);
  private readonly saveStrategyDialog = inject(SAVE_STRATEGY_DIALOG);
  private readonly lateOwners = inject(LateOwners);
  private readonly opener: ExternalOpenerContext = { desktopApi: inject(DESKTOP_API), window: this.window };

  // ---- order objects ------------------------------------------------------------------------

  /** Written by the order-update socket: true while it is connected. */
  private readonly orderBroadcastConnectedSignal = signal(false);
  /** Whether the order-update socket keeps orders current (the account layer then skips refetches). */
  readonly isOrderBroadcastConnected = this.orderBroadcastConnectedSignal.asReadonly();

  /** The strategy builder's two product choices. */
  readonly windowProducts = windowProducts;

  /** Records whether the order-update socket is connected. */
  setOrderBroadcastConnected(connected: boolean): void {
    this.orderBroadcastConnectedSignal.set(connected);
  }

  /** The application id: platform letter, underscore, suffix. */
  getAppId(suffix = 'PLYX_K5'): string {
    return this.appId.getAppId(suffix);
  }

  /** A new order on the record's instrument (side `B` unless given); an empty record without one. */
  getDefaultOrderObject(record: OrderSourceRow | null | undefined, side = 'B'): OrderObject | Record<string, never> {
    return getDefaultOrderObject(record, side, this.userSettings.settings());
  }

  /** A basket leg opened for editing; an empty record without one. */
  readonly getEditBasketScripObject = getEditBasketScripObject;

  /** Sells a holding (side `S` unless given). */
  getPortfolioSellObject(row: OrderSourceRow, side = 'S'): OrderObject {
    return getPortfolioSellObject(row, side, this.userSettings.settings());
  }

  /** Changes an open order or super order. */
  readonly getModifyOrderObject = getModifyOrderObject;
  /** Places an order or super order again. */
  readonly getRepeatOrderObject = getRepeatOrderObject;
  /** Closes a position at market. */
  readonly getSquareOffOrderObject = getSquareOffOrderObject;

  /** Adds to a position or holding on its own side. */
  getAddMoreOrderObject(row: OrderSourceRow): OrderObject {
    return getAddMoreOrderObject(row, this.userSettings.settings());
  }

  /** Fills the partial-exit fields of an order object from a super order's legs. */
  readonly processPartialOrderLegs = processPartialOrderLegs;

  /** The user's default order type: `MKT`, `LMT`, `SL` or `SLM`. */
  getDefaultOrderType(): 'MKT' | 'LMT' | 'SL' | 'SLM' {
    return getDefaultOrderType(this.userSettings.settings());
  }

  /** The product a new order object on the record starts with. */
  getDefaultOrderObjectProduct(record: OrderSourceRow): string {
    return getDefaultOrderObjectProduct(record, this.userSettings.settings());
  }

  /** The product code of a product tab and order kind. */
  readonly getProduct = getProduct;
  /** A super order (not bracket or cover). */
  readonly isVTTOrder = isVTTOrder;
  /** A super order with partial exits. */
  readonly isPartialSuperOrder = isPartialSuperOrder;
  /** Some but not all of the order traded. */
  readonly isPartTradedOrder = isPartTradedOrder;
  /** Order number and leg: one row of the order book. */
  readonly getOrderKey = getOrderKey;
  /** Order number: all legs of a super order. */
  readonly getSuperOrderKey = getSuperOrderKey;

  // ---- super orders -------------------------------------------------------------------------

  /** Normalises a super order's legs and marks its exit legs. */
  readonly formatVttOrder = formatVttOrder;
  /** Sets the display status (`updatedStatus`) of a super order. */
  readonly filterVttStatus = filterVttStatus;
  /** Sets the display status of a super order with partial exits. */
  readonly filterSuperVttStatus = filterSuperVttStatus;
  /** The combined status of the partial targets. */
  readonly deriveLeg5CombinedStatus = deriveLeg5CombinedStatus;
  /** Whether every exit leg is gone. */
  readonly checkLegStatus = checkLegStatus;
  /** Exit price and P&L of a closed super order. */
  readonly setTradeJourneyAndExit = setTradeJourneyAndExit;
  /** Exit price and P&L of a closed super order with partial exits. */
  readonly setSuperTradeJourneyAndExit = setSuperTradeJourneyAndExit;
  /** The running P&L of an active super order. */
  readonly setSuperOrderPnl = setSuperOrderPnl;

  // ---- strategy quick-create ----------------------------------------------------------------

  readonly fastCreateStrategy = FAST_CREATE_STRATEGY;
  readonly strategyNameArr = STRATEGY_NAME_ARR;
  readonly strategyNameMap = STRATEGY_NAME_MAP;
  readonly fastCreateGroupMap = FAST_CREATE_GROUP_MAP;
  readonly queryConditions = QUERY_CONDITIONS;
  readonly queryConditionValueMap = QUERY_CONDITION_VALUE_MAP;
  readonly queryConditionsVariation = QUERY_CONDITIONS_VARIATION;
  readonly highestOIArray = HIGHEST_RANKS;
  readonly highestVolumeArray = HIGHEST_RANKS;

  /** The ladders of the last strike step generated, shared by every strategy builder window. */
  atmPositiveArray: string[] = [];
  atmNegativeArray: string[] = [];
  atmArray: string[] = [];
  atmParentArray: string[] = [];
  atmHedgerray: string[] = [];
  /** Per strategy name and leg group, the ladder that group offers. */
  atmArrayMap: Record<string, string[][]> = emptyAtmArrayMap();

  /** Fills `atmPositiveArray`, `atmNegativeArray` and `atmArray` for the strike step. */
  generateATMArray(step: number): void {
    const { positive, negative, atm } = buildAtmLadders(step);
    this.atmPositiveArray = positive;
    this.atmNegativeArray = negative;
    this.atmArray = atm;
  }

  /** Fills `atmParentArray` for the strike step. */
  generateATMArrayParent(step: number): void {
    this.atmParentArray = buildAtmLadders(step).parent;
  }

  /** Fills `atmHedgerray` for the strike step. */
  generateATMArrayHedgeray(step: number): void {
    this.atmHedgerray = buildAtmLadders(step).hedge;
  }

  /** Builds `atmArrayMap` from the current ladders. */
  fillAtmArrayMap(): void {
    this.atmArrayMap = buildAtmArrayMap({
      positive: this.atmPositiveArray,
      negative: this.atmNegativeArray,
      atm: this.atmArray,
      parent: this.atmParentArray,
    });
  }

  /** `atmArrayMap` with every list empty. */
  resetAtmArrayMap(): void {
    this.atmArrayMap = emptyAtmArrayMap();
  }

  /** The signed points of a ladder label. */
  readonly extractValue = extractValue;
  /** The index of the row nearest the value. */
  readonly getClosest = getClosest;
  /** The index before the first row at the range's start. */
  readonly getCloseLeftIndx = getCloseLeftIndx;
  /** The index before the first row at the range's end. */
  readonly getCloseRightIndx = getCloseRightIndx;
  /** The call and put feed requests of option-chain rows. */
  readonly creatBcastObject = creatBcastObject;

  // ---- utilities ----------------------------------------------------------------------------

  /** The open save-strategy dialog; its opener empties it when the dialog closes. */
  saveSnapShotDialogRef: MatDialogRef<unknown> | null = null;

  /**
   * Copies text to the clipboard of the target's document (a pop-out's own, for a target inside
   * one; the main window's without a target). True only when the text was copied.
   */
  async copyToClipboard(text: string, target?: Element | Document | null): Promise<boolean> {
    if (!text) return false;
    const doc = !target ? this.document : target.nodeType === DOCUMENT_NODE ? (target as Document) : (target.ownerDocument ?? this.document);
    const win = doc === this.document ? this.window : doc.defaultView;
    const clipboard = win?.navigator?.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch (error) {
        console.error('Clipboard write failed:', error);
      }
    }
    return copyWithCommand(doc, text);
  }

  /** The prefix followed by `length` random letters and digits. */
  readonly generatePageId = (prefix: string, length = 6): string => generatePageId(prefix, length);

  /**
   * Hands the signed-in user over to the broker's segment-activation page. The page needs the
   * encrypted user record in its address, so the address is never logged and the usage event
   * names the page alone.
   */
  enableSegment(): void {
    const user = this.auth.userData();
    if (!user?.entity_id) return;
    let payload: string;
    try {
      payload = CryptoUtil.encryptForSSO(JSON.stringify(user));
    } catch (error) {
      console.error('Segment activation could not be prepared:', error instanceof Error ? error.message : error);
      return;
    }
    const page = this.urls.enableSegmentUrl;
    if (openExternalAddress(`${page}?userdata=${encodeURIComponent(payload)}`, this.opener)) {
      this.tracker.trackEvent('openPlatform', { url: page });
    }
  }

  /** Opens the address (the broker's web address without one) in the system browser. */
  openWeb(address?: string): void {
    openExternalAddress(address || this.urls.web, this.opener);
  }

  /** The condition of an alert as words. */
  readonly getTechnicalAlertTarget = getTechnicalAlertTarget;
  /** The words of an alert's time frame. */
  readonly getTechnicalAlertTimeframeLabel = getTechnicalAlertTimeframeLabel;
  /** A price distance put on the tick, up (or down). */
  readonly roundup = roundup;
  /** The product code of a product word and order kind, or undefined. */
  readonly toOrderProductCode = toOrderProductCode;
  /** Digits after the decimal point. */
  readonly getAfterDecimalValue = getAfterDecimalValue;

  /** Whether a search field of the main window has the focus (keyboard handlers then stand down). */
  isSearchFocused(): boolean {
    return isSearchFocused(this.document);
  }

  /** Whether the symbol has a company logo picture. */
  readonly isLogoAvailable = (symbol: unknown): boolean => isLogoAvailable(symbol);
  /** A shortcut text as the user reads it on this platform. */
  readonly formatShortcutForDisplay = formatShortcutForDisplay;

  /** The local date and time `days` calendar days back. */
  dateMinusDays(days: number): Date {
    return dateMinusDays(days);
  }

  /** Opens the save-strategy dialog, without a backdrop, unless one is open already. */
  openSaveSnapShotDialog(data: unknown): MatDialogRef<unknown> | undefined {
    if (this.saveSnapShotDialogRef) return undefined;
    // The strategy builder hands its dialog in with the workspace's owners, so the first load carries none of it.
    const component = this.lateOwners.owner(SAVE_STRATEGY_DIALOG) ?? this.saveStrategyDialog;
    const ref = this.dialog.open(component, { data, hasBackdrop: false });
    this.saveSnapShotDialogRef = ref;
    // Callers empty the reference when the dialog closes; doing it here too means a caller that
    // forgets can never block the dialog for the rest of the session.
    ref.afterClosed().subscribe(() => {
      if (this.saveSnapShotDialogRef === ref) this.saveSnapShotDialogRef = null;
    });
    return ref;
  }
}

/** The document's copy command over a hidden text area, which is always removed again. */
function copyWithCommand(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  try {
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
    (doc.body ?? doc.documentElement).appendChild(field);
    field.select();
    const copied = doc.execCommand('copy');
    if (!copied) console.error('Clipboard fallback copy failed');
    return copied;
  } catch (error) {
    console.error('Clipboard fallback copy failed:', error);
    return false;
  } finally {
    field.remove();
  }
}
