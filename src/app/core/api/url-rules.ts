/** Paths that must go out at once: orders, trailing stop-loss, scrip information, margins, indices, snapshots, sections. */
export const NON_DEBOUNCED_URL_FRAGMENTS: readonly string[] = [
  '/txn/OrderEntry',
  '/txn/OrderModify',
  '/txn/OrderCancel',
  '/txn/OrderDetails',
  '/txn/master/',
  '/txn/VttOrder',
  '/txn/VttPartialOrderModify',
  '/txn/VttPartialOrderEntry',
  '/txn/VttForvrOrderCancel',
  '/VttTradedOrdModification',
  '/VttTradedOrdCancellation',
  '/txn/selectedExitOrder',
  '/txn/master/selectedExitCancel',
  '/txn/ConvToDel',
  '/tsl/addTrailingSL',
  '/tsl/modifyTrailingSL',
  '/tsl/deleteTrailingSL',
  'analytical/scripInfo',
  'OptMarginCalculator',
  '/GetIndices',
  '/GetSnap',
  '/section/DeleteSection',
  '/section/AddSection',
];

export const DEBOUNCE_INTERVAL_MS = 500;

/** True when the address is exempt from pacing (case-sensitive substring test). */
export function isTradeOrOrderUrl(url: string): boolean {
  return NON_DEBOUNCED_URL_FRAGMENTS.some((fragment) => url.includes(fragment));
}

/**
 * Words that mark a path as changing server state. Pacing may drop a superseded read, but a
 * dropped write is lost data reported as success, so anything that looks like a write counts as
 * one: treating a read as a write only costs an extra request, never a lost change.
 */
export const WRITE_PATH_WORDS: readonly string[] = [
  'add', 'create', 'update', 'upd', 'del', 'delete', 'remove', 'modify', 'modification', 'cancel',
  'rename', 'reorder', 'move', 'save', 'set', 'close', 'reset', 'exit', 'share', 'flush', 'logout',
  'execute', 'clear', 'entry', 'place', 'convert', 'notify', 'feedback', 'payin', 'payout',
  'payment', 'debit', 'transaction', 'tpin',
];

const WRITE_WORD = new RegExp(`(${WRITE_PATH_WORDS.join('|')})`, 'i');

/** True when the address's last path segment names a write (`getX` paths are reads). */
export function isWriteUrl(url: string): boolean {
  const path = url.replace(/[?#].*$/, '').replace(/^[a-z]+:\/\/[^/]+/i, '');
  const segments = path.split('/').filter(Boolean);
  const last = segments[segments.length - 1] ?? '';
  if (/^get/i.test(last)) return false;
  return WRITE_WORD.test(last);
}
