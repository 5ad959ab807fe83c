import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import type { OrderScreen } from '../order-submit-rules';

/** Which kind of leg the window edits: a plain order, a basket leg or a draft. */
export type LegKind = 'order' | 'basketAdd' | 'basketUpdate' | 'draftAdd' | 'draftEdit';

/** What the side screens show; the window builds it from its state. */
export interface SideScreenContext {
  symbol: string;
  /** The form's quantity, as typed. */
  quantity: string;
  /** The form's price, or "Market" when it has none. */
  price: string;
  errorMessage: string;
  /** The square-off time for display; empty when unknown. */
  squareOffTime: string;
  fundAmt: number;
  kycDone: boolean;
  /** A dormant account (KYC status 9 or 14). */
  dormant: boolean;
  /** The client may switch the kill switch off. */
  killSwitchMayDeactivate: boolean;
  longTermSellEnable: boolean;
  mtfSellEnable: boolean;
  allowvttconsent: boolean;
  allowasm: boolean;
  leg: LegKind;
  side: 'B' | 'S';
  notices: readonly { severity?: unknown; message?: unknown }[];
  showAMO: boolean;
  amoItems: readonly DropdownItem[];
  amoSelected: DropdownItem | null;
  /** The rejection picture of this refusal. */
  picture: string;
}

/** What the user asked for on a side screen. */
export type SideScreenAction =
  | { kind: 'back'; screen: OrderScreen }
  | { kind: 'kyc' }
  | { kind: 'topUp' }
  | { kind: 'killSwitchProfile' }
  | { kind: 'longTermSellEnable'; checked: boolean }
  | { kind: 'instantSell' }
  | { kind: 'mtfSellEnable'; checked: boolean }
  | { kind: 'mtfTerms' }
  | { kind: 'mtfPlace' }
  | { kind: 'draft'; mode: 'drft' | 'bskt' }
  | { kind: 'vttConsent'; checked: boolean }
  | { kind: 'vttTerms' }
  | { kind: 'vttActivate' }
  | { kind: 'allowAsm'; checked: boolean }
  | { kind: 'instantOrder' }
  | { kind: 'amoTime'; item: DropdownItem };

/**
 * The screens that take the order form's place when the broker refuses an order or an order
 * needs the trader's consent or attention. It keeps no state: the window hands it what to show
 * and acts on what the trader chose.
 */
@Component({
  selector: 'app-order-side-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CheckboxComponent, DropdownSelectorComponent],
  templateUrl: './order-side-screen.component.html',
  styleUrl: './order-side-screen.component.css',
})
export class OrderSideScreenComponent {
  /** The screen to show. */
  readonly screen = input.required<OrderScreen>();
  /** What it shows. */
  readonly context = input.required<SideScreenContext>();
  /** The trader's choice. */
  readonly action = output<SideScreenAction>();

  protected readonly icons = APP_ICONS;

  protected back(): void {
    this.action.emit({ kind: 'back', screen: this.screen() });
  }

  protected emit(action: SideScreenAction): void {
    this.action.emit(action);
  }

  /** A click on a consent's text ticks or clears its box, as a click on the box would; its link does not. */
  protected onLabelClick(event: MouseEvent, kind: 'vttConsent', checked: boolean): void {
    if ((event.target as Element | null)?.closest('button, a')) return;
    this.action.emit({ kind, checked: !checked });
  }

  protected isLeg(...kinds: LegKind[]): boolean {
    return kinds.includes(this.context().leg);
  }
}
