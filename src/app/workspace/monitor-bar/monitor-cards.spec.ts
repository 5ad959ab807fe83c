import type { MonitorInfo } from '../display-rules';
import { buildCards, cardDragKind, regionAt } from './monitor-cards';

const monitor = (id: string, isMain: boolean): MonitorInfo => ({ id, isMain, isPrimary: isMain, label: id, bounds: { left: 0, top: 0, width: 1920, height: 1080 } });

describe('monitor cards', () => {
  it('gives the main card the grid and its picture, another card its windows with their pictures', () => {
    const w1 = { name: 'popout-1' };
    const w2 = { name: 'popout-2' };
    const cards = buildCards([monitor('main', true), monitor('side', false), monitor('free', false)], {
      windowsOn: (m) => (m.id === 'side' ? [w1, w2] : []),
      gridSkeleton: () => null,
      popoutSkeletons: (ws) => ws.map(() => null),
      windowName: (w) => w.name,
      thumbnails: { main: 'data:image/jpeg;base64,AA', windows: { 'popout-2': 'data:image/jpeg;base64,BB' } },
    });
    // `popout-1` has no stored picture and yields null instead of being dropped, so pictures stay
    // matched to windows by index.
    expect(cards.map((c) => [c.monitor.id, c.windows.length, c.screens.length, c.thumbnails])).toEqual([
      ['main', 0, 1, ['data:image/jpeg;base64,AA']],
      ['side', 2, 2, [null, 'data:image/jpeg;base64,BB']],
      ['free', 0, 0, []],
    ]);
  });

  // 0.29 and 0.71 sit just outside the middle area, which runs from 0.3 to 0.7; both comparisons
  // are strict.
  it.each<[number, string]>([
    [0, 'left'],
    [0.29, 'left'],
    [0.5, 'full'],
    [0.71, 'right'],
    [1, 'right'],
  ])('a pointer %d across the card is over the %s area', (fraction, region) => {
    expect(regionAt(fraction)).toBe(region);
  });

  // The panel case carries an unrelated data type, so the held flag alone decides it.
  it.each<[string[], boolean, string | null]>([
    [['application/component'], false, 'widget'],
    [['text/plain'], true, 'panel'],
    [['Files'], false, null], // a file from the desktop is left alone
  ])('a drag of %j (panel held: %s) is a %s drag', (types, panel, kind) => {
    expect(cardDragKind(types, 'application/component', panel)).toBe(kind);
  });
});
