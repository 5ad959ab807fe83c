/*
 * Draws a form from the config input and reports edits through outputs, leaving all state with the
 * parent. Data runs in a circle: config fills the fields, a change event goes through ch to
 * configChanged, and the parent has to pass down a new config object before the panel reflects the
 * result. Changing the old object in place would go unnoticed, because signal inputs compare by
 * identity. Visibility works the same way: close only asks, and the panel leaves the DOM once the
 * parent sets open to false.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { FootprintDefaults, type OrderflowChartConfig } from './footprint-config';

/**
 * Config keys that are edited as on/off switches. The template reads them with a double negation,
 * so an unset key shows as off, and writes back a plain boolean. The checked value passes through
 * $any, so the compiler would not object if a key of another type were added here.
 */
type SwitchKey = 'showOrderFlow' | 'showDeltaFooter' | 'showCumDeltaOnCandle' | 'showVolumeProfile' | 'showCandle' | 'showVwap' | 'showCumulativeDelta' | 'showVolumeOverlay';

const LEFT: ReadonlyArray<{ label: string; key: SwitchKey }> = [
  { label: 'Cluster', key: 'showOrderFlow' },
  { label: 'Delta', key: 'showDeltaFooter' },
  { label: 'Cumulative Delta on Candle', key: 'showCumDeltaOnCandle' },
  { label: 'Volume Profile', key: 'showVolumeProfile' },
];
/**
 * Switch rows of the right column, drawn above the colour and percentage fields. Note that
 * showCumulativeDelta here and showCumDeltaOnCandle on the left are separate settings despite the
 * similar labels.
 */
const RIGHT: ReadonlyArray<{ label: string; key: SwitchKey }> = [
  { label: 'Candlestick', key: 'showCandle' },
  { label: 'VWAP', key: 'showVwap' },
  { label: 'Cumulative Delta Bar', key: 'showCumulativeDelta' },
  { label: 'Volume Bars', key: 'showVolumeOverlay' },
];

/**
 * The "Order Flow Settings" panel over the footprint chart: layer switches, the imbalance ratio,
 * the POC border colour and the value-area percentage. It keeps no copy: every change goes out
 * at once as a one-key record, Reset as a copy of the defaults.
 */
@Component({
  selector: 'of-settings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (open()) {
      <div class="of-backdrop" data-testid="of-settings-backdrop" (click)="close()"></div>
      <section class="of-panel" role="dialog" aria-label="Order Flow Settings" data-testid="of-settings"
        [style.border-color]="config().popupBorderColor || config().gridColor" [style.color]="config().textColor" [style.font-family]="config().fontFamily">
        <header [style.border-bottom-color]="config().borderColorS">
          <h2>Order Flow Settings</h2>
          <button type="button" class="of-reset" data-testid="of-settings-reset" (click)="rst()">
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" d="M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4" /></svg>
            Reset
          </button>
          <button type="button" class="of-close" aria-label="Close" data-testid="of-settings-close" (click)="close()">
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path stroke="currentColor" stroke-width="2" d="M6 6l12 12M18 6L6 18" /></svg>
          </button>
        </header>
        <div class="of-body">
          <div class="of-col" [style.border-right-color]="config().borderColorS">
            @for (row of left; track row.key) {
              <label class="of-row" [style.border-bottom-color]="config().borderColorS">
                <span>{{ row.label }}</span>
                <input type="checkbox" role="switch" class="of-switch" [attr.data-testid]="'of-' + row.key" [checked]="!!config()[row.key]" (change)="ch(row.key, $any($event.target).checked)" />
              </label>
            }
            <label class="of-row" [style.border-bottom-color]="config().borderColorS">
              <span>Imbalance Ratio</span>
              <input type="number" min="1" max="20" step="0.5" data-testid="of-imbalanceRatio" [style.border-color]="config().borderColorS"
                [value]="config().imbalanceRatio" (change)="ch('imbalanceRatio', number($event))" />
            </label>
          </div>
          <div class="of-col">
            @for (row of right; track row.key) {
              <label class="of-row" [style.border-bottom-color]="config().borderColorS">
                <span>{{ row.label }}</span>
                <input type="checkbox" role="switch" class="of-switch" [attr.data-testid]="'of-' + row.key" [checked]="!!config()[row.key]" (change)="ch(row.key, $any($event.target).checked)" />
              </label>
            }
            <label class="of-row" [style.border-bottom-color]="config().borderColorS">
              <span>POC Border</span>
              <input type="color" data-testid="of-pocBorderColor" [style.border-color]="config().borderColorS" [value]="pocColour()" (change)="ch('pocBorderColor', $any($event.target).value)" />
            </label>
            <label class="of-row" [style.border-bottom-color]="config().borderColorS">
              <span>VA %</span>
              <input type="number" min="10" max="100" data-testid="of-valueAreaPercent" [style.border-color]="config().borderColorS"
                [value]="vaPct()" (change)="ch('valueAreaPercent', number($event) / 100)" />
            </label>
          </div>
        </div>
      </section>
    }
  `,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; z-index: 6; }
    .of-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.55); pointer-events: auto; }
    .of-panel { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); width: 500px; max-width: calc(100% - 16px); max-height: 85%;
      display: flex; flex-direction: column; border: 1px solid; border-radius: 8px; background: var(--dialog-bg, #101318); pointer-events: auto; font-size: 12px; }
    header { display: flex; align-items: center; gap: 8px; padding: 10px 12px; border-bottom: 1px solid; }
    h2 { flex: 1; margin: 0; font-size: 13px; font-weight: 600; }
    header button { display: inline-flex; align-items: center; gap: 4px; background: none; border: 0; color: inherit; cursor: pointer; font: inherit; padding: 4px; }
    .of-body { display: flex; overflow: auto; }
    .of-col { flex: 1; min-width: 0; border-right: 1px solid transparent; }
    .of-col:first-child { border-right-style: solid; }
    .of-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 9px 12px; border-bottom: 1px solid; cursor: pointer; }
    .of-row input[type='number'] { width: 64px; background: transparent; color: inherit; border: 1px solid; border-radius: 4px; padding: 3px 6px; font: inherit; }
    .of-row input[type='color'] { width: 40px; height: 22px; padding: 0; background: transparent; border: 1px solid; border-radius: 4px; cursor: pointer; }
    .of-switch { appearance: none; position: relative; width: 30px; height: 16px; margin: 0; border-radius: 8px; background: #5b6070; cursor: pointer; flex: none; transition: background 0.15s; }
    .of-switch::after { content: ''; position: absolute; top: 2px; left: 2px; width: 12px; height: 12px; border-radius: 50%; background: #fff; transition: left 0.15s; }
    .of-switch:checked { background: var(--accent, #3b82f6); }
    .of-switch:checked::after { left: 16px; }
    .of-switch:focus-visible, .of-row input:focus-visible, header button:focus-visible { outline: 2px solid var(--accent, #3b82f6); outline-offset: 1px; }
  `,
})
export class OrderflowSettingsDialog {
  /** The chart's working settings. */
  readonly config = input.required<OrderflowChartConfig>();
  /** Whether the panel shows. */
  readonly open = input(false);
  /** One changed key, or every default after Reset. */
  readonly configChanged = output<Partial<OrderflowChartConfig>>();
  /** The backdrop or the cross was pressed. */
  readonly closed = output<void>();

