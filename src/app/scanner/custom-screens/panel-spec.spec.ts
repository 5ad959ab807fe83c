/*
 * Pins what the panel validator accepts, the exact reason it gives for each refusal, and which
 * fault it reports when a panel has several. Small builders make panels that are valid except for
 * the point under test, and the validator's result is reduced to one string for comparison.
 * Further cases cover the binding count, the nesting depth and the column list filled in for
 * screener tables, with caps lowered through the limits argument where that keeps the panel small.
 * The last group covers reading a screener slug from a binding.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_PANEL_LIMITS, PANEL_BLOCK_ID_PATTERN, screenerSlugOf, validateCustomPanelSpec } from './panel-spec';

/**
 * The default value is a valid static binding, so a metric made with an id alone adds no fault of
 * its own to a panel.
 */
const metric = (id: string, value: unknown = { static: 1 }) => ({ id, type: 'metric', label: 'M', value });
const panel = (...blocks: unknown[]) => ({ title: 'Panel', blocks });
/**
 * Folds both outcomes into one string, so an unexpected pass shows up as "ok" against the expected
 * reason.
 */
const reason = (spec: unknown, limits = DEFAULT_PANEL_LIMITS) => {
  const r = validateCustomPanelSpec(spec, limits);
  return r.ok ? 'ok' : r.reason;
};

