/*
 * Checks normalizeLayoutRecipe from both sides: a table of values that must be refused as a whole,
 * then one untidy recipe that must come out cleaned.
 */
import { describe, expect, it } from 'vitest';

import { normalizeLayoutRecipe } from './layout-recipe';

const step = (extra: Record<string, unknown> = {}) => ({ widget: 'watchlist', direction: 'right', ...extra });
/**
 * The padded id and name make each passing case exercise trimming as well.
 */
const recipe = (extra: Record<string, unknown> = {}) => ({ id: ' r1 ', name: ' Desk ', panels: [step()], ...extra });

describe('normalizeLayoutRecipe', () => {
  // Each row spoils one thing in an otherwise valid recipe. Entries without a usable widget are
  // merely skipped, so that row fails only because no step remains; a bad direction or bad params
  // refuses the whole recipe at once.
  it.each([
    ['not an object', 'desk'],
    ['a blank id', recipe({ id: '  ' })],
    ['a blank name', recipe({ name: '' })],
    ['panels not a list', recipe({ panels: {} })],
    ['no usable step', recipe({ panels: [null, { widget: ' ' }, 'x'] })],
    ['a direction no recipe takes', recipe({ panels: [step({ direction: 'rightSidebar' })] })],
    ['params that are not a record', recipe({ panels: [step({ params: [1] })] })],
    ['a sync group that does not exist', recipe({ syncGroup: 'magenta' })],
  ])('gives nothing for %s', (_case, value) => {
    expect(normalizeLayoutRecipe(value)).toBeUndefined();
  });

  it('trims names, drops unusable steps and non-text tags, and keeps relativeTo as written', () => {
    // Four entries leave two steps: 7 is no object and the last has a blank widget, which is
    // tested before its missing direction could refuse the recipe.
    const kept = normalizeLayoutRecipe(
      recipe({ tags: ['options', 3], preferSystemLayout: ' F&O ', syncGroup: 'orange', syncWidgets: ['optionChain', null], panels: [7, step({ widget: ' optionChain ', id: ' chain ', role: 'anchor' }), step({ widget: 'positionSummary', relativeTo: ' chain', direction: 'below', params: { view: 'net' } }), { widget: '' }] }),
    );
    expect(kept).toEqual({
      id: 'r1',
      name: 'Desk',
      desc: '',
      tags: ['options'],
      preferSystemLayout: 'F&O',
      syncGroup: 'orange',
      syncWidgets: ['optionChain'],
      panels: [
        { widget: 'optionChain', id: 'chain', direction: 'right', role: 'anchor' },
        { widget: 'positionSummary', relativeTo: ' chain', direction: 'below', params: { view: 'net' } },
      ],
    });
  });
});
