import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, untracked } from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { LayoutService } from '@app/workspace/layout/layout.service';
import { ShortcutService } from '@app/workspace/shortcut.service';

import { PLATFORM_TEXTS } from './fn-key-detector.service';
import { forwardPopoutKeys } from './popout-keys';
import { matchBinding, shortcutsAllowedIn } from './shortcut-keys';

/**
 * The keyboard-shortcut binder of the dashboard: listens on the main document for the bindings
 * of `ShortcutService` (keys typed in pop-out windows are copied there). A binding fires also
 * with the focus in an input or a drop-down, never in a text area or editable text; the one
 * with the most parts wins, and the key goes no further.
 */
@Component({
  selector: 'app-shortcut-binder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ShortcutBinderComponent {
  private readonly shortcuts = inject(ShortcutService);
  private readonly document = inject(DOCUMENT);
  private readonly mac = (inject(PLATFORM_TEXTS).platform ?? '').includes('Mac');

  constructor() {
    const listeners = new AbortController();
    this.document.addEventListener('keydown', (event) => this.onKeydown(event), { signal: listeners.signal });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => listeners.abort());
    this.forwardPopouts(inject(LayoutService), destroyRef);
  }

  private onKeydown(event: KeyboardEvent): void {
    if (!shortcutsAllowedIn(event.target)) return;
    const binding = matchBinding(this.shortcuts.shortcuts(), event, this.mac);
    if (!binding) return;
    event.preventDefault();
    event.stopPropagation();
    binding.command(event);
  }

  /** Every pop-out window the workspace opens forwards its keys while it is open. */
  private forwardPopouts(layout: LayoutService, destroyRef: DestroyRef): void {
    const releases = new Map<Window, () => void>();
    const watch = (win: Window) => {
      if (!releases.has(win)) releases.set(win, forwardPopoutKeys(win, this.document));
    };
    const unwatch = (win: Window) => {
      releases.get(win)?.();
      releases.delete(win);
    };
    let subscriptions: { dispose(): void }[] = [];
    effect(() => {
      if (!layout.layoutReady()) return;
      untracked(() => {
        const api = layout.getDockviewApi();
        for (const s of subscriptions) s.dispose();
        subscriptions = api
          ? [api.onDidAddPopoutGroup((popout) => watch(popout.window)), api.onDidRemovePopoutGroup((popout) => unwatch(popout.window))]
          : [];
        for (const popout of api?.getPopouts?.() ?? []) watch(popout.window);
      });
    });
    destroyRef.onDestroy(() => {
      for (const s of subscriptions) s.dispose();
      for (const release of releases.values()) release();
    });
  }
}
