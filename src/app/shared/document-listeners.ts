/**
 * Capture-phase listeners on the document an element lives in, that follow the element when it
 * moves to another window's document (a panel popped out or docked back): the element's own
 * focus and pointer events, which reach it in whichever window it stands, move the listeners to
 * its new document before the key or click that follows. Framework-free.
 */

export type DocumentListeners = Partial<{ [K in keyof DocumentEventMap]: (event: DocumentEventMap[K]) => void }>;

/** Events on the element itself after which its document is looked at again. */
const MOVE_HINTS = ['focusin', 'pointerdown'] as const;

/** Listens on the element's document (capture phase); the returned function stops every listener. */
export function listenOnOwnDocument(element: HTMLElement, listeners: DocumentListeners): () => void {
  let doc: Document | null = null;
  // An event from a document the element has left (a key in the main window after a pop-out)
  // is not the element's: it only moves the listeners on.
  const entries = (Object.entries(listeners) as [string, EventListener][]).map(([type, listener]): [string, EventListener] => [
    type,
    (event) => {
      if (element.ownerDocument === doc) listener(event);
      else attach();
    },
  ]);
  const attach = () => {
    const next = element.ownerDocument;
    if (next === doc) return;
    for (const [type, listener] of entries) doc?.removeEventListener(type, listener, true);
    doc = next;
    for (const [type, listener] of entries) doc.addEventListener(type, listener, true);
  };
  // Capture on the element runs before the target's own handlers, after the document's capture:
  // the event that reveals the move reaches the new document's listener only from the next event
  // on, so it is handed to that listener here once.
  const hint = (event: Event) => {
    if (element.ownerDocument === doc) return;
    attach();
    const own = listeners[event.type as keyof DocumentEventMap] as EventListener | undefined;
    own?.(event);
  };
  attach();
  for (const type of MOVE_HINTS) element.addEventListener(type, hint, true);
  return () => {
    for (const type of MOVE_HINTS) element.removeEventListener(type, hint, true);
    for (const [type, listener] of entries) doc?.removeEventListener(type, listener, true);
    doc = null;
  };
}
