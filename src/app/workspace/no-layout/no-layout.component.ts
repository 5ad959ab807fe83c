import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { WINDOW } from '@app/core/tokens';
import { SvgRendererComponent } from '@app/shared/loaders/svg-renderer.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import type { LayoutRecord } from '../layout/layout-records';
import { LayoutService } from '../layout/layout.service';

/** The picture of a system layout's card and the one shown while the pointer is over it. */
export function cardPictures(record: Pick<LayoutRecord, 'images'>): { picture: string; hover: string } {
  const image = (record.images?.['layout_image'] ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const picture = text(image['dark']);
  return { picture, hover: text(image['color']) || picture };
}

/**
 * The start screen of an empty workspace: the broker's system layouts as cards, and a way to
 * build a setup widget by widget. A card fills the user's own current layout with the system
 * arrangement (saved first); over any layout that is never saved over, it opens the system layout.
 */
@Component({
  selector: 'app-no-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SvgRendererComponent],
  templateUrl: './no-layout.component.html',
  styleUrl: './no-layout.component.css',
})
export class NoLayoutComponent {
  private readonly layout = inject(LayoutService);
  private readonly notifications = inject(NotificationService);
  private readonly window = inject(WINDOW);

  protected readonly systemLayouts = computed(() =>
    this.layout
      .layouts()
      .filter((l) => l.isSystem)
      .map((record) => ({ record, ...cardPictures(record) })),
  );
  /** A card's save is on its way; further clicks wait for it. */
  protected readonly busy = signal(false);

  /** Opens the widget toolbar, where the user picks widgets one by one. */
  protected buildCustomSetup(): void {
    this.window.dispatchEvent(new Event('dockviewToggleToolbar'));
  }

  /** A card was chosen. */
  async onSystemLayoutClick(system: LayoutRecord): Promise<void> {
    if (this.busy()) return;
    const current = this.layout.getLayoutById(this.layout.getCurrentLayoutId());
    if (!current || this.layout.isReadOnlyLayout(current)) {
      this.layout.switchToLayout(system);
      this.layout.announceCurrentLayout(system.id);
      return;
    }
    const filled: LayoutRecord = { ...current, data: structuredClone(system.data ?? {}) };
    this.busy.set(true);
    let saved = false;
    try {
      saved = await this.layout.updateLayout(filled);
    } finally {
      this.busy.set(false);
    }
    if (!saved) {
      // Nothing changes on screen: what the user sees stays what the server holds.
      this.notifications.addNotification({ type: 'error', message: 'Cannot save layout', component: 'Start Screen', showToast: true });
      return;
    }
    this.layout.switchToLayout(filled);
  }
}
