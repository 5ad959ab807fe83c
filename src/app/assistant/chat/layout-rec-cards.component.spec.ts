/*
 * Checks the layout cards through their rendered DOM: what each card shows and which clicks reach
 * the two outputs. One helper builds the component with a fake layout service and collects the
 * names it emits, so each test compares plain arrays of names.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { LayoutRecipeCard } from '../conversation-ports';
import { LayoutRecipeService } from '../layout-recipe.service';
import { LayoutRecCardsComponent } from './layout-rec-cards.component';

/**
 * A minimal card without tags, description or system layout; a test names just the fields it is
 * about.
 */
const card = (over: Partial<LayoutRecipeCard>): LayoutRecipeCard => ({ recipeId: 'r', name: 'Desk', desc: '', recipe: {}, canLoadSystem: false, ...over });

function render(cards: LayoutRecipeCard[], disabled = false) {
  // Only "Mine" is the trader's own layout; "Intraday Equity" is a system one.
  TestBed.configureTestingModule({ providers: [{ provide: LayoutRecipeService, useValue: { isSavedAsUserLayout: (name: string) => name === 'Mine' } }] });
  const fixture = TestBed.createComponent(LayoutRecCardsComponent);
  // Inputs are set before the first detectChanges because `cards` is a required input, and reading
  // it unset throws.
  fixture.componentRef.setInput('cards', cards);
  fixture.componentRef.setInput('disabled', disabled);
  fixture.detectChanges();
  const picked: string[] = [];
  const saved: string[] = [];
  // The arrays fill as outputs fire, so a test may destructure them first and read them after its
  // clicks.
  fixture.componentInstance.pick.subscribe((c) => picked.push(c.name));
  fixture.componentInstance.save.subscribe((c) => saved.push(c.name));
  const el = fixture.nativeElement as HTMLElement;
  const items = [...el.querySelectorAll<HTMLElement>('[data-testid="nork-layout-card"]')];
  return { items, picked, saved };
}

describe('LayoutRecCardsComponent', () => {
  it('shows each card with its badge, tags and description, and reports Apply and save; a saved one saves nothing', () => {
    const { items, picked, saved } = render([
      card({ recipeId: 'a', name: 'Options desk', desc: 'Chain and positions', tags: ['Options', 'Positions'] }),
      card({ recipeId: 'b', name: 'Intraday Equity', canLoadSystem: true }),
      card({ recipeId: 'c', name: 'Mine' }),
    ]);
    expect(items.map((i) => i.querySelector('.badge')!.textContent)).toEqual(['Custom Layout', 'System', 'Custom Layout']);
    // Whitespace is stripped because the template's layout may leave blanks between the spans. Two
    // tags give one bullet, since none follows the last tag.
    expect(items[0].querySelector('.rec__tags')!.textContent!.replace(/\s+/g, '')).toBe('Options•Positions');
    expect(items[0].querySelector('.rec__desc')!.textContent).toBe('Chain and positions');
    // Card b has neither tags nor a description, so the elements themselves are absent rather than
    // empty.
    expect(items[1].querySelector('.rec__tags')).toBeNull();
    expect(items[1].querySelector('.rec__desc')).toBeNull();
    const save = (i: number) => items[i].querySelector<HTMLButtonElement>('[data-testid="nork-layout-save"]')!;
    // A name held only by a system layout is not saved; the trader's own is.
    expect([save(1).title, save(2).title]).toEqual(['Apply and save to your layouts', 'Already in your layouts']);
    expect(save(2).getAttribute('aria-pressed')).toBe('true');
    // Apply is clicked twice on purpose: a pick is reported per click, with no memory of an
    // earlier one.
    items[0].querySelector<HTMLButtonElement>('[data-testid="nork-layout-apply"]')!.click();
    items[0].querySelector<HTMLButtonElement>('[data-testid="nork-layout-apply"]')!.click();
    save(1).click();
    // The saved card's button is still enabled, so this click reaches the component and is dropped
    // there; that is why 'Mine' is missing from the saved names.
    save(2).click();
    expect(picked).toEqual(['Options desk', 'Options desk']);
    expect(saved).toEqual(['Intraday Equity']);
  });

  it('answers neither button while disabled', () => {
    const { items, picked, saved } = render([card({})], true);
    const buttons = [...items[0].querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.every((b) => b.disabled)).toBe(true);
    // A disabled button ignores click(), so no click event reaches the handlers here.
    buttons.forEach((b) => b.click());
    expect([picked, saved]).toEqual([[], []]);
  });
});
