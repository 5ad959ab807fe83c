/*
 * Turns a market status string into a coloured dot with an optional label. The status input passes
 * through `marketPill`; the resulting tone picks the dot's class, while the label becomes visible
 * text, or the accessible name when the text is hidden.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { marketPill } from './navbar-texts';

/** The market status pill: a coloured dot and, unless turned off, its label. */
@Component({
  selector: 'app-market-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="pill" data-testid="market-status" [attr.data-tone]="pill().tone" [attr.aria-label]="showText() ? null : pill().label">
    <span class="dot" [class]="'dot dot-' + pill().tone"></span>
    @if (showText()) {
      <span class="label">{{ pill().label }}</span>
    }
  </span>`,
  styles: `
    .pill { display: inline-flex; align-items: center; gap: 6px; white-space: nowrap; font-size: 12px; }
    .dot { width: 8px; height: 8px; border-radius: 50%; flex: none; }
    .dot-green { background: var(--color-success); box-shadow: 0 0 0 3px color-mix(in srgb, var(--color-success) 22%, transparent); }
    .dot-orange { background: var(--color-warning); }
    .dot-red { background: var(--color-danger); }
    .dot-grey { background: var(--text-muted); }
    .label { color: var(--text-secondary); font-weight: 600; }
  `,
})
export class MarketStatusComponent {
  /** Show the label after the dot. */
  readonly showText = input(true);
  /** The market status (`OPEN`, `PREOPEN`, `DISCONNECTED`…). */
  readonly status = input('');

  /**
   * Tone and label come from one lookup, so they cannot disagree: `PREOPEN` gives orange and
   * "Pre-Open", while the empty default gives grey and "Closed".
   */
  protected readonly pill = computed(() => marketPill(this.status()));
}
