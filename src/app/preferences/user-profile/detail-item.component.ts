import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

/** One label and value of the profile, with an optional copy button. */
@Component({
  selector: 'app-detail-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TooltipDirective],
  template: `
    <div class="detail-item__label">{{ label() }}</div>
    <div class="detail-item__value">
      <span class="detail-item__text" data-testid="detail-value">{{ shown() }}</span>
      @if (canCopy()) {
        <button type="button" class="detail-item__copy" matTooltip="Copy" [attr.aria-label]="'Copy ' + label()" (click)="copy.emit(value())">
          <img [src]="copyIcon" alt="" width="14" height="14" />
        </button>
      }
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 4px; min-width: 0; }
    .detail-item__label { font-size: 12px; color: var(--text-secondary); }
    .detail-item__value { display: flex; align-items: center; gap: 6px; min-width: 0; color: var(--text-primary); font-size: 14px; font-weight: 500; }
    .detail-item__text { overflow-wrap: anywhere; }
    .detail-item__copy { display: inline-flex; padding: 3px; border: none; border-radius: 4px; background: transparent; cursor: pointer; }
    .detail-item__copy:hover { background: var(--surface-hover); }
    .detail-item__copy:focus-visible { outline: 2px solid var(--accent); }
    .detail-item__copy img { filter: var(--mono-logo-filter); }
  `,
})
export class DetailItemComponent {
  /** The label shown above the value. */
  readonly label = input('');
  /** The value; empty shows as "N/A". */
  readonly value = input('');
  /** Shows a copy button after the value. */
  readonly canCopy = input(false, { transform: booleanAttribute });
  /** The value text, when the copy button is clicked. */
  readonly copy = output<string>();

  protected readonly shown = computed(() => this.value() || 'N/A');
  protected readonly copyIcon = APP_ICONS.icons.copyIcon;
}
