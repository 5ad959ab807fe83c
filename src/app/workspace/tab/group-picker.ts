/** The floating list of sync groups opened from a tab, in the tab's own document. */
import { SYNC_GROUPS } from '../sync/sync-groups';

/** Where the list goes: 10 px below the button and 5 px left of it, kept 4 px inside the window. */
export function placeGroupList(
  button: { left: number; top: number; bottom: number },
  list: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  let left = button.left - 5;
  let top = button.bottom + 10;
  // The outer max matters when the window is narrower than the list: the left edge then stays at 4
  // and the overflow goes off the right.
  if (left + list.width > viewport.width - 4) left = Math.max(4, viewport.width - list.width - 4);
  // With the button at 700 to 720 and a 300 px list in an 800 px window, 730 + 300 passes 796, so
  // top is 700 - 300 - 6 = 394. Without room above, top stops at 4 and the list may cover the
  // button.
  if (top + list.height > viewport.height - 4) top = Math.max(4, button.top - list.height - 6);
  return { left, top };
}

export const GROUP_LIST_WIDTH = 230;

/** Builds the list; `icon` gives each group's picture, `pick` is called with the chosen group id. */
export function buildGroupList(doc: Document, selectedId: string, icon: (groupId: string) => string, pick: (groupId: string) => void): HTMLElement {
  const list = doc.createElement('div');
  list.className = 'tab-dropdown-portal border-popup';
  list.setAttribute('role', 'listbox');
  // Fixed positioning matches the window coordinates of `placeGroupList`; left and top are not set
  // here.
  Object.assign(list.style, { position: 'fixed', width: `${GROUP_LIST_WIDTH}px`, zIndex: '99999' });
  const item = (groupId: string, name: string, alt: string) => {
    const row = doc.createElement('div');
    row.className = `tab-dropdown-item${groupId === selectedId ? ' selected' : ''}`;
    row.dataset['groupId'] = groupId;
    row.setAttribute('role', 'option');
    row.setAttribute('aria-selected', String(groupId === selectedId));
    const img = doc.createElement('img');
    img.className = 'tab-dropdown-icon';
    img.src = icon(groupId);
    img.alt = alt;
    const label = doc.createElement('span');
    label.className = 'tab-dropdown-name';
    label.textContent = name;
    row.append(img, label);
    return row;
  };
  // Order matters: the first group becomes the unlink row above the heading, the rest follow below
  // it.
  const [unlink, ...colours] = SYNC_GROUPS;
  list.append(item(unlink.id, unlink.name, 'Unlink'));
  const heading = doc.createElement('div');
  heading.className = 'tab-dropdown-heading';
  heading.textContent = 'Link Widgets by color';
  list.append(heading);
  for (const group of colours) list.append(item(group.id, group.name, group.name));
  const note = doc.createElement('div');
  note.className = 'tab-dropdown-note';
  note.textContent = 'All widgets with same colors will dynamically sync with same trading symbols';
  list.append(note);
  // One listener serves all rows.
  list.addEventListener('click', (event) => {
    // The target may be the icon or the label, so the search climbs to the enclosing row; the
    // heading and the note have none.
    const row = (event.target as Element | null)?.closest?.('.tab-dropdown-item') as HTMLElement | null;
    if (!row) return;
    // Stopped only for row clicks; a click on the heading or the note still bubbles out of the
    // list.
    event.stopPropagation();
    pick(row.dataset['groupId'] ?? unlink.id);
  });
  return list;
}
