import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { ThemeService } from '@app/core/theme/theme.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LayoutService } from '@app/workspace/layout/layout.service';

/**
 * The floating assistant launcher: opens the assistant panel, or shows the open one (sliding its
 * collapsed side bar open). The assistant's own work fills in its peeks and greetings.
 */
@Component({
  selector: 'app-nork-launcher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (!assistantShown()) {
    <button type="button" class="nork-launcher" data-testid="nork-launcher" title="Ask nork" aria-label="Ask nork" (click)="open()">
      <img [src]="icon()" alt="" />
    </button>
  }`,
  styles: `
    :host { position: absolute; right: 18px; bottom: 18px; z-index: 50; }
    .nork-launcher { display: flex; align-items: center; justify-content: center; width: 44px; height: 44px; border: 1px solid var(--border-color); border-radius: 50%; background: var(--surface-raised); box-shadow: var(--shadow); cursor: pointer; }
    .nork-launcher:hover { border-color: var(--accent); }
    .nork-launcher:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
    .nork-launcher img { width: 22px; height: 22px; }
  `,
})
export class NorkLauncherComponent {
  private readonly layout = inject(LayoutService);
  private readonly theme = inject(ThemeService);
  private readonly shown = inject(PanelShownService);

  /** The launcher steps aside while the assistant panel is on screen, so it never covers the composer. */
  protected readonly assistantShown = computed(() => [...this.shown.ids()].some((id) => id.startsWith(`${LayoutService.ASSISTANT_COMPONENT}-`)));
  protected readonly icon = computed(() => (this.theme.theme() === 'light' ? APP_ICONS.aiAssistant.aiIconGray : APP_ICONS.aiAssistant.aiIconWhite));

  /** Shows the assistant panel, opening it when it is not open. */
  open(): void {
    if (!this.layout.peekAssistant()) this.layout.addWidget('assistantChat');
  }
}
