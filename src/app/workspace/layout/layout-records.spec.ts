/*
 * Checks how a server reply becomes layout records, and how an arrangement is judged empty,
 * counted, compared and stripped of prepared orders. The built-in layout serves as the realistic
 * sample for the readings, and tests that alter it first take a deep clone, because one object is
 * shared by its whole group. Times are passed in as plain numbers, so no result depends on the
 * clock.
 */
import { countPlacedViews, defaultLayoutRecord, emptyLayoutData, isEmptyLayoutData, layoutRecordsFromReply, serializeStructural, withoutInitialOrderData, type LayoutData } from './layout-records';

describe('layoutRecordsFromReply', () => {
  it('orders system, shared, own and names each by its list’s rule', () => {
    // The own list stands first in the reply yet comes last in the result, so the order is set by
    // the code and not by the keys.
    const reply = {
      status: 'success',
      data: [
        {
          layouts: [{ layout_id: 7, name: 'ignored for own' }],
          'system-layouts': [{ layout_id: 1, name: 'Equity', isDefault: true, timestamp: 5 }, { layout_id: 2 }],
          'shared-layouts': [{ layout_id: 3, layout_name: 'From Arjun', isDefault: true }],
        },
      ],
    };
    // Layout 2 has no name or timestamp and gets the fallback name and 99. Layout 3 loses its
    // default mark because it is shared. Layout 7 has only `name`, which own items ignore.
    expect(layoutRecordsFromReply(reply, 99).map((r) => [r.id, r.name, r.isSystem, !!r.isShared, r.isDefault, r.timestamp])).toEqual([
      ['1', 'Equity', true, false, true, 5],
      ['2', 'System Layout', true, false, false, 99],
      ['3', 'From Arjun', false, true, false, 99],
      ['7', 'Unnamed Layout', false, false, false, 99],
    ]);
  });

  // An error status fails even with data present. A successful reply holding one empty object is
  // not in this table: it yields an empty list without throwing.
  it.each([[{ status: 'error', data: [{}] }], [{ status: 'success', data: [] }], [{ status: 'success' }], [null]])('counts %j as a failure', (reply) => {
    expect(() => layoutRecordsFromReply(reply as never, 0)).toThrow('No layouts received from API');
  });
});

describe('layout data readings', () => {
  const builtIn = defaultLayoutRecord(0).data;

  it.each<[string, LayoutData | undefined, boolean]>([
    ['missing', undefined, true],
    ['no fields', {}, true],
    ['the empty layout', emptyLayoutData(), true],
    ['a null root with panels', { ...emptyLayoutData(), panels: { a: { id: 'a' } } }, false],
    ['the built-in layout', builtIn, false],
  ])('%s is empty: %s', (_case, data, empty) => {
    expect(isEmptyLayoutData(data)).toBe(empty);
  });

  it('counts the tabs of the grid, the windows and the side bars', () => {
    // Three tabs in the watchlist column, one chart and five account tabs.
    expect(countPlacedViews(builtIn)).toBe(9);
    const data: LayoutData = {
      ...builtIn,
      popoutGroups: [{ data: { views: ['p1', 'p2'] } }, { grid: { root: { type: 'leaf', size: 1, data: { id: 'x', views: ['p3'] } } } }],
      edgeGroups: { right: { group: { views: ['s1'] }, size: 480 } },
    };
    // The 9 grid tabs, plus 2 from the window without a grid, 1 from the window with one, and 1 in
    // the side bar.
    expect(countPlacedViews(data)).toBe(13);
  });

  it('gives the same structural form to layouts that differ only in sizes', () => {
    const resized = structuredClone(builtIn);
    resized.grid!.width = 1280;
    (resized.grid!.root as { size: number }).size = 700;
    expect(serializeStructural(resized)).toBe(serializeStructural(builtIn));
    const retitled = structuredClone(builtIn);
    retitled.panels!['Chart-1758253076162'].title = 'Chart 2';
    // The title is part of the structural form, so a rename counts as a change where a resize does
    // not.
    expect(serializeStructural(retitled)).not.toBe(serializeStructural(builtIn));
  });
});

describe('withoutInitialOrderData', () => {
  const order = { SEC_ID: '2885', quantity: 25 };
  // Nests the props at the depth where the function looks for them, `params.componentState.props`.
  const props = (extra: Record<string, unknown>) => ({ params: { componentName: 'x', componentState: { props: { panelID: 'x', ...extra } } } });

  // The null order of `news-1` is removed too, since the test is for the key's presence and not
  // its value.
  it('takes the prepared order out of every panel and leaves the rest, and the input, alone', () => {
    const data: LayoutData = {
      activeGroup: '1',
      panels: {
        'orderEntry-1': { id: 'orderEntry-1', ...props({ initialOrderData: order, requestSymbol: { SEC_ID: '1' } }) },
        'news-1': { id: 'news-1', ...props({ initialOrderData: null }) },
        'chart-1': { id: 'chart-1', ...props({}) },
        'plain-1': { id: 'plain-1' },
      },
    };
    const before = structuredClone(data);
    const { data: cleaned, changed } = withoutInitialOrderData(data);
    expect(changed).toBe(true);
    expect(JSON.stringify(cleaned)).not.toContain('initialOrderData');
    expect(cleaned.panels!['orderEntry-1'].params!['componentState']).toEqual({ props: { panelID: 'x', requestSymbol: { SEC_ID: '1' } } });
    // Identity, not equality: a panel without the key is passed on uncopied.
    expect(cleaned.panels!['plain-1']).toBe(data.panels!['plain-1']);
    expect(cleaned.activeGroup).toBe('1');
    expect(data).toEqual(before);
  });

  it.each<[string, LayoutData]>([
    ['no panels', {}],
    ['panels without one', { panels: { a: { id: 'a', ...props({ groupId: 'sc1' }) } } }],
  ])('%s: unchanged, the same object', (_case, data) => {
    expect(withoutInitialOrderData(data)).toEqual({ data, changed: false });
    // `toEqual` above would also accept a copy; this pins that the very same object comes back.
    expect(withoutInitialOrderData(data).data).toBe(data);
  });
});
