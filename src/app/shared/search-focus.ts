/** Style class that every search field of the terminal carries. */
export const SEARCH_INPUT_CLASS = 'search_input';

/** True when the document's focused element is a search field; shortcut keys stand down then. */
export function isSearchFocused(doc: Document): boolean {
  return !!doc.activeElement?.classList?.contains(SEARCH_INPUT_CLASS);
}
