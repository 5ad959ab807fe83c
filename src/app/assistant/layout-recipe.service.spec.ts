/*
 * Checks LayoutRecipeService through TestBed, with LayoutService replaced by a bare signal of two
 * records, one system and one user. Loose recipes go in and the resulting cards are compared, then
 * the saved-name lookup is asked about each record.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import type { LayoutRecord } from '@app/workspace/layout/layout-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { LayoutRecipeService } from './layout-recipe.service';

const record = (id: string, name: string, isSystem: boolean): LayoutRecord => ({ id, name, isSystem, isDefault: false, timestamp: 0, data: {} as never });
const recipe = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Desk ${id}`, panels: [{ widget: 'watchlist', direction: 'right' }], ...extra });

describe('LayoutRecipeService', () => {
  let service: LayoutRecipeService;
  beforeEach(() => {
    const layouts = signal([record('1', 'F&O Trader', true), record('2', 'Swing', false)]);
    TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: { layouts } }] });
    service = TestBed.inject(LayoutRecipeService);
  });

  it('makes cards of the recipes that normalise, and knows which preferred layout exists', () => {
    // Four inputs give three cards: the one with only an id has no name, so it normalises to
    // undefined and is skipped. Differing case still matches a stored layout, while an unknown or
    // absent preference gives false.
    const cards = service.cardsFromRecipes([recipe('a', { preferSystemLayout: 'f&o trader', tags: ['fno'] }), { id: 'broken' }, recipe('b', { preferSystemLayout: 'Scalping' }), recipe('c')]);
    expect(cards.map((c) => [c.recipeId, c.canLoadSystem, c.preferSystemLayout])).toEqual([
      ['a', true, 'f&o trader'],
      ['b', false, 'Scalping'],
      ['c', false, undefined],
    ]);
    expect(cards[0]).toMatchObject({ name: 'Desk a', desc: '', tags: ['fno'] });
    expect(service.isSavedAsUserLayout('swing')).toBe(true);
    // The name exists, but only on a system record.
    expect(service.isSavedAsUserLayout('F&O Trader')).toBe(false);
  });
});
