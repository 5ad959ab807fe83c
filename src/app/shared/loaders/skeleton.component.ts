import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A number is pixels; a text is a CSS length used as it stands. */
export function toCssLength(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'number' ? `${value}px` : value;
}

/** A shimmering placeholder block shown while data loads. */
@Component({
  selector: 'app-skeleton',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span
    class="skeleton"
    [class.skeleton--block]="block()"
    aria-hidden="true"
    [style.width]="cssWidth()"
    [style.height]="cssHeight()"
    [style.border-radius]="borderRadius()"
    [style.margin]="margin() || null"
    [style.min-width]="cssMinWidth()"
  ></span>`,
  styles: `:host { display: contents; }`,
})
export class SkeletonComponent {
  /** Width; a number is pixels. */
  readonly width = input<number | string>('100%');
  /** Height; a number is pixels. */
  readonly height = input<number | string>(12);
  /** Corner radius. */
  readonly borderRadius = input('4px');
  /** Outer margin, when given. */
  readonly margin = input<string | null | undefined>(null);
  /** Minimum width, when given. */
  readonly minWidth = input<number | string | null | undefined>(null);
  /** Takes a line of its own instead of flowing inline. */
  readonly block = input(false);

  protected readonly cssWidth = computed(() => toCssLength(this.width()));
  protected readonly cssHeight = computed(() => toCssLength(this.height()));
  protected readonly cssMinWidth = computed(() => toCssLength(this.minWidth()));
}
