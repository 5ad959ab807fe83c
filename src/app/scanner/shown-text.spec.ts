/**
 * Every road a name or text from the broker or the trader takes to the screen goes through the
 * one rule of bidirectional controls: each road is given a right-to-left override and must
 * give its text without it.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { toNewsItem } from '@app/market/news/news-logic';
import { prepareWatchlist, withShownNames } from '@app/watchlist/watchlist-records';
import { layoutRecordFromItem } from '@app/workspace/layout/layout-records';

import { readScreenEntries } from './custom-screens/custom-screen-list';
import { validateCustomPanelSpec } from './custom-screens/panel-spec';

/**
 * U+202E makes a renderer draw the characters after it from right to left, so a name stored as
 * "tuoyal" behind it would read "layout". The fixtures are spelt backwards for that reason. Each
 * expected value is the same text in the same stored order with only the control gone, not turned
 * round.
 */
const RLO = '\u202E';

// Each row holds a function rather than a value, so the conversion runs inside its own test and an
// exception fails that row alone.
describe('names and texts shown', () => {
  it.each([
    ['an own layout name', () => layoutRecordFromItem({ layout_id: 1, layout_name: `${RLO}tuoyal` }, 'own', 0).name, 'tuoyal'],
    ['a shared layout description', () => layoutRecordFromItem({ layout_id: 2, name: 'Arjun', layout_desc: `${RLO}csed` }, 'shared', 0).layout_desc, 'csed'],
    ['a panel title inside a layout', () => layoutRecordFromItem({ layout_id: 3, layout_name: 'Desk', data: { panels: { p: { id: 'p', title: `${RLO}trahc` } } } }, 'own', 0).data.panels?.['p'].title, 'trahc'],
    ['a headline', () => toNewsItem({ newsobject: { article_title: `SBIN ${RLO}sllif`, article_text: 't' } }).title, 'SBIN sllif'],
    ['a grouped headline', () => toNewsItem({ news_object: { title: `${RLO}pu`, text: 'x' }, sm_symbol: `IN${RLO}FY` }).title, 'pu'],
    ['a custom screen text block', () => {
      // The markup is part of the check: the tags must come through as they were given, with only
      // the control between them removed.
      const checked = validateCustomPanelSpec({ title: 'Notes', blocks: [{ id: 't', type: 'text', value: `<b>${RLO}enod</b>` }] });
      // A refused spec gives its reason as the value, so the failed comparison prints why it was
      // refused.
      return checked.ok ? checked.spec.blocks[0]['value'] : checked.reason;
    }, '<b>enod</b>'],
    ['a saved screen title', () => readScreenEntries([{ id: 'cs-1', spec: { title: `${RLO}neercs`, blocks: [] } }])[0].spec.title, 'neercs'],
    ['a watchlist name', () => prepareWatchlist({ w_id: 1, w_name: `${RLO}sknab` }).w_name, 'sknab'],
    ['a renamed section', () => withShownNames({ ...prepareWatchlist({ w_id: 1, w_name: 'Banks' }), section_list: [{ section_id: 2, section_name: `${RLO}etavirp` } as never] }).section_list[0].section_name, 'etavirp'],
    ['an instrument name', () => normalizeScripRecord({ display_name: `SBIN${RLO}EDART`, symbol: 'SBIN' }).DispSym, 'SBINEDART'],
    ['an order row symbol', () => normalizeScripRecord({ order_no: '1', Sym: `RELI${RLO}ANCE` }).SYM, 'RELIANCE'],
  ] as const)('%s', (_, shown, expected) => {
    // The comparison is exact, so a control left in the text fails the row even where the two
    // strings look alike in print.
    expect(shown()).toBe(expected);
  });
});