describe('validateCustomPanelSpec', () => {
  // Sizes sit one past their caps: 81 characters against 80, 41 blocks against 40. Some rows also
  // fix the order of checks: the blank title comes with an empty block list, yet the title is
  // reported, and an empty array gets past the object check and fails on its title.
  it.each([
    ['a text', 'x', 'panel spec must be an object'],
    ['nothing', null, 'panel spec must be an object'],
    ['a list', [], 'panel spec needs a non-empty title'],
    ['a blank title', { title: '  ', blocks: [] }, 'panel spec needs a non-empty title'],
    ['a long title', { title: 'x'.repeat(81), blocks: [metric('a')] }, 'panel title exceeds 80 chars'],
    ['no blocks', { title: 'T', blocks: [] }, 'panel spec needs at least one block'],
    ['too many blocks', panel(...Array.from({ length: 41 }, (_, i) => metric(`m${i}`))), 'panel exceeds the 40-block cap (41)'],
    ['a block not an object', panel(3), 'every block must be an object'],
    ['a bad id', panel({ id: '1a', type: 'text', value: 'x' }), `block id must match ${String(PANEL_BLOCK_ID_PATTERN)} (got "1a")`],
    ['a repeated id', panel(metric('a'), metric('a')), 'duplicate block id "a"'],
    ['a bad type', panel({ id: 'a', type: 'gauge' }), 'unknown block type "gauge" on "a"'],
    ['a stack without list', panel({ id: 's', type: 'stack', direction: 'row' }), 'stack "s" needs a children array'],
    ['a stack direction', panel({ id: 's', type: 'stack', direction: 'up', children: [] }), 'stack "s" direction must be "row" or "col"'],
    ['a missing child', panel({ id: 's', type: 'stack', direction: 'row', children: ['z'] }), 'stack "s" references missing child "z"'],
    ['a child listed twice', panel({ id: 's', type: 'stack', direction: 'row', children: ['a', 'a'] }, metric('a')), 'block "a" is a child of more than one stack'],
    ['a text value', panel({ id: 't', type: 'text', value: 3 }), 'text "t" value must be a string or a binding'],
    ['a metric label', panel({ id: 'm', type: 'metric', value: { static: 1 } }), 'metric "m" needs a label'],
    ['a metric value', panel({ id: 'm', type: 'metric', label: 'L', value: 4 }), 'metric "m" value must be a binding'],
    ['table rows', panel({ id: 't', type: 'table', rows: [], columns: [{ field: 'a' }] }), 'table "t" rows must be a binding'],
    ['an option-chain table', panel({ id: 't', type: 'table', rows: { src: 'optionChain' }, columns: [{ field: 'a' }] }), 'table "t" can\'t render the full option chain — open the optionChain widget (AddPanel), or use a metric for maxPain/PCR/atmIv'],
    ['a table without columns', panel({ id: 't', type: 'table', rows: { src: 'positions' }, columns: [] }), 'table "t" needs at least one column'],
    ['a column without field', panel({ id: 't', type: 'table', rows: { src: 'positions' }, columns: [{ title: 'x' }] }), 'table "t" column needs a field'],
    ['a chart without series', panel({ id: 'c', type: 'chart', chart: 'line', series: [] }), 'chart "c" needs at least one series'],
    ['series data', panel({ id: 'c', type: 'chart', chart: 'line', series: [{ name: 'x' }] }), 'chart "c" series needs a data binding'],
    ['an input label', panel({ id: 'i', type: 'input', input: 'text' }), 'input "i" needs a label'],
    ['an input kind', panel({ id: 'i', type: 'input', label: 'L', input: 'date' }), 'input "i" has unknown input type "date"'],
    ['select options', panel({ id: 'i', type: 'input', label: 'L', input: 'select', options: [] }), 'select input "i" needs options'],
    ['a button label', panel({ id: 'b', type: 'button', action: { kind: 'AddPanel' } }), 'button "b" needs a label'],
    ['a button action', panel({ id: 'b', type: 'button', label: 'Go', action: { kind: { ref: 'b' } } }), 'button "b" needs an action with a string kind'],
    ['an action reference', panel({ id: 'b', type: 'button', label: 'Go', action: { kind: 'AddPanel', widget: { ref: 'nope' } } }), 'button "b" action ref points at missing block "nope"'],
    ['not a binding', panel(metric('m', { other: 1 })), 'metric "m" value must be a binding'],
    ['a static value', panel(metric('m', { static: [1] })), 'static binding must be a string, number, or boolean'],
    ['a ref value', panel(metric('m', { ref: 3 })), 'ref binding must be a string block id'],
    ['a ref target', panel(metric('m', { ref: 'q' })), 'ref binding points at missing block "q"'],
    ['a source', panel(metric('m', { src: 'news' })), 'binding source "news" is not a permitted data source'],
    ['a symbol reference', panel(metric('m', { src: 'ltp', symbol: { ref: 'q' } })), 'binding symbol ref points at missing block "q"'],
    ['an expiry form', panel(metric('m', { src: 'optionChain', expiry: '26-1-1' })), 'binding expiry must be YYYY-MM-DD from the option chain\'s expiry list (got "26-1-1")'],
    ['a formula', panel(metric('m', { expr: { t: 'binop', op: '^', a: { t: 'num', v: 1 }, b: { t: 'num', v: 2 } } })), 'expr binding failed DSL validation: operator "^" is not whitelisted'],
    ['vars', panel(metric('m', { expr: { t: 'num', v: 1 }, vars: [] })), 'expr vars must be an object'],
    ['a variable', panel(metric('m', { expr: { t: 'col', name: 'a' }, vars: { a: { ref: 'q' } } })), 'expr var "a": ref binding points at missing block "q"'],
    ['a stack of itself', panel({ id: 's', type: 'stack', direction: 'row', children: ['s'] }), 'stack containment forms a cycle'],
    ['two stacks holding each other', panel({ id: 's', type: 'stack', direction: 'row', children: ['t'] }, { id: 't', type: 'stack', direction: 'col', children: ['s'] }), 'stack containment forms a cycle'],
  ])('refuses %s', (_name, spec, expected) => {
    // The whole message is compared, so a change of wording in the validator must be made here
    // too.
    expect(reason(spec)).toBe(expected);
  });

  // The reference must be a whole number from 1 up, given as a number: the text "2" is refused,
  // not converted.
  it.each([
    [0, false], [-1, false], [1.5, false], ['2', false], [1, true],
  ])('screenerRef %j passes: %s', (n, ok) => {
    // The table names no columns, which a screener source allows, so the reference is the only
    // thing that can fail.
    const r = reason(panel({ id: 't', type: 'table', rows: { src: 'screener', screenerRef: n } }));
    expect(r === 'ok').toBe(ok);
    // The rejected value is quoted as JSON, which keeps the text "2" distinguishable from the
    // number 2 in the message.
    if (!ok) expect(r).toBe(`binding screenerRef must be the n of a [screener:n] in this chat (got ${JSON.stringify(n)})`);
  });

  it('reports the first failure: a bad type anywhere before an earlier per-type fault', () => {
    // The first block has a bad direction, yet the type of the third is reported: block types are
    // checked across the whole panel before any rule of a single type.
    expect(reason(panel({ id: 's', type: 'stack', direction: 'up', children: [] }, metric('m'), { id: 'x', type: 'bogus' }))).toBe('unknown block type "bogus" on "x"');
  });

  it('counts every binding, each formula variable included, and refuses above the cap', () => {
    // The metric brings three bindings: the expression itself and its variables `a` and `b`. `b`
    // points at the input block, so that block must be in the panel for the reference to resolve.
    const expr = { expr: { t: 'binop', op: '+', a: { t: 'col', name: 'a' }, b: { t: 'col', name: 'b' } }, vars: { a: { static: 1 }, b: { ref: 'i' } } };
    const spec = panel({ id: 'i', type: 'input', label: 'N', input: 'number' }, metric('m', expr), { id: 'c', type: 'chart', chart: 'line', series: [{ data: { src: 'history', symbol: {} } }] });
    const ok = validateCustomPanelSpec(spec);
    // The chart's history series is the fourth binding; the input adds none. A refused panel would
    // give false here and fail the comparison.
    expect(ok.ok && ok.bindingCount).toBe(4);
    // The same panel fails once the cap is 3, and the message carries both the cap and the actual
    // count.
    expect(reason(spec, { ...DEFAULT_PANEL_LIMITS, maxBindings: 3 })).toBe('panel exceeds the 3-binding cap (4)');
  });

  it('measures depth from the roots and refuses nesting past the cap', () => {
    // Builds `n` stacks, each holding the next and the last holding the metric "leaf", so the
    // depth is n + 1.
    const chain = (n: number) => [
      ...Array.from({ length: n }, (_, i) => ({ id: `s${i}`, type: 'stack', direction: 'col', children: [i + 1 < n ? `s${i + 1}` : 'leaf'] })),
      metric('leaf'),
    ];
    // Stacks `s0`, `s1` and `s2` plus the leaf make 4 levels, exactly the default cap.
    const three = validateCustomPanelSpec(panel(...chain(3)));
    expect(three.ok && three.depth).toBe(4);
    // One more stack gives 5 levels and is refused, so the cap itself is still allowed.
    expect(reason(panel(...chain(4)))).toBe('panel nesting exceeds the 4-level cap (5)');
    // A single stack with its leaf is 2 levels, which shows that the cap comes from the limits
    // passed in and is not fixed.
    expect(reason(panel(...chain(1)), { ...DEFAULT_PANEL_LIMITS, maxDepth: 1 })).toBe('panel nesting exceeds the 1-level cap (2)');
  });

  it('gives a screener table without columns an empty list; a ref to a later metric and any YYYY-MM-DD pass', () => {
    // Metric `m` points at `n`, which is declared after it, so references must be resolved against
    // the full set of blocks and not just those already seen. The expiry has month 13 and day 45:
    // only its digit pattern is checked.
    const spec = panel({ id: 't', type: 'table', rows: { src: 'screener', screenerRef: 1 } }, metric('m', { ref: 'n' }), metric('n', { src: 'optionChain', expiry: '2026-13-45' }));
    const r = validateCustomPanelSpec(spec);
    expect(r.ok).toBe(true);
    // Reads the object that was passed in, not the result: the validator writes the empty list
    // into the caller's own block.
    expect((spec.blocks[0] as Record<string, unknown>)['columns']).toEqual([]);
  });
});

describe('screenerSlugOf', () => {
  // Three outcomes are kept apart: the slug, an empty text for a screener binding without one, and
  // undefined for a binding that is no screener. In the last case `static` takes precedence over
  // `src`.
  it.each([
    [{ src: 'screener', slug: 'high-52w' }, 'high-52w'],
    [{ src: 'screener', screenerRef: 1 }, ''],
    [{ src: 'positions' }, undefined],
    [{ static: 'x', src: 'screener' }, undefined],
  ])('%j gives %j', (binding, slug) => {
    expect(screenerSlugOf(binding)).toBe(slug);
  });
});