  /**
   * Templates can reach only members of the class, so the module constants are exposed as fields.
   * All instances share the same arrays.
   */
  protected readonly left = LEFT;
  protected readonly right = RIGHT;
  /** The value-area share as a whole percentage. */
  readonly vaPct = computed(() => Math.round((this.config().valueAreaPercent ?? 0) * 100));
  /** The colour input takes "#rrggbb" only. */
  protected readonly pocColour = computed(() => {
    // Config colours are free text, while a native colour input replaces anything it cannot parse
    // with black. The test therefore asks for exactly six hex digits in either case: "#F0B90B"
    // passes, "#fff" and "rgb(240, 185, 11)" do not.
    const text = this.config().pocBorderColor;
    // The fallback affects only what the field displays. Nothing is emitted, so the config keeps
    // its own colour until the user picks another.
    return /^#[0-9a-f]{6}$/i.test(text) ? text : '#f0b90b';
  });

  /** Sends one key's new value. */
  ch<K extends keyof OrderflowChartConfig>(key: K, value: OrderflowChartConfig[K]): void {
    // The type parameter ties the value to its key, so ch('valueAreaPercent', 0.8) emits {
    // valueAreaPercent: 0.8 }. The cast is needed because TypeScript widens a computed generic key
    // to a string index. The receiver has to merge the record into its settings, since the other
    // keys are absent. No range is applied here: 250 typed into VA % goes out as 2.5.
    this.configChanged.emit({ [key]: value } as Partial<OrderflowChartConfig>);
  }

  /** Sends every default. */
  rst(): void {
    // The spread keeps the shared defaults object out of the receiver's hands, so assigning to a
    // key of the emitted record cannot alter the defaults. Closed is not emitted, which is why the
    // panel stays open after a reset.
    this.configChanged.emit({ ...FootprintDefaults });
  }

  /**
   * Called by the backdrop and by the cross. The panel is a sibling of the backdrop, not its
   * child, so clicks inside the panel do not bubble here. A number still being typed is committed
   * when its field loses focus, so its change goes out before this event.
   */
  close(): void {
    this.closed.emit();
  }

  /** A number field's value as entered (an empty field is NaN, which the chart ignores). */
  protected number(event: Event): number {
    // Read on change, not on input, so half-typed numbers are not sent. Browsers report an empty
    // string for text a number field cannot parse, so such text takes the NaN path too.
    const text = (event.target as HTMLInputElement).value;
    // Number('') is 0, which would pass for a real entry, hence the explicit check. NaN also
    // survives the division by 100 in the VA % handler, while "80" becomes 80 and then 0.8.
    return text.trim() === '' ? NaN : Number(text);
  }
}
