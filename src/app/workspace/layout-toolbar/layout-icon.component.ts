import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The toolbar's line icons. */
export type LayoutIconName = 'layout' | 'chevron' | 'pin' | 'pinned' | 'pencil' | 'share' | 'trash' | 'check' | 'cross' | 'save' | 'plus' | 'spinner';

/** A small line icon drawn in the text colour, so it follows every theme. */
@Component({
  selector: 'app-layout-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    @switch (name()) {
      @case ('layout') { <rect x="3" y="4" width="18" height="16" rx="2" /><path d="M10 4v16M10 12h11" /> }
      @case ('chevron') { <path d="m6 9 6 6 6-6" /> }
      @case ('pin') { <path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" /> }
      @case ('pinned') { <path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" fill="currentColor" /> }
      @case ('pencil') { <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" /> }
      @case ('share') { <circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="m8.2 10.8 7.6-4.5M8.2 13.2l7.6 4.5" /> }
      @case ('trash') { <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" /> }
      @case ('check') { <path d="m5 12 5 5 9-10" /> }
      @case ('cross') { <path d="M6 6l12 12M18 6 6 18" /> }
      @case ('save') { <path d="M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6" /> }
      @case ('plus') { <path d="M12 5v14M5 12h14" /> }
      @case ('spinner') { <path d="M12 3a9 9 0 1 0 9 9" class="layout-icon-spin" /> }
    }
  </svg>`,
  styles: `
    :host { display: inline-flex; flex: none; }
    .layout-icon-spin { transform-origin: 12px 12px; animation: layout-icon-spin 0.8s linear infinite; }
    @keyframes layout-icon-spin { to { transform: rotate(360deg); } }
  `,
})
export class LayoutIconComponent {
  /** Which icon. */
  readonly name = input.required<LayoutIconName>();
  /** Width and height in pixels. */
  readonly size = input(14);
}
