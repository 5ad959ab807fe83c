/*
 * Draws one of two branches from the box's `isOpen` and keeps no state of its own. Typing goes to
 * `change`, and the text comes back through the value binding, so a change made elsewhere shows
 * too. Losing the focus calls `leave`, which shuts the box only when its trimmed text is empty,
 * while Escape and the × button both call `clear`. The × button cancels its mousedown so that the
 * input keeps the focus; otherwise the blur would come first and, with an empty box, could remove
 * the button before its click arrives.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { SearchBox } from './search-box';

/**
 * The search box in the header of an order screen: a button while shut, a text box while open.
 * The screen holds the state (`SearchBox`); the grids follow its text.
 */
@Component({
  selector: 'app-order-search-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (box().isOpen()) {
      <label class="order-search">
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" stroke-width="2" /><path d="M20 20l-4-4" stroke="currentColor" stroke-width="2" /></svg>
        <input
          #search
          type="text"
          class="order-search__input search_input"
          placeholder="Search"
          [attr.data-testid]="testId()"
          [attr.aria-label]="label()"
          [value]="box().text()"
          (input)="box().change(search.value)"
          (blur)="box().leave()"
          (keydown.escape)="box().clear()"
        />
        @if (clearable()) {
          <button type="button" class="order-search__button" aria-label="Clear search" (mousedown)="$event.preventDefault()" (click)="box().clear()">×</button>
        }
      </label>
    } @else {
      <button type="button" class="order-search__button" [attr.aria-label]="label()" [attr.data-testid]="openTestId()" (click)="box().open()">
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" stroke-width="2" /><path d="M20 20l-4-4" stroke="currentColor" stroke-width="2" /></svg>
      </button>
    }
  `,
  styles: `
    :host { display: contents; }
    .order-search {
      display: flex; align-items: center; gap: 4px; height: 24px; padding: 0 4px 0 6px; border: 1px solid var(--border-color);
      border-radius: 4px; color: var(--text-secondary);
    }
    .order-search:focus-within { border-color: var(--accent); }
    .order-search__input { width: 140px; border: 0; outline: 0; background: transparent; color: var(--text-primary); font: inherit; font-size: 12px; }
    .order-search__button {
      display: grid; place-items: center; width: 24px; height: 24px; padding: 0; border: 0; border-radius: 4px;
      background: transparent; color: var(--text-secondary); cursor: pointer; font-size: 16px; line-height: 1;
    }
    .order-search__button:hover, .order-search__button:focus-visible { background: var(--surface-hover); color: var(--text-primary); }
  `,
})
export class OrderSearchBoxComponent {
  /**
   * Must be the very instance the screen reads, since typing and clearing set its signals in place
   * and nothing is emitted back.
   */
  readonly box = input.required<SearchBox>();
  /** The box's and the open button's accessible name. */
  readonly label = input.required<string>();
  /**
   * Set on the text input, so it is found only while the box is open; left out, the attribute is
   * not drawn.
   */
  readonly testId = input<string>();
  /**
   * Set on the button that opens the box, so it is found only while the box is shut.
   */
  readonly openTestId = input<string>();
  /** Whether the open box has a button that empties and shuts it. */
  readonly clearable = input(false);
}
