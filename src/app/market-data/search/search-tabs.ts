/** Result tabs of the instrument search: what each sends and which hits it keeps. Framework-free. */
import type { ScripSearchResult } from './stock-mapper';

/** The tabs of both search controls, in order. */
export const SEARCH_TABS = ['All', 'Equity', 'Futures', 'Options'] as const;

export type SearchTab = (typeof SEARCH_TABS)[number];

/** The instrument filter text the search service is sent for a tab. */
export const TAB_INSTRUMENT: Readonly<Record<SearchTab, string>> = Object.freeze({
  All: '',
  Equity: 'EQUITY',
  Futures: '*FUT*',
  Options: '*OPT*',
});

/** The tab after a tab; after the last comes the first. */
export function nextSearchTab(tab: SearchTab): SearchTab {
  return SEARCH_TABS[(SEARCH_TABS.indexOf(tab) + 1) % SEARCH_TABS.length];
}

const OPTION_MARKS = ['OPT', 'CALL', 'PUT', 'OP'];

/** Whether a hit belongs on a tab; "Index" keeps index hits, any unknown name keeps all. */
export function hitMatchesTab(hit: ScripSearchResult, tab: string): boolean {
  const kind = typeof hit.disp_inst_s === 'string' ? hit.disp_inst_s : '';
  switch (tab) {
    case 'Equity':
      return kind === 'EQUITY' || kind === 'EQ';
    case 'Futures':
      return kind.includes('FUT');
    case 'Options':
      return OPTION_MARKS.some((mark) => kind.includes(mark));
    case 'Index':
      return hit.Seg_s === 'I';
    default:
      return true;
  }
}

/** The hits of a tab, in their order. */
export function filterByInstrumentType(hits: readonly ScripSearchResult[], tab: string): ScripSearchResult[] {
  return hits.filter((hit) => hitMatchesTab(hit, tab));
}
