import { computed, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';

import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { DialogService } from '@app/workspace/dialog.service';

import { toNumber } from '../../decimals';
import { isSuperKind } from '../order-kind';
import { sideScreens, type OrderScreen } from '../order-submit-rules';
import { textOf } from '../../order-rows';
import { OrderWindowPart } from '../order-window-parts';
import { OrderWindowSubmitService } from '../order-window-submit.service';
import { AMO_TIME_ITEMS } from '../order-window.store';
import type { SideScreenAction, SideScreenContext } from './order-side-screen.component';

/**
 * The screens that take the order form's place: refusals, the long-term and margin-funding
 * prompts, the super-order consent, surveillance notices, and the DDPI prompt; which of them show,
 * what they show and what their buttons do. Built by the order window in its injection context.
 */
export class SideScreenHandlers extends OrderWindowPart {
  private readonly auth = inject(AuthService);
  private readonly initService = inject(InitService);
  private readonly dialogs = inject(DialogService);
  private readonly submit = inject(OrderWindowSubmitService);
  private readonly destroyRef = inject(DestroyRef);
  /** A consent is being recorded. */
  private consentOut = false;

  /** The order screen shows (the side screens of refusals and consents take its place otherwise). */
  readonly showOrderScreen = computed(() => {
    const errors = this.store.errorState();
    const features = this.store.features();
    return (
      this.auth.isKycDone() &&
      !this.store.uiState().showNonTradable &&
      !errors.showRMSError &&
      !errors.showlongTermError &&
      !errors.showMTFError &&
      features.isGSM !== 'Y' &&
      features.setconsentscreen
    );
  });

  // ---- messages, prompts, footer and side screens ---------------------------------------------

  /** A super order of the delivery or margin-funded product needs DDPI: its prompt takes the form's place. */
  readonly ddpiCase = computed(() => {
    const product = this.store.formValue().Product;
    return isSuperKind(this.store.regularToOrderType()) && (product === 'mtf' || product === 'investing') && this.initService.ddpiStatus().ddpi_status !== 'A';
  });
  /** The side screens whose condition holds. */
  readonly sideScreenList = computed<OrderScreen[]>(() => {
    if (!this.store.hasInstrument() || this.store.uiState().showNonTradable) return [];
    const errors = this.store.errorState();
    const features = this.store.features();
    return sideScreens({
      kycDone: this.auth.isKycDone(),
      showRMSError: errors.showRMSError,
      errorcode: errors.errorcode,
      restrictederror: errors.restrictederror,
      showlongTermError: errors.showlongTermError,
      showMTFError: errors.showMTFError,
      killSwitchActive: this.initService.statusMarkData().killswitch_status === 'ACTIVE',
      setconsentscreen: features.setconsentscreen,
      isGSM: features.isGSM,
      kind: this.store.regularToOrderType(),
      productTab: this.store.formValue().Product,
      ddpiActive: this.initService.ddpiStatus().ddpi_status === 'A',
    });
  });
  readonly sideScreenContext = computed<SideScreenContext>(() => {
    const order = this.store.orderObject();
    const form = this.store.formValue();
    const features = this.store.features();
    const kyc = textOf(this.auth.userData().kyc_status);
    const price = form.enableLimit && toNumber(form.Price) > 0 ? textOf(form.Price) : 'Market';
    return {
      symbol: textOf(order?.DispSym),
      quantity: textOf(form.Quantity),
      price,
      errorMessage: this.store.errorState().errorMessage,
      squareOffTime: this.store.formattedSqroffTime(),
      fundAmt: this.store.fundAmt(),
      kycDone: this.auth.isKycDone(),
      dormant: kyc === '9' || kyc === '14',
      killSwitchMayDeactivate: this.initService.statusMarkData().deactive_allowed !== 'N',
      longTermSellEnable: features.longTermSellEnable,
      mtfSellEnable: features.mtfSellEnable,
      allowvttconsent: features.allowvttconsent,
      allowasm: features.allowasm,
      leg: this.store.legKind(),
      side: order?.TXN_TYPE === 'S' ? 'S' : 'B',
      notices: this.store.isagsmMessage(),
      showAMO: this.store.uiState().showAMO,
      amoItems: AMO_TIME_ITEMS,
      amoSelected: this.store.amoTimeSelectedItem(),
      picture: this.store.nudgeImage(),
    };
  });

  /** What the trader chose on a side screen. */
  onSideScreenAction(action: SideScreenAction): void {
    switch (action.kind) {
      case 'back':
        return this.leaveSideScreen(action.screen);
      case 'kyc':
        return this.onKycButtonClick();
      case 'topUp':
        return this.handleAddMoneyClick();
      case 'killSwitchProfile':
        void this.dialogs.openProfile();
        return;
      case 'longTermSellEnable':
        return this.onLongTermSellEnableChange(action.checked);
      case 'instantSell':
        return this.longtermSell();
      case 'mtfSellEnable':
        return this.onMtfSellEnableChange(action.checked);
      case 'mtfTerms':
        return this.parts.shell.mtfTermsAndCondition();
      case 'mtfPlace':
        return this.mtfBuy();
      case 'draft':
        return this.parts.shell.draftmtf(action.mode);
      case 'vttConsent':
        return this.onVttConsentChange(action.checked);
      case 'vttTerms':
        return this.onOpenVttTermsAndConditions();
      case 'vttActivate':
        return this.onVttConsentActivate();
      case 'allowAsm':
        return this.onAllowAsmChange(action.checked);
      case 'instantOrder':
        return this.instantbuy();
      case 'amoTime':
        return this.parts.margin.onAmoTimeSelected(action.item);
    }
  }

  private leaveSideScreen(screen: OrderScreen): void {
    switch (screen) {
      case 'longTerm':
        return this.onLongTermErrorBackClick();
      case 'marginFunded':
        return this.onMtfErrorBackClick();
      case 'superOrderConsent':
        return this.onSetConsentScreen();
      case 'surveillance':
        return this.onGSMBackClick();
      case 'accountNotReady':
        return;
      default:
        return this.onRmsErrorBackClick();
    }
  }

  onRmsErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showRMSError: false });
    this.parts.shell.focusQuantityInput();
  }

  onLongTermErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showlongTermError: false });
    this.parts.shell.focusQuantityInput();
  }

  onMtfErrorBackClick(): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.parts.shell.focusQuantityInput();
  }

  onGSMBackClick(): void {
    this.store.patchGroup(this.store.features, { isGSM: 'NA' });
    this.parts.shell.focusQuantityInput();
  }

  onSetConsentScreen(): void {
    this.store.patchGroup(this.store.features, { setconsentscreen: true });
    this.parts.shell.focusQuantityInput();
  }

  onLongTermSellEnableChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { longTermSellEnable: checked });
  }

  onMtfSellEnableChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { mtfSellEnable: checked });
  }

  onVttConsentChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { allowvttconsent: checked });
  }

  onAllowAsmChange(checked: boolean): void {
    this.store.patchGroup(this.store.features, { allowasm: checked });
  }

  /** Sells the long-term holding after the prompt: the gate's long-term step is already passed. */
  longtermSell(): void {
    this.store.patchGroup(this.store.errorState, { showlongTermError: false });
    this.parts.sending.validateData();
  }

  /** Places the margin-funded order after its terms were accepted. */
  mtfBuy(): void {
    this.store.patchGroup(this.store.errorState, { showMTFError: false });
    this.parts.sending.validateData();
  }

  /** Places the order after the surveillance notices were read and accepted. */
  instantbuy(): void {
    this.store.patchGroup(this.store.features, { isGSM: 'NA' });
    if (this.store.value('Product') === 'mtf') this.parts.sending.validateDataForSell();
    else this.parts.sending.validateData();
  }

  /**
   * Records the super-order consent, then the order screen comes back for the submit. While the
   * consent is being recorded a further press does nothing: each reply would submit the order
   * again (a double click, or Enter held on the button, once asked for it several times).
   */
  onVttConsentActivate(): void {
    if (this.consentOut) return;
    this.consentOut = true;
    const failed = () => this.parts.shell.toast('error', 'Your super order consent could not be saved. Please try again.');
    this.submit
      .recordSuperOrderConsent()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => (this.consentOut = false)),
      )
      .subscribe({
        next: (accepted) => {
          if (!accepted) return failed();
          this.store.patchGroup(this.store.features, { setconsentscreen: true });
          // The client asked for this order before the consent came up: it goes now, once.
          this.parts.sending.checkifAGSm();
        },
        error: (error: unknown) => {
          console.error('Error saving super order consent:', error);
          failed();
        },
      });
  }

  onOpenVttTermsAndConditions(): void {
    this.submit.openSuperOrderTerms();
  }

  onKycButtonClick(): void {
    this.submit.openAccountPages();
  }

  /** The add-money dialog; after a funds rejection it offers the amount to top up. */
  handleAddMoneyClick(): void {
    this.submit.openAddMoney(this.sideScreenList().includes('insufficientFunds') ? this.store.fundAmt() : undefined);
  }

  onEnableDDPIClick(): void {
    this.submit.openDdpi();
  }
}
