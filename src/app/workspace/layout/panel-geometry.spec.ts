import { cascadeFloatingBox, floatingPanelId, isBrowserFullScreen, isPanelShown, nextDockedPanelId, resolveFloatingBox, type FullScreenEnv } from './panel-geometry';

describe('nextDockedPanelId', () => {
  it.each([
    // The smallest free number of exactly the key-n form.
    ['chart', ['chart-1', 'chart-3'], 'chart-2'],
    // A floating id (key and a time) uses no number.
    ['chart', ['chart-1', 'chart-1758253076162'], 'chart-2'],
    // Other keys, other forms and leading zeros don't count.
    ['chart', ['plyxCharts-1', 'Chart-1', 'chart-01', 'chart-x'], 'chart-1'],
    ['optionChain', [], 'optionChain-1'],
  ])('%s with %o is %s', (key, open, id) => {
    expect(nextDockedPanelId(key, open)).toBe(id);
  });

  it('gives a floating panel its opening time', () => {
    expect(floatingPanelId('orderEntry', 1758253076162)).toBe('orderEntry-1758253076162');
  });
});

describe('resolveFloatingBox', () => {
  it.each([
    // Saved box wins, then options, then 100, 100, 1500 and no height.
    [{ x: 300, y: 200, width: 600, height: 400 }, { x: 1, y: 1, width: 1, height: 1 }, { x: 300, y: 200, width: 600, height: 400 }],
    [null, { x: 50, height: 250 }, { x: 50, y: 100, width: 1500, height: 250 }],
    [undefined, {}, { x: 100, y: 100, width: 1500 }],
    // 0 counts as missing at every step, as do texts.
    [{ x: 0, y: 0, width: 0 }, { x: 0, width: 700 }, { x: 100, y: 100, width: 700 }],
    [{ x: '300' }, {}, { x: 100, y: 100, width: 1500 }],
  ])('saved %o, options %o', (saved, options, box) => {
    expect(resolveFloatingBox(saved as never, options)).toEqual(box);
  });
});

describe('isPanelShown', () => {
  const base = { visible: true, collapsedSidebar: false, peeking: false, hiddenByMaximized: false };
  it.each([
    [base, true],
    [{ ...base, visible: false }, false],
    [{ ...base, hiddenByMaximized: true }, false],
    [{ ...base, collapsedSidebar: true }, false],
    [{ ...base, collapsedSidebar: true, peeking: true }, true],
  ])('%o → %s', (facts, shown) => {
    expect(isPanelShown(facts)).toBe(shown);
  });
});

describe('isBrowserFullScreen', () => {
  const env = (over: Partial<FullScreenEnv>): FullScreenEnv => ({
    userAgent: 'Mozilla/5.0 Chrome/130',
    fullscreenElement: null,
    matchesFullscreenMode: () => false,
    screen: { width: 1920, height: 1080 },
    outerWidth: 1280,
    outerHeight: 800,
    innerHeight: 700,
    ...over,
  });
  it.each([
    [env({}), false],
    [env({ fullscreenElement: {} }), true],
    [env({ webkitFullscreenElement: {} }), true],
    [env({ matchesFullscreenMode: () => true }), true],
    // A failing media query counts as false.
    [env({ matchesFullscreenMode: () => { throw new Error('no'); } }), false],
    // A window as large as the screen (maximised without browser bars, a kiosk-like window) is
    // not full screen: only the browser's own full-screen state counts.
    [env({ outerWidth: 1921, outerHeight: 1078, innerHeight: 1077 }), false],
    [env({ outerWidth: 1920, outerHeight: 1080, innerHeight: 1080, matchesFullscreenMode: () => true }), true],
    [env({ outerWidth: 1920, outerHeight: 1080, innerHeight: 1000 }), false],
    [env({ screen: { width: 0, height: 0 }, outerWidth: 0, outerHeight: 0, innerHeight: 0 }), false],
    // Inside the desktop shell it never counts.
    [env({ userAgent: 'Mozilla/5.0 Electron/39', fullscreenElement: {} }), false],
  ])('case %#', (e, expected) => {
    expect(isBrowserFullScreen(e)).toBe(expected);
  });
});

describe('cascadeFloatingBox', () => {
  const area = { width: 1200, height: 800 };
  it.each([
    // A free spot is kept.
    [{ x: 100, y: 100, width: 300, height: 300 }, [{ x: 400, y: 100 }], { x: 100, y: 100, width: 300, height: 300 }],
    // Taken (within a few pixels): one step down and right; two taken: two steps.
    [{ x: 100, y: 100, width: 300, height: 300 }, [{ x: 102, y: 98 }], { x: 132, y: 132, width: 300, height: 300 }],
    [{ x: 100, y: 100, width: 300, height: 300 }, [{ x: 100, y: 100 }, { x: 132, y: 132 }], { x: 164, y: 164, width: 300, height: 300 }],
    // A step past the bottom goes back to the top-left.
    [{ x: 100, y: 480, width: 300, height: 300 }, [{ x: 100, y: 480 }], { x: 32, y: 32, width: 300, height: 300 }],
    // Never larger than the area; no height stays without one.
    [{ x: 0, y: 0, width: 1500 }, [], { x: 0, y: 0, width: 1200 }],
  ])('%o among %o', (box, open, placed) => {
    expect(cascadeFloatingBox(box, open, area)).toEqual(placed);
  });
});
