/*
 * Draws the recommended layouts and passes the trader's choice up. The parent hands in the cards
 * and a disabled flag; the template asks the layout service once per card whether its name is
 * already saved, and that one answer drives the bookmark's icon, title, pressed state and label.
 * Clicks go through two handlers that check the current state and then emit the card object
 * unchanged. The component keeps no record of what was picked or saved, so its look depends on its
 * inputs and the service.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { APP_ICONS } from '@app/shared/icons/app-icons';

import type { LayoutRecipeCard } from '../conversation-ports';
import { LayoutRecipeService } from '../layout-recipe.service';

/**
 * The layouts an answer recommends, one card each: a system layout or a custom arrangement, its
 * tags and description, Apply, and apply-and-save. The cards only report the choice; the
 * conversation store applies and saves.
 */
@Component({
  selector: 'app-layout-rec-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="recs" role="group" aria-label="Recommended layouts" data-testid="nork-layout-cards">
      <div class="recs__head"><svg viewBox="0 0 10 10" aria-hidden="true"><path d="M2 3.5l3 3 3-3" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" /></svg>Pick a layout</div>
      @for (card of cards(); track card.recipeId) {
        <div class="rec" data-testid="nork-layout-card">
          <div class="rec__text">
            @if (card.canLoadSystem) {
              <span class="badge badge--system">System</span>
            } @else {
              <span class="badge badge--custom">Custom Layout</span>
            }
            <div class="rec__name" [title]="card.name">{{ card.name }}</div>
            @if (card.tags?.length) {
              <div class="rec__tags">
                @for (tag of card.tags; track $index; let last = $last) {
                  <span>{{ tag }}</span>
                  @if (!last) {
                    <span aria-hidden="true">•</span>
                  }
                }
              </div>
            }
            @if (card.desc) {
              <div class="rec__desc">{{ card.desc }}</div>
            }
          </div>
          <div class="rec__actions">
            <button type="button" class="rec__apply" data-testid="nork-layout-apply" [disabled]="disabled()" [attr.aria-label]="'Apply ' + card.name + '. ' + card.desc" (click)="onPick(card)">Apply</button>
            @let saved = isSaved(card);
            <button
              type="button"
              class="rec__save"
              data-testid="nork-layout-save"
              [class.rec__save--saved]="saved"
              [disabled]="disabled()"
              [title]="saved ? 'Already in your layouts' : 'Apply and save to your layouts'"
              [attr.aria-pressed]="saved"
              [attr.aria-label]="(saved ? 'Saved ' : 'Save ') + card.name + ' to your layouts'"
              (click)="onSave(card)"
            >
              <img [src]="saved ? icons.bookmarkSaved : icons.bookmark" alt="" />
            </button>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    .recs { margin-top: 8px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--surface-raised); }
    .recs__head { display: flex; align-items: center; gap: 6px; padding: 6px 10px; font-size: 12px; color: var(--text-secondary); }
    .recs__head svg { width: 10px; height: 10px; }
    .rec { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-top: 1px solid var(--border-color); }
    .rec__text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
    .rec__name { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .rec__tags { display: flex; gap: 4px; font-size: 11px; color: var(--text-secondary); }
    .rec__desc { font-size: 11px; color: var(--text-secondary); }
    .badge { align-self: flex-start; font-size: 10px; padding: 1px 6px; border-radius: 4px; }
    .badge--system { background: var(--surface-sunken); color: var(--text-secondary); border: 1px solid var(--border-color); }
    .badge--custom { background: color-mix(in srgb, var(--accent) 18%, transparent); color: var(--accent); }
    .rec__actions { display: flex; align-items: center; gap: 6px; }
    .rec__apply { padding: 4px 12px; border-radius: 6px; border: 1px solid var(--accent); background: var(--accent); color: var(--accent-contrast); cursor: pointer; }
    .rec__save { width: 28px; height: 28px; display: grid; place-items: center; border-radius: 6px; border: 1px solid var(--border-color); background: transparent; cursor: pointer; }
    .rec__save img { width: 14px; height: 14px; }
    .rec__save--saved { border-color: var(--accent); }
    button:disabled { opacity: 0.5; cursor: default; }
  `,
})
export class LayoutRecCardsComponent {
  /**
   * Asked by card name, not by recipeId, so two cards with the same name show the same saved
   * state.
   */
  private readonly recipes = inject(LayoutRecipeService);
  protected readonly icons = APP_ICONS.aiAssistant;

  /**
   * Required, so reading it before the parent has set it throws. The template tracks rows by
   * recipeId, which therefore has to be unique within the list. An empty list still draws the
   * group with its heading, so a parent that wants nothing shown must leave the component out.
   */
  readonly cards = input.required<readonly LayoutRecipeCard[]>();
  /**
   * Greys out both buttons of the cards and is checked again in the handlers.
   */
  readonly disabled = input(false);
  /**
   * Fires once per accepted click, so picking the same card twice emits it twice.
   */
  readonly pick = output<LayoutRecipeCard>();
  /**
   * A click on the bookmark emits this alone, without `pick`, although the button's title promises
   * apply and save. A listener therefore has to do both for the card it receives.
   */
  readonly save = output<LayoutRecipeCard>();

  /** Whether the trader already has a layout of the card's name (system layouts do not count). */
  isSaved(card: LayoutRecipeCard): boolean {
    // Runs while the template renders and again when the bookmark is clicked, so it should stay a
    // cheap lookup without side effects.
    return this.recipes.isSavedAsUserLayout(card.name);
  }

  onPick(card: LayoutRecipeCard): void {
    // The method is public and can be called without the button, so the flag is checked here as
    // well as in the template.
    if (!this.disabled()) this.pick.emit(card);
  }

  onSave(card: LayoutRecipeCard): void {
    // The saved state is looked up again at click time, not taken from the last render. The
    // bookmark of a saved card stays enabled, so its clicks do arrive here and end without an
    // emit: for a trader who already has 'Mine', pressing its bookmark does nothing, while Apply
    // still works.
    if (!this.disabled() && !this.isSaved(card)) this.save.emit(card);
  }
}
