import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { ShortcutService } from '@app/workspace/shortcut.service';

import { PLATFORM_TEXTS } from './fn-key-detector.service';
import { matchBinding, shortcutsAllowedIn } from './shortcut-keys';

/**
 * The keyboard-shortcut binder of the dashboard: listens on the main document for the bindings
 * of `ShortcutService` (the pop-out registry copies keys typed in pop-out windows there, marked
 * `_forwarded`, and keeps plain typing in their fields). A binding fires also
 * with the focus in an input or a drop-down, never in a text area or editable text; the one
 * with the most parts wins, and the key goes no further (a held key's repeats too: the service's
 * commands decide whether a repeat acts).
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
    inject(DestroyRef).onDestroy(() => listeners.abort());
  }

  private onKeydown(event: KeyboardEvent): void {
    if (!shortcutsAllowedIn(event.target)) return;
    const binding = matchBinding(this.shortcuts.shortcuts(), event, this.mac);
    if (!binding) return;
    event.preventDefault();
    event.stopPropagation();
    binding.command(event);
  }
}
