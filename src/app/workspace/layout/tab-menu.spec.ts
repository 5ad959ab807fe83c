/*
 * Builds tab menus from plain facts and checks their order, their disabled states and what their
 * actions call, with no docking component running. The `menu` helper merges a test's facts over
 * defaults and passes recording actions to `buildTabMenu`; tests then find items by label, and
 * some run an item's action and read the record.
 */
import type { ContextMenuItemConfig } from 'dockview-core';

import { buildTabMenu, type TabMenuFacts } from './tab-menu';

const TABS = [
  { id: 'a', pinned: true },
  { id: 'b', pinned: false },
  { id: 'c', pinned: false },
  { id: 'd', pinned: false },
];

/**
 * The defaults describe unpinned tab `c` in the main area, so a test names just the facts it
 * changes. Each call starts a fresh record.
 */
function menu(facts: Partial<TabMenuFacts>) {
  const calls: unknown[] = [];
  const items = buildTabMenu(
    { pinned: false, tabs: TABS, panelId: 'c', location: 'grid', mainAreaHasGroup: true, ...facts },
    {
      togglePin: () => calls.push('pin'),
      // The id list is pushed as one entry, so a single close action can be compared as a whole
      // array, order included.
      closeTabs: (ids) => calls.push(ids),
      float: () => calls.push('float'),
      openInNewWindow: () => calls.push('window'),
      moveToSidebar: (side) => calls.push(side),
      moveToMainArea: () => calls.push('main'),
    },
  );
  // Built-in items are bare strings and are skipped here. A label that isn't in the menu gives
  // undefined, which the tests of absent items rely on.
  const labelled = (label: string) => items.find((i) => typeof i === 'object' && i.label === label) as ContextMenuItemConfig | undefined;
  return { items, labelled, calls };
}

describe('buildTabMenu', () => {
  it('lists the items in order, with the built-in ones where the docking component draws them', () => {
    const { items } = menu({});
    // `Move to Main Area` is missing from this list because the default facts name no side bar.
    expect(items.map((i) => (typeof i === 'string' ? i : i.label))).toEqual([
      'Pin Tab',
      'separator',
      'close',
      'Close Others',
      'Close to the Left',
      'Close to the Right',
      'separator',
      'maximize',
      'Float',
      'Open in New Window',
      'separator',
      'Move to Left Side Bar',
      'Move to Right Side Bar',
      'Move to Bottom Bar',
    ]);
  });

  it.each([
    // Pinned "a" is never closed; "c" is third of four.
    ['a middle tab', { panelId: 'c' }, { 'Close Others': ['b', 'd'], 'Close to the Left': ['b'], 'Close to the Right': ['d'] }],
    ['the last tab', { panelId: 'd' }, { 'Close Others': ['b', 'c'], 'Close to the Left': ['b', 'c'], 'Close to the Right': null }],
    ['the tab after a pin', { panelId: 'b' }, { 'Close Others': ['c', 'd'], 'Close to the Left': null, 'Close to the Right': ['c', 'd'] }],
    ['the only unpinned tab', { panelId: 'b', tabs: TABS.slice(0, 2) }, { 'Close Others': null, 'Close to the Left': null, 'Close to the Right': null }],
  ])('closes the unpinned tabs of %s, and is disabled with none', (_case, facts, expected) => {
    const { labelled, calls } = menu(facts);
    for (const [label, ids] of Object.entries(expected)) {
      const item = labelled(label)!;
      // Null in the table stands for an empty id list, which must leave the item present but
      // disabled.
      expect(item.disabled).toBe(ids === null);
      if (ids) {
        item.action!();
        // The record grows as the loop runs each enabled item, so only its last entry belongs to
        // this label.
        expect(calls.at(-1)).toEqual(ids);
      }
    }
  });

  it.each([
    ['in the main area', { location: 'grid' as const }, { 'Open in New Window': false, 'Move to Right Side Bar': false, 'Move to Main Area': undefined }],
    ['in a pop-out window', { location: 'popout' as const }, { 'Open in New Window': true, 'Move to Right Side Bar': false, 'Move to Main Area': undefined }],
    ['in the right side bar', { location: 'edge' as const, sidebar: 'right' as const }, { 'Open in New Window': false, 'Move to Right Side Bar': true, 'Move to Main Area': false }],
    ['in a side bar with an empty main area', { location: 'edge' as const, sidebar: 'left' as const, mainAreaHasGroup: false }, { 'Move to Left Side Bar': true, 'Move to Main Area': true }],
  ])('disables what makes no sense %s', (_case, facts, disabled) => {
    const { labelled } = menu(facts);
    // An expected undefined means the item is absent: `Move to Main Area` is added only when
    // `sidebar` is set, whereas false means present and enabled.
    for (const [label, state] of Object.entries(disabled)) expect(labelled(label)?.disabled).toBe(state);
  });

  it('offers Unpin for a pinned tab', () => {
    // The label follows the `pinned` fact, not the tab's entry in `tabs`, so both must be set to
    // describe pinned tab `a`.
    const { labelled, calls } = menu({ pinned: true, panelId: 'a' });
    labelled('Unpin Tab')!.action!();
    expect(calls).toEqual(['pin']);
  });
});
