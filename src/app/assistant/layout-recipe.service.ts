import { inject, Injectable } from '@angular/core';

import type { LayoutRecord } from '@app/workspace/layout/layout-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { layoutsNamed } from './layout-actions.service';
import { normalizeLayoutRecipe, type LayoutRecipe } from './layout-recipe';

/** One layout recommendation card. */
export interface LayoutRecipeCard {
  readonly recipeId: string;
  readonly name: string;
  readonly desc: string;
  readonly tags?: readonly string[];
  readonly recipe: LayoutRecipe;
  readonly preferSystemLayout?: string;
  readonly canLoadSystem: boolean;
}

/** Recipes as cards, and the saved or system layout a recipe prefers. */
@Injectable({ providedIn: 'root' })
export class LayoutRecipeService {
  private readonly layout: Pick<LayoutService, 'layouts'> = inject(LayoutService);

  /** The cards of the recipes that normalise, in order. */
  cardsFromRecipes(recipes: readonly unknown[]): LayoutRecipeCard[] {
    const cards: LayoutRecipeCard[] = [];
    for (const loose of recipes) {
      const recipe = normalizeLayoutRecipe(loose);
      if (recipe) cards.push(this.toCard(recipe));
    }
    return cards;
  }

  /** The first layout of any kind whose name is the given one. */
  findCatalogMatch(name: string | undefined): LayoutRecord | undefined {
    return name ? layoutsNamed(this.layout.layouts(), name)[0] : undefined;
  }

  /** Whether a layout that is not a system one carries the name. */
  isSavedAsUserLayout(name: string): boolean {
    return layoutsNamed(this.layout.layouts(), name).some((l) => !l.isSystem);
  }

  toCard(recipe: LayoutRecipe): LayoutRecipeCard {
    return {
      recipeId: recipe.id,
      name: recipe.name,
      desc: recipe.desc,
      ...(recipe.tags ? { tags: recipe.tags } : {}),
      recipe,
      ...(recipe.preferSystemLayout ? { preferSystemLayout: recipe.preferSystemLayout } : {}),
      canLoadSystem: !!this.findCatalogMatch(recipe.preferSystemLayout),
    };
  }
}
