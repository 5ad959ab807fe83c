/*
 * Checks when two panels count as the same saved screen, and how that decides between replacing an
 * entry and adding one. The tests that save feed each returned list into the next call, because
 * the list functions return a new list and leave the one they were given alone.
 */
import { describe, expect, it } from 'vitest';

import { CUSTOM_SCREENS_MAX, readScreenEntries, removeScreenEntry, saveScreenEntry, screenFingerprint, type CustomScreenEntry } from './custom-screen-list';
import type { CustomPanelSpec } from './panel-spec';

const screen = (slug: string, title = `Screen ${slug}`): CustomPanelSpec => ({ title, blocks: [{ id: 't', type: 'table', rows: { src: 'screener', slug } }] });
const panel = (title: string, v = 1): CustomPanelSpec => ({ title, blocks: [{ id: 'm', type: 'metric', label: 'x', value: { static: v } }] });
/**
 * Shared by the whole file, so no id repeats between tests; expectations therefore compare with
 * ids read back from the list, not with literals.
 */
let n = 0;
const ids = () => `id${++n}`;

describe('saved screens', () => {
  it('fingerprints a screener table by its screen, any other panel by its title, a bad panel as empty', () => {
    expect(screenFingerprint(screen('high-52w', 'A'))).toBe(screenFingerprint(screen('high-52w', 'B')));
    // Both titles reduce to "nifty panel" once trimmed, lower-cased and with runs of blanks
    // collapsed; the differing metric values 1 and 2 play no part.
    expect(screenFingerprint(panel(' NIFTY  Panel'))).toBe(screenFingerprint(panel('nifty panel', 2)));
    expect(screenFingerprint(panel('NIFTY'))).not.toBe(screenFingerprint(panel('BANKNIFTY')));
    expect(screenFingerprint({ title: '', blocks: [] })).toBe('');
    // A panel that holds a screener table among other blocks is a panel, not that screen.
    const mixed = { title: 'Mixed', blocks: [...screen('high-52w').blocks, { id: 'm', type: 'metric', label: 'x', value: { static: 1 } }] };
    expect(screenFingerprint(mixed)).toBe('panel:mixed');
  });

  it('saving the same screen again keeps its id and place; a new one goes first', () => {
    let list: CustomScreenEntry[] = [];
    list = saveScreenEntry(list, screen('a'), ids).list;
    list = saveScreenEntry(list, screen('b'), ids).list;
    // The list is now [b, a], so saving a again matches index 1 and must stay there under its old
    // id.
    const again = saveScreenEntry(list, screen('a', 'A renamed'), ids);
    expect(again.list.map((e) => [e.id, e.spec.title])).toEqual([[list[0].id, 'Screen b'], [list[1].id, 'A renamed']]);
    expect(again.entry.id).toBe(list[1].id);
  });

  it('an empty fingerprint always adds, and the cap drops the oldest', () => {
    let list: CustomScreenEntry[] = [];
    for (let i = 0; i < CUSTOM_SCREENS_MAX; i++) list = saveScreenEntry(list, screen(`s${i}`), ids).list;
    const oldest = list[list.length - 1].id;
    // With no title and no blocks it fails validation, so its fingerprint is empty and the search
    // for an existing entry is skipped.
    const bad = { title: '', blocks: [] } as unknown as CustomPanelSpec;
    list = saveScreenEntry(list, bad, ids).list;
    expect(list).toHaveLength(CUSTOM_SCREENS_MAX);
    expect(list[0].spec).toBe(bad);
    expect(list.some((e) => e.id === oldest)).toBe(false);
    expect(saveScreenEntry(list, bad, ids).list[0].id).not.toBe(list[0].id);
  });

  it('removes by id, and reports nothing dropped for an unknown id; reading skips bad entries', () => {
    const list = saveScreenEntry(saveScreenEntry([], screen('a'), ids).list, screen('b'), ids).list;
    expect(removeScreenEntry(list, 'nope')).toBeNull();
    expect(removeScreenEntry(list, list[0].id)?.map((e) => e.id)).toEqual([list[1].id]);
    // Reading checks only that the panel is an object, so an empty one passes here; unknown fields
    // such as extra are dropped.
    expect(readScreenEntries([{ id: 'a', spec: {}, extra: 1 }, { id: 3, spec: {} }, { id: 'b' }, 'x'])).toEqual([{ id: 'a', spec: {} }]);
    expect(readScreenEntries({})).toEqual([]);
  });
});
