import { ApplicationRef, inject } from '@angular/core';

import { SHORTCUT_KEY_MAP } from '@app/core/shortcuts/shortcut-key-map';
import type { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { ORDER_WINDOW_SEARCH_INPUT_ID } from '@app/shared/price-input/price-input.component';
import { listenOnOwnDocument } from '@app/shared/document-listeners';
import { isSearchFocused } from '@app/shared/search-focus';
import { isTypingTarget } from '@app/shared/typing-target';

import { toNumber } from '../decimals';
import { decideOrderWindowKey, type KeyDecision } from './order-window-keys';
import { OrderWindowPart, type OrderWindowParts } from './order-window-parts';
import type { OrderWindowStore } from './order-window.store';

const EXIT_FOCUS_DELAY_MS = 100;
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';
/** What the keys read of the window's view. */
export interface KeyedWindow {
  /** The window's host element. */
  host(): HTMLElement;
  /** The window's root, which takes the focus. */
  root(): HTMLElement | undefined;
  /** The header search's list is open. */
  searchOpen(): boolean;
  exchangeDropdown(): DropdownSelectorComponent | undefined;
  productDropdown(): DropdownSelectorComponent | undefined;
  /** Every picker the window shows. */
  dropdowns(): DropdownSelectorComponent[];
}

/**
 * The order window's keys: each key pressed while the window has the focus, as the rules in
 * `order-window-keys.ts` decide it, and Tab walking the order's own fields. Built by the order
 * window in its injection context.
 */
export class OrderWindowKeys extends OrderWindowPart {
  private readonly keyMapSource = inject(SHORTCUT_KEY_MAP);
  private readonly appRef = inject(ApplicationRef);
  /** The digits typed ahead of a thousands key. */
  typedNumberBuffer = '';
  private keyMap: Readonly<Record<string, string>> = {};
  /** The window's text field the trader was last in, where the focus goes back after a menu or a side key. */
  private lastField: HTMLElement | null = null;
  /** A menu was opened by its key: the focus goes back to the last field when it closes. */
  private menuByKey = false;

  /** Whether the menu that closed was opened by its key (asked once per menu). */
  takeMenuReturn(): boolean {
    const byKey = this.menuByKey;
    this.menuByKey = false;
    return byKey;
  }

  constructor(
    store: OrderWindowStore,
    parts: OrderWindowParts,
    private readonly view: KeyedWindow,
  ) {
    super(store, parts);
  }

  /** Listens to the window's keys; the returned function stops it. */
  install(): () => void {
    this.keyMap = this.keyMapSource.getKeyMap();
    const noteField = (event: FocusEvent) => {
      const root = this.view.root();
      const target = event.target as HTMLElement | null;
      if (root && isTypingTarget(target) && root.contains(target) && target.id !== ORDER_WINDOW_SEARCH_INPUT_ID) this.lastField = target;
    };
    // On the document the window stands in now: a popped-out window's keys reach its own.
    const stop = listenOnOwnDocument(this.view.host(), { keydown: (event) => this.onKey(event), focusin: noteField });
    return () => {
      stop();
      this.typedNumberBuffer = '';
      this.lastField = null;
    };
  }

  /**
   * After a menu, a side or a switch the focus goes back to the field the trader was last in (else
   * the quantity), text selected, so the next Enter still submits. A focus already in a field, or
   * gone out of the window, stays where it is.
   */
  returnToField(): void {
    const root = this.view.root();
    if (!root) return;
    const doc = root.ownerDocument;
    const active = doc.activeElement;
    if (isTypingTarget(active) || (active && active !== doc.body && !root.contains(active))) return;
    const usable = (el: HTMLElement | null): el is HTMLInputElement =>
      !!el && el.isConnected && root.contains(el) && !(el as HTMLInputElement).disabled && el.getClientRects().length > 0;
    const field = [this.lastField, root.querySelector<HTMLElement>('input[name="Quantity"]')].find(usable);
    if (!field) return;
    field.focus();
    field.select?.();
  }

  private onKey(event: KeyboardEvent): void {
    const doc = this.view.host().ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const target = event.target as HTMLElement | null;
    // Asked of the search itself: after Escape its box keeps the focus, and its list stays drawn,
    // until the view catches up, and a key pressed meanwhile is the window's again.
    const searchBusy = !!this.view.searchOpen() || isSearchFocused(doc);
    const order = this.store.orderObject();
    let submit = this.view.host().querySelector<HTMLButtonElement>('#submit-button');
    // The submit button is drawn a frame after the field's last key: an Enter right after a key that
    // made the order sendable finds it still disabled, and would send nothing. The view is brought up
    // to date first, so Enter judges (and clicks) the button the order's values now give.
    if (event.key === 'Enter' && !event.repeat && submit?.disabled && this.store.loading().isValidOrderData) {
      this.appRef.tick();
      submit = this.view.host().querySelector<HTMLButtonElement>('#submit-button');
    }
    const back = this.view.host().querySelector<HTMLButtonElement>('#back-button');
    const quantity = this.view.host().querySelector<HTMLInputElement>('input[name="Quantity"]');
    const root = this.view.root();
    const inWindow = !!root && !!target && root.contains(target);
    // With the focus nowhere (a field the window hid, a menu that closed), the key is the window's
    // if the trader's last press or focus was in it.
    const onNothing = !target || target === doc.body || target === doc.documentElement;
    const windowFocused = event.isTrusted && (inWindow || (onNothing && this.store.isOrderWindowFocused()));
    const keyOn = !inWindow || target === root ? 'none' : isTypingTarget(target) ? 'field' : target === submit ? 'submit' : 'control';
    const decision = decideOrderWindowKey(
      event,
      {
        searchBusy,
        windowFocused,
        keyOn,
        inQuantity: !!target && target === quantity,
        inField: isTypingTarget(active),
        buffer: this.typedNumberBuffer,
        partialExitOn: !!this.store.value('partialExitEnabled'),
        anyDropdownOpen: this.view.dropdowns().some((d) => d.dropdownOpen()),
        hasExchangeDropdown: !!this.view.exchangeDropdown(),
        hasProductDropdown: !!this.view.productDropdown(),
        productLocked: this.store.features().disableProduct,
        sideLocked: this.store.features().disableBuySell,
        side: order?.TXN_TYPE,
        quantityUsable: !!quantity && !quantity.disabled,
        backEnabled: !!back && !back.disabled,
        submitEnabled: !!submit && !submit.disabled,
        isValidOrderData: this.store.loading().isValidOrderData,
        exitsLocked: this.store.features().enableVttMod,
        exitsOffered: this.store.vttenabled(),
        modifyingPartial: this.store.isModifyingPartialOrder(),
        isModify: this.store.isModify(),
        legNo: order?.leg_no,
        partialAllowed: this.store.isPartialExitAllowed(),
      },
      this.keyMap,
    );
    this.actOnKey(decision, event, { submit, back });
  }

  private actOnKey(decision: KeyDecision, event: KeyboardEvent, buttons: { submit: HTMLButtonElement | null; back: HTMLButtonElement | null }): void {
    const consume = () => event.preventDefault();
    switch (decision.action) {
      case 'pass':
        if (decision.clearBuffer) this.typedNumberBuffer = '';
        return;
      case 'swallow':
        consume();
        event.stopPropagation();
        return;
      case 'closeDropdowns':
        for (const dropdown of this.view.dropdowns()) dropdown.closeDropdown();
        consume();
        event.stopPropagation();
        return;
      case 'split':
        consume();
        this.parts.partials.handlePartialExitTypeChange(decision.split);
        return;
      case 'digit':
        this.typedNumberBuffer += decision.digit;
        return;
      case 'thousands': {
        consume();
        const order = this.store.orderObject();
        const lotSize = toNumber(order?.['lot_size'] ?? order?.LOT_SIZE, 1) || 1;
        const lots = Math.round(decision.units / lotSize);
        this.store.setForm({ Quantity: lots }, true);
        this.parts.form.handleQuantityChange(lots);
        this.typedNumberBuffer = '';
        return;
      }
      case 'tab':
        this.wrapTab(event, decision.backwards);
        return;
      case 'focusQuantity':
        consume();
        this.parts.shell.focusQuantityInput();
        return;
      case 'toggleExchange':
        consume();
        this.menuByKey = true;
        this.view.exchangeDropdown()?.toggleDropdown();
        return;
      case 'toggleProduct':
        consume();
        this.menuByKey = true;
        this.view.productDropdown()?.toggleDropdown();
        return;
      case 'buy':
      case 'sell':
        consume();
        this.parts.form.onTransactionTypeChange(decision.action === 'buy' ? 'B' : 'S');
        this.parts.shell.later(() => this.returnToField(), 0);
        return;
      case 'back':
        consume();
        buttons.back?.click();
        return;
      case 'submit':
        consume();
        event.stopPropagation();
        buttons.submit?.click();
        this.parts.shell.focusSubmitButton();
        return;
      case 'trigger': {
        consume();
        const wasOn = !!this.store.value('isTriggerEnabled');
        this.parts.form.handleShowTrigger(!wasOn);
        this.parts.shell.later(() => (wasOn ? this.returnToField() : this.parts.shell.focusByName('Trigger_price')), 0);
        return;
      }
      case 'target': {
        consume();
        const wasOn = !!this.store.value('showVtTarget');
        this.parts.exits.handleFullExitTargetToggle(!wasOn);
        this.parts.shell.later(() => (wasOn ? this.returnToField() : this.parts.shell.focusByName('vt_target')), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'stoploss': {
        consume();
        const wasOn = !!this.store.value('showVtStopLoss');
        this.parts.exits.handleShowVTTStopLoss(!wasOn);
        this.parts.shell.later(() => (wasOn ? this.returnToField() : this.parts.shell.focusByName('vt_stoploss')), EXIT_FOCUS_DELAY_MS);
        return;
      }
      case 'partialExit': {
        consume();
        (this.view.host().ownerDocument.activeElement as HTMLElement | null)?.blur();
        const wasOn = !!this.store.value('partialExitEnabled');
        this.parts.partials.handlePartialExitToggle(!wasOn);
        if (!wasOn) this.parts.shell.later(() => this.parts.shell.focusByName('partial_exit_0'), EXIT_FOCUS_DELAY_MS);
        return;
      }
    }
  }

  /**
   * Tab walks the order's own fields: quantity, limit price, trigger price, then the switches and
   * other fields of the form in their order, then the submit button, and round again. The header
   * (search, pickers, side) and the small buttons are reached by mouse and by their keys.
   */
  private tabCycle(root: HTMLElement): HTMLElement[] {
    const usable = (el: HTMLElement | null): el is HTMLElement =>
      !!el && !(el as HTMLButtonElement).disabled && el.tabIndex !== -1 && el.getAttribute('tabindex') !== '-1' && el.getClientRects().length > 0;
    const first = ['Quantity', 'Price', 'Trigger_price'].map((name) => root.querySelector<HTMLElement>(`input[name="${name}"]`)).filter(usable);
    const rest = [...root.querySelectorAll<HTMLElement>(`.ow-body :is(${FOCUSABLE}), .ow-amo :is(${FOCUSABLE})`)].filter((el) => usable(el) && !first.includes(el));
    const submit = root.querySelector<HTMLElement>('#submit-button');
    return [...first, ...rest, ...(usable(submit) ? [submit] : [])];
  }

  private wrapTab(event: KeyboardEvent, backwards: boolean): void {
    const root = this.view.root();
    if (!root) return;
    const cycle = this.view.dropdowns().some((d) => d.dropdownOpen()) ? [] : this.tabCycle(root);
    if (cycle.length > 1) {
      event.preventDefault();
      const at = cycle.indexOf(root.ownerDocument.activeElement as HTMLElement);
      const next = at < 0 ? (backwards ? cycle.length - 1 : 0) : (at + (backwards ? -1 : 1) + cycle.length) % cycle.length;
      cycle[next].focus();
      // A field Tab moves into has its text selected: what is typed replaces it.
      if (isTypingTarget(cycle[next])) (cycle[next] as HTMLInputElement).select?.();
      return;
    }
    const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex !== -1 && el.getAttribute('tabindex') !== '-1');
    if (focusable.length === 0) return;
    const active = root.ownerDocument.activeElement;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (backwards && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!backwards && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
