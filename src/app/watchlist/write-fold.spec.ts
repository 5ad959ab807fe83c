/*
 * Folds short runs of writes into an empty batch and checks which requests come out, in what order
 * and with what body. The table cases compare a shortened form of each request, while the later
 * tests look at whole bodies and at the keys foldWrite returns, which the shortening helper
 * discards.
 */
import { emptyWrites, foldedRequests, foldWrite, instrumentKey, type FoldedAdd, type WatchWrite } from './write-fold';

const add = (secId: number, extra: Partial<FoldedAdd> = {}): WatchWrite => ({ kind: 'add', add: { security_id: secId, seg: 1, search_inst: '', ...extra } });
/**
 * The key uses segment 1, the same as the default in add, so remove(7, 2885) and add(2885) both
 * give '1:2885' and can cancel. Without a security id the instrument is null and the remove
 * cancels no add.
 */
const remove = (sId: number, secId: number | null = null): WatchWrite => ({ kind: 'remove', remove: { s_id: sId, instrument: secId === null ? null : instrumentKey(1, secId) } });
const rename = (name: string): WatchWrite => ({ kind: 'rename', name });
const reorder = (order: Record<string, number>): WatchWrite => ({ kind: 'reorder', order });

/** The requests a run of writes folds into, as kind and the body's telling field. */
function folded(writes: WatchWrite[]): Array<[string, unknown]> {
  const into = emptyWrites();
  for (const write of writes) foldWrite(into, write);
  // Takes the first field that is present: a single remove yields the number 7, a multi-stock
  // remove the strings ['7', '8'], an addMany its security ids, and a reorder falls through to its
  // order map.
  return foldedRequests(into).map((r) => [r.kind, r.body['w_name'] ?? r.body['s_id'] ?? r.body['security_id'] ?? (r.body['stock_detail'] as FoldedAdd[] | undefined)?.map((d) => d.security_id) ?? r.body['order']]);
}

describe('folding the waiting writes of one list', () => {
  it.each<[string, WatchWrite[], Array<[string, unknown]>]>([
    ['the last rename wins', [rename('A'), rename('B'), rename('C')], [['rename', 'C']]],
    ['one add goes as it is', [add(2885)], [['add', 2885]]],
    ['adds gather into one multi-stock add, in their order', [add(2885), add(1594), add(3045)], [['addMany', [2885, 1594, 3045]]]],
    ['the same stock added twice goes once', [add(2885), add(2885)], [['add', 2885]]],
    ['removes gather into one multi-stock remove', [remove(7), remove(8)], [['removeMany', ['7', '8']]]],
    // The remove names a row the list shows; the waiting add of that stock would be refused as a repeat.
    ['an add then a remove of the same stock: the add never goes out', [add(2885), remove(7, 2885)], [['remove', 7]]],
    ['... other waiting adds stay', [add(2885), add(1594), remove(7, 2885)], [['remove', 7], ['add', 1594]]],
    // Removes go before adds, so the stock ends up in the list as the user left it.
    ['a remove then an add of the same stock keeps both, the remove first', [remove(7, 2885), add(2885)], [['remove', 7], ['add', 2885]]],
    ['a reorder replaces a waiting reorder and goes last', [reorder({ 1: 0 }), add(2885), reorder({ 1: 2, 2: 0 })], [['add', 2885], ['reorder', { 1: 2, 2: 0 }]]],
    ['a mixed burst: name, removes, adds, order', [add(1), rename('X'), remove(9), add(2), rename('Y'), reorder({ 9: 1 })], [['rename', 'Y'], ['remove', 9], ['addMany', [1, 2]], ['reorder', { 9: 1 }]]],
  ])('%s', (_case, writes, expected) => {
    expect(folded(writes)).toEqual(expected);
  });

  it('gives the multi-stock forms even for one stock when asked, the unsectioned group as -1', () => {
    const into = emptyWrites();
    foldWrite(into, add(2885));
    foldWrite(into, add(1594, { section_id: 4 }));
    foldWrite(into, remove(7));
    // The bodies are compared whole because the forms differ: the multi-stock add keeps seg as a
    // number, and row ids become strings. The remove carries no instrument, so both adds stay.
    expect(foldedRequests(into, true)).toEqual([
      { kind: 'removeMany', body: { s_id: ['7'] } },
      {
        kind: 'addMany',
        body: {
          stock_detail: [
            { security_id: 2885, seg: 1, section_id: -1, search_inst: '' },
            { security_id: 1594, seg: 1, section_id: 4, search_inst: '' },
          ],
        },
      },
    ]);
  });

  it('reports the cancelled add so its caller can be told', () => {
    const into = emptyWrites();
    foldWrite(into, add(2885));
    // Stock 1594 has no waiting add, so nothing is cancelled and the add of 2885 must survive for
    // the next remove to find.
    expect(foldWrite(into, remove(7, 1594))).toEqual([]);
    expect(foldWrite(into, remove(8, 2885))).toEqual(['1:2885']);
  });
});
