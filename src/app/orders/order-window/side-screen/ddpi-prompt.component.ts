import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

import { InitService } from '@app/core/market-session/init.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import type { OrderWindowStore } from '../order-window.store';

/** The prompt that takes the form's place for a super order that needs DDPI: enable it, or its activation's progress. */
@Component({
  selector: 'div[app-ddpi-prompt]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ddpi-prompt.component.html',
  styleUrls: ['../order-window-shared.css', './ddpi-prompt.component.css'],
})
export class DdpiPromptComponent {
  private readonly initService = inject(InitService);
  private readonly theme = inject(ThemeService);

  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** "Enable DDPI" or "Check DDPI Status". */
  readonly enable = output<void>();

  protected readonly ASSETS = APP_ICONS;
  protected readonly isLightTheme = computed(() => this.theme.theme() === 'light');
  protected readonly inProgress = computed(() => {
    const status = this.initService.ddpiStatus();
    return status.ddpi_esign_status === 'I' || status.ddpi_esign_status === 'P';
  });
  /** The e-sign has begun: the status check waits for it. */
  protected readonly signing = computed(() => this.initService.ddpiStatus().ddpi_esign_status === 'I');
}
