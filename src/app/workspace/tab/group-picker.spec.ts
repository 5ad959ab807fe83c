/*
 * Checks where the group list opens and what it holds. The placement cases share one list size and
 * window, so only the button moves; the list itself is built on the test page's document, with
 * stub callbacks for icons and picks.
 */
import { buildGroupList, placeGroupList } from './group-picker';

describe('placeGroupList', () => {
  const list = { width: 230, height: 300 };
  const viewport = { width: 1280, height: 800 };
  it.each([
    // 10 px below the button, 5 px left of it.
    [{ left: 100, top: 40, bottom: 60 }, { left: 95, top: 70 }],
    // Near the right edge it ends 4 px from the edge.
    [{ left: 1200, top: 40, bottom: 60 }, { left: 1046, top: 70 }],
    // Near the bottom it opens above the button.
    [{ left: 100, top: 700, bottom: 720 }, { left: 95, top: 394 }],
  ])('%o', (button, place) => {
    // For the right edge, 1195 + 230 passes 1276, so left becomes 1280 - 230 - 4 = 1046.
    expect(placeGroupList(button, list, viewport)).toEqual(place);
  });
});

describe('buildGroupList', () => {
  it('lists Unlink, the heading, five colours and the note, marks the current group and reports picks', () => {
    const picks: string[] = [];
    const list = buildGroupList(document, 'sc4', (id) => `/icons/${id}.svg`, (id) => picks.push(id));
    const items = [...list.querySelectorAll<HTMLElement>('.tab-dropdown-item')];
    expect(items.map((i) => i.dataset['groupId'])).toEqual(['default', 'sc4', 'sc1', 'sc2', 'sc3', 'sc5']);
    expect(items.filter((i) => i.classList.contains('selected')).map((i) => i.dataset['groupId'])).toEqual(['sc4']);
    expect(list.textContent).toContain('Link Widgets by color');
    expect(list.textContent).toContain('All widgets with same colors will dynamically sync with same trading symbols');
    // Clicking the label, not the row, proves that a pick works from a row's children.
    items[2].querySelector('span')!.click();
    expect(picks).toEqual(['sc1']);
  });
});
