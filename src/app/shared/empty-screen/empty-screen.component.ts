import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { getAppIcon } from '../icons/app-icons';

/** A widget's empty state: a widget icon and a short message, centred. */
@Component({
  selector: 'app-empty-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (icon()) {
      <img class="empty-screen__icon" [src]="icon()" alt="empty" />
    }
    <p class="empty-screen__msg">{{ msg() }}</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; width: 100%; height: 100%; }
    .empty-screen__icon { width: 40px; height: 40px; opacity: 0.8; }
    .empty-screen__msg { margin: 0; font-size: 12px; text-align: center; color: var(--text-secondary); }
  `,
})
export class EmptyScreenComponent {
  /** The message under the icon. */
  readonly msg = input.required<string>();
  /** A name of the `widgetIcon` group of the icon table. */
  readonly iconName = input.required<string>();

  protected readonly icon = computed(() => getAppIcon('widgetIcon', this.iconName()));
}
