import { countPlacedViews, defaultLayoutRecord, emptyLayoutData, isEmptyLayoutData, layoutRecordsFromReply, serializeStructural, type LayoutData } from './layout-records';

describe('layoutRecordsFromReply', () => {
  it('orders system, shared, own and names each by its list’s rule', () => {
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
    expect(layoutRecordsFromReply(reply, 99).map((r) => [r.id, r.name, r.isSystem, !!r.isShared, r.isDefault, r.timestamp])).toEqual([
      ['1', 'Equity', true, false, true, 5],
      ['2', 'System Layout', true, false, false, 99],
      ['3', 'From Arjun', false, true, false, 99],
      ['7', 'Unnamed Layout', false, false, false, 99],
    ]);
  });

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
    expect(countPlacedViews(builtIn)).toBe(9);
    const data: LayoutData = {
      ...builtIn,
      popoutGroups: [{ data: { views: ['p1', 'p2'] } }, { grid: { root: { type: 'leaf', size: 1, data: { id: 'x', views: ['p3'] } } } }],
      edgeGroups: { right: { group: { views: ['s1'] }, size: 480 } },
    };
    expect(countPlacedViews(data)).toBe(13);
  });

  it('gives the same structural form to layouts that differ only in sizes', () => {
    const resized = structuredClone(builtIn);
    resized.grid!.width = 1280;
    (resized.grid!.root as { size: number }).size = 700;
    expect(serializeStructural(resized)).toBe(serializeStructural(builtIn));
    const retitled = structuredClone(builtIn);
    retitled.panels!['Chart-1758253076162'].title = 'Chart 2';
    expect(serializeStructural(retitled)).not.toBe(serializeStructural(builtIn));
  });
});
