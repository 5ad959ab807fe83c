/*
 * Checks the pure monitor rules with literal records and no Angular set-up. Raw displays from the
 * shell or the browser are mapped to monitors and passed through the same sorting and labelling,
 * so expected lists come out in sorted order, not input order. The nearest-monitor and
 * announcement rules are checked separately with plain points and counts.
 */
import { announcesDisplay, monitorsFromBrowser, monitorsFromShell, nearestMonitorId, sortMonitors, type MonitorInfo } from './display-rules';

const rect = (left: number, top = 0, width = 1920, height = 1040) => ({ left, top, width, height });
/**
 * Carries no label, because sortMonitors assigns it from the sorted position and the main flag.
 */
const m = (id: string, left: number, isMain = false, top = 0) => ({ id, isMain, isPrimary: false, bounds: rect(left, top) });
const labels = (list: MonitorInfo[]) => list.map((x) => `${x.id}:${x.label}`);

describe('sortMonitors', () => {
  it.each<[string, ReturnType<typeof m>[], string[]]>([
    // The main window on the right one: the left one is the first non-main, "Monitor 1".
    ['main on the right', [m('b', 1920, true), m('a', 0)], ['a:Monitor 1', 'b:Main Terminal']],
    // Nobody says main: the leftmost becomes it.
    ['no main reported', [m('b', 1920), m('a', 0)], ['a:Main Terminal', 'b:Monitor 1']],
    // Equal left: the upper one first; numbers count non-main monitors only.
    ['stacked, main in the middle', [m('low', 0, false, 1080), m('mid', 1920, true), m('top', 0)], ['top:Monitor 1', 'low:Monitor 2', 'mid:Main Terminal']],
    ['one monitor', [m('x', -1280, true)], ['x:Main Terminal']],
  ])('%s', (_name, input, expected) => {
    expect(labels(sortMonitors(input))).toEqual(expected);
  });
});

describe('monitors from the shell and the browser', () => {
  it('takes the shell’s work areas and its main display id', () => {
    // Display 7 is listed first but starts at x 1920, so it sorts after display 3. Neither 'Dell'
    // nor scaleFactor reaches the result, and top 25 with height 1055 comes from the work area,
    // not the full bounds.
    const list = monitorsFromShell({
      mainDisplayId: '7',
      displays: [
        { id: '7', label: 'Dell', bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1, isPrimary: false },
        { id: '3', label: '', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 2, isPrimary: true },
      ],
    });
    expect(list).toEqual([
      { id: '3', isMain: false, isPrimary: true, bounds: { left: 0, top: 25, width: 1920, height: 1055 }, label: 'Monitor 1' },
      { id: '7', isMain: true, isPrimary: false, bounds: { left: 1920, top: 0, width: 2560, height: 1400 }, label: 'Main Terminal' },
    ]);
  });

  it('names a browser screen by its label, else by its corner, and prefers available bounds', () => {
    // With an empty label the id is built from the available corner, hence '0,25' and not '0,0'.
    const current = { label: '', left: 0, top: 0, width: 1440, height: 900, availLeft: 0, availTop: 25, availWidth: 1440, availHeight: 875, isPrimary: true };
    const other = { label: 'LG UltraFine', left: 1440, top: -200, width: 2560, height: 1440 };
    // The main screen is found by object identity, so the same `current` object must be in the
    // list; an equal copy would not match.
    const list = monitorsFromBrowser([other, current], current);
    expect(list.map((x) => [x.id, x.label, x.bounds])).toEqual([
      ['0,25', 'Main Terminal', { left: 0, top: 25, width: 1440, height: 875 }],
      ['LG UltraFine', 'Monitor 1', { left: 1440, top: -200, width: 2560, height: 1440 }],
    ]);
  });
});

describe('nearestMonitorId', () => {
  // A ends at x 1920 and B starts at 2020, which leaves a gap of 100 px.
  const monitors = [{ id: 'A', bounds: rect(0, 0, 1920, 1080) }, { id: 'B', bounds: rect(2020, 0, 1920, 1080) }];
  it.each<[string, { x: number; y: number }, string | null]>([
    ['inside', { x: 2500, y: 500 }, 'B'],
    ['exactly on A’s right edge', { x: 1920, y: 500 }, 'A'],
    ['in the gap, nearer B', { x: 1990, y: 500 }, 'B'], // 70 px from A, 30 px from B
    ['in the middle of the gap: the earlier wins', { x: 1970, y: 500 }, 'A'], // 50 px from each
    ['above and left of everything', { x: -10, y: -10 }, 'A'],
  ])('%s', (_name, point, expected) => {
    // For the point (-10, -10), A is 10 px off on both axes, giving 100 + 100 = 200, while B is
    // 2030 px off horizontally.
    expect(nearestMonitorId(point, monitors)).toBe(expected);
  });

  it('is none without monitors', () => {
    expect(nearestMonitorId({ x: 0, y: 0 }, [])).toBeNull();
  });
});

describe('announcesDisplay', () => {
  it.each<[number, number, boolean]>([
    [0, 2, false], // the first count after start-up
    [1, 2, true], // a second monitor plugged in
    [2, 3, true],
    [3, 2, false], // one removed
    [1, 1, false],
    [2, 2, false],
  ])('%i -> %i: %s', (previous, next, expected) => {
    expect(announcesDisplay(previous, next)).toBe(expected);
  });
});
