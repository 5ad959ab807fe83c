import { popoutChoices, refusesGroupClose } from './popout-choices';

describe('popoutChoices', () => {
  const three = [
    { id: 'chart-1', title: '<img src=x onerror=alert(1)>' },
    { id: 'orders-1', title: '', widgetKey: 'orders' },
    { id: 'x-1' },
  ];
  it.each<[string, boolean, number, string[]]>([
    // The only group of the main grid: popping all of it would empty the main window.
    ['the only main group', true, 3, ['<img src=x onerror=alert(1)>', 'orders', 'Panel']],
    ['a main group beside another panel', true, 4, ['All (3 tabs)', '<img src=x onerror=alert(1)>', 'orders', 'Panel']],
    // A side-bar group takes nothing from the main grid.
    ['a side-bar group, one panel in the grid', false, 1, ['All (3 tabs)', '<img src=x onerror=alert(1)>', 'orders', 'Panel']],
  ])('%s', (_name, inGrid, count, labels) => {
    expect(popoutChoices(three, inGrid, count).map((r) => r.label)).toEqual(labels);
  });
});

describe('refusesGroupClose', () => {
  it.each<[boolean, number, number, boolean]>([
    [true, 1, 1, true],
    [true, 1, 0, false],
    [true, 2, 1, false],
    [false, 1, 1, false], // a floating or side-bar group may always close
  ])('main %s, %i groups, %i pop-outs: %s', (inGrid, groups, popouts, refused) => {
    expect(refusesGroupClose(inGrid, groups, popouts)).toBe(refused);
  });
});
