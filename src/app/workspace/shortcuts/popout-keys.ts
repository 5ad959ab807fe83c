/** Keys typed in a pop-out window, copied to the main document where the shortcuts listen. */
import { shortcutsAllowedIn } from './shortcut-keys';

/**
 * Copies every key-down of a pop-out window to the main document, except in text areas and
 * editable text (where shortcuts never act); a copy the main document prevents is prevented in
 * the pop-out too. Returns the release.
 */
export function forwardPopoutKeys(popout: Window, main: Document): () => void {
  const listeners = new AbortController();
  const onKey = (event: KeyboardEvent) => {
    if (!shortcutsAllowedIn(event.target)) return;
    const copy = new KeyboardEvent('keydown', {
      key: event.key,
      code: event.code,
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      repeat: event.repeat,
      bubbles: true,
      cancelable: true,
    });
    main.dispatchEvent(copy);
    if (copy.defaultPrevented) event.preventDefault();
  };
  try {
    popout.document.addEventListener('keydown', onKey, { signal: listeners.signal });
  } catch {
    // A window already closing has no document to listen on; nothing to forward then.
  }
  return () => listeners.abort();
}
