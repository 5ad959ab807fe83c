import { catalogMark } from './widget-catalogue';

describe('catalogMark', () => {
  it.each([
    // New wins while both dates lie ahead; each mark lasts through its end date.
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-01', 'new'],
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-20', 'new'],
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-21', 'updated'],
    [{ showUpdateUntil: '14-09-2026' }, '2026-09-15', null],
    [{ showUpdateUntil: 'soon' }, '2026-01-01', null],
  ])('%o on %s is %s', (entry, day, mark) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(catalogMark(entry, new Date(y, m - 1, d, 12))).toBe(mark);
  });
});
