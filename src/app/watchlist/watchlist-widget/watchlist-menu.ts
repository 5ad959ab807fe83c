/**
 * The watchlist grid's menus: a stock row's shared instrument menu with the list's own entries
 * (new section, add to section, remove) before its copy and export entries, and a section
 * header's menu (collapse or expand, delete keeping the stocks).
 */
import type { GetContextMenuItemsParams, IRowNode } from 'ag-grid-community';

import { MENU_COPY, MENU_SEPARATOR, type GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import type { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';

import { sortSections, UNSECTIONED_SECTION_ID, type WatchlistRecord } from '../watchlist-records';
import type { WatchlistRow } from './section-drag';

/** What the menus act on in the widget. */
export interface WatchlistMenuHost {
  menu: ContextMenuService;
  isUserWatchlist(): boolean;
  shownList(): WatchlistRecord | null;
  ticked(): WatchlistRow[];
  rangedStocks(): WatchlistRow[];
  createSection(stocks: readonly WatchlistRow[]): void;
  moveStocksIntoSection(watchlistId: number, sectionId: number, stocks: readonly WatchlistRow[]): void;
  removeStocks(stocks: readonly WatchlistRow[]): void;
  removeStock(row: WatchlistRow): void;
  sectionOfNode(node: IRowNode<WatchlistRow> | null | undefined): number | null;
  deleteSection(sectionId: number): void;
}

export class WatchlistMenu {
  constructor(private readonly host: WatchlistMenuHost) {}

  /**
   * A group row gets the section menu, and a missing row or an empty placeholder gets no entries.
   * On a list that is not the user's, the shared entries are returned unchanged.
   */
  getContextMenuItems(params: GetContextMenuItemsParams<WatchlistRow>): GridMenuEntry[] {
    const { host } = this;
    const node = params.node;
    if (node?.group) return this.sectionMenu(node);
    const row = node?.data;
    if (!row || row.__emptyPlaceholder) return [];
    const options = { ...host.menu.getGenericMenuOptions(null, 'watchlist'), askNorkMode: () => ({ widget: 'watchlist' }) };
    const entries = host.menu.getContextMenuItems(params, options);
    if (!host.isUserWatchlist()) return entries;
    // Precondition: a list is shown whenever isUserWatchlist() is true.
    const list = host.shownList()!;
    const ticked = host.ticked();
    const ranged = host.rangedStocks();
    // Ticked stocks come before a cell range, and a range before the clicked row: with two stocks
    // ticked, a right click on a third still acts on the two. The choice is fixed when the menu is
    // built, not when an entry is clicked.
    const acted = ticked.length ? ticked : ranged.length ? ranged : [row];
    const own: GridMenuEntry[] = [{ name: 'Create New Section (New)', icon: menuIcon('icons', 'add'), action: () => host.createSection(acted) }];
    // Without sections the submenu would be empty, so the entry is left out.
    if (list.section_list.length) {
      own.push({
        name: 'Add to section',
        icon: menuIcon('icons', 'addSection'),
        subMenu: sortSections(list.section_list).map((section) => ({
          name: section.section_name,
          // The list id is the one from when the menu was built, so the move stays with that list
          // even if another is shown before the click.
          action: () => host.moveStocksIntoSection(list.w_id, Number(section.section_id), acted),
        })),
      });
    }
    own.push({
      name: 'Remove from Watchlist',
      icon: menuIcon('icons', 'deleteBinIcon'),
      action: () => (acted.length > 1 ? host.removeStocks(acted) : host.removeStock(row)),
    });
    // Entries are either plain strings or objects, hence the type check before reading a name.
    // Whichever of copy and export comes first marks the place.
    const at = entries.findIndex((e) => e === MENU_COPY || (typeof e === 'object' && e.name === 'Export Table'));
    if (at < 0) return [...entries, MENU_SEPARATOR, ...own];
    // A separator already standing before that place is reused: [separator, copy] becomes
    // separator, own entries, separator, copy, with no doubled line.
    const before: GridMenuEntry[] = entries[at - 1] === MENU_SEPARATOR ? [] : [MENU_SEPARATOR];
    return [...entries.slice(0, at), ...before, ...own, MENU_SEPARATOR, ...entries.slice(at)];
  }

  /** A section header's menu: rename hint, delete keeping the stocks (user lists only). */
  private sectionMenu(node: IRowNode<WatchlistRow>): GridMenuEntry[] {
    // Stocks outside sections have a header too, but it stands for no stored section, so it gets
    // no menu; neither do headers on lists that are not the user's, not even to collapse.
    const section = this.host.sectionOfNode(node);
    if (section === null || section === UNSECTIONED_SECTION_ID || !this.host.isUserWatchlist()) return [];
    return [
      { name: node.expanded ? 'Collapse section' : 'Expand section', action: () => node.setExpanded(!node.expanded) },
      { name: 'Delete section (keep stocks)', icon: menuIcon('icons', 'deleteBinIcon'), action: () => this.host.deleteSection(section) },
    ];
  }
}
