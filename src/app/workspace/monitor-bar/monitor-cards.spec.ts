import type { MonitorInfo } from '../display-rules';
import { buildCards, cardDragKind, regionAt, skeletonOf } from './monitor-cards';

const monitor = (id: string, isMain: boolean): MonitorInfo => ({ id, isMain, isPrimary: isMain, label: id, bounds: { left: 0, top: 0, width: 1920, height: 1080 } });

describe('monitor cards', () => {
  it('draws groups as fractions of the area they cover, and spreads groups not laid out yet', () => {
    const sides = skeletonOf([
      { id: 'a', title: 'Chart', rect: { left: 100, top: 50, width: 300, height: 400 } },
      { id: 'b', title: 'Orders', rect: { left: 400, top: 50, width: 100, height: 400 } },
    ]);
    expect(sides.cells.map((c) => [c.groupId, c.left, c.width, c.height])).toEqual([['a', 0, 0.75, 1], ['b', 0.75, 0.25, 1]]);
    const unmeasured = skeletonOf([
      { id: 'a', title: '', rect: { left: 0, top: 0, width: 0, height: 0 } },
      { id: 'b', title: '', rect: { left: 0, top: 0, width: 10, height: 10 } },
    ]);
    expect(unmeasured.cells.map((c) => [c.left, c.width])).toEqual([[0, 0.5], [0.5, 0.5]]);
    expect(skeletonOf([]).cells).toEqual([]);
  });

  it('gives the main card the grid and its picture, another card its windows with their pictures', () => {
    const w1 = { name: 'popout-1' };
    const w2 = { name: 'popout-2' };
    const cards = buildCards([monitor('main', true), monitor('side', false), monitor('free', false)], {
      windowsOn: (m) => (m.id === 'side' ? [w1, w2] : []),
      gridSkeleton: () => ({ cells: [] }),
      popoutSkeletons: (ws) => ws.map(() => ({ cells: [] })),
      windowName: (w) => w.name,
      thumbnails: { main: 'data:image/jpeg;base64,AA', windows: { 'popout-2': 'data:image/jpeg;base64,BB' } },
    });
    expect(cards.map((c) => [c.monitor.id, c.windows.length, c.screens.length, c.thumbnails])).toEqual([
      ['main', 0, 1, ['data:image/jpeg;base64,AA']],
      ['side', 2, 2, [null, 'data:image/jpeg;base64,BB']],
      ['free', 0, 0, []],
    ]);
  });

  it.each<[number, string]>([
    [0, 'left'],
    [0.29, 'left'],
    [0.5, 'full'],
    [0.71, 'right'],
    [1, 'right'],
  ])('a pointer %d across the card is over the %s area', (fraction, region) => {
    expect(regionAt(fraction)).toBe(region);
  });

  it.each<[string[], boolean, string | null]>([
    [['application/component'], false, 'widget'],
    [['text/plain'], true, 'panel'],
    [['Files'], false, null], // a file from the desktop is left alone
  ])('a drag of %j (panel held: %s) is a %s drag', (types, panel, kind) => {
    expect(cardDragKind(types, 'application/component', panel)).toBe(kind);
  });
});
