import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

import { APP_ICONS } from '@app/shared/icons/app-icons';

/**
 * The frame of one company-view section: a header with the title and a chevron that toggles the
 * section, the header's controls (projected with `[sectionControls]`) and the body, both shown
 * only while expanded.
 */
@Component({
  selector: 'app-fundamental-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="fs" [class.fs--open]="expanded()" [attr.data-section]="title()">
      <header class="fs__header">
        <button type="button" class="fs__toggle" [attr.aria-expanded]="expanded()" (click)="toggleExpand()" data-testid="section-toggle">
          <span class="fs__title">{{ title() }}</span>
          <img class="fs__chevron" [src]="chevron" alt="" aria-hidden="true" />
        </button>
        @if (expanded()) {
          <div class="fs__controls"><ng-content select="[sectionControls]" /></div>
        }
      </header>
      @if (expanded()) {
        <div class="fs__body"><ng-content /></div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .fs { border: 1px solid var(--border-color); border-radius: 6px; background: var(--bg-secondary, var(--bg-primary)); }
    .fs__header { display: flex; align-items: center; gap: 8px; min-height: 36px; padding: 4px 10px; flex-wrap: wrap; }
    .fs__toggle { display: flex; align-items: center; gap: 6px; background: none; border: 0; padding: 0; cursor: pointer; color: var(--text-primary); font: inherit; font-weight: 600; font-size: 0.85rem; }
    .fs__chevron { width: 12px; height: 12px; transition: transform 0.15s; opacity: 0.8; }
    .fs--open .fs__chevron { transform: rotate(180deg); }
    .fs__controls { margin-left: auto; display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
    .fs__body { padding: 0 10px 10px; }
  `,
})
export class SectionFrameComponent {
  /** The section's title. */
  readonly title = input.required<string>();
  /** Whether the body shows; every section starts expanded. */
  readonly expanded = model(true);

  protected readonly chevron = APP_ICONS.commonIcon.directionIcon;

  toggleExpand(): void {
    this.expanded.update((v) => !v);
  }
}
