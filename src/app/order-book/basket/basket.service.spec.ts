/*
 * Checks that each basket operation posts the right body to the right endpoint, and that the path
 * counts as a read or a write as intended. A fresh recording API stands in for the REST client
 * before each test, so its call list starts empty. The table drives one operation per row through
 * a callback, then compares the recorded call and puts the expected URL to the shared write rule.
 * The trigger update has its own test because its body is larger.
 */
import { TestBed } from '@angular/core/testing';

import { ApiService } from '@app/core/api/api.service';
import { RecordingApi } from '@app/core/api/testing/recording-api';
import { isWriteUrl } from '@app/core/api/url-rules';
import { URL_CONFIG } from '@app/core/tokens';

import { BasketService } from './basket.service';

describe('BasketService', () => {
  let api: RecordingApi;
  let service: BasketService;

  beforeEach(() => {
    api = new RecordingApi();
    // The two base URLs differ on purpose: a method that goes through the wrong one of the
    // service's two posting helpers produces another prefix and fails its row.
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: URL_CONFIG, useValue: { txn_url: '/svc/txn_url', basketUrl: '/svc/basketUrl' } },
      ],
    });
    service = TestBed.inject(BasketService);
  });

  // Each row holds the name, the call, the full URL, the expected body and whether the path is a
  // write. For example getBasketOrder(7) joins '/svc/basketUrl' and '/BasketOrderBook' and posts {
  // sb_id: 7 }. The basket list, the order book and the margin calculation are the rows marked
  // false.
  it.each([
    ['addBasket', (s: BasketService) => s.addBasket({ sb_name: 'A' }), '/svc/txn_url/txndata/strategy/AddBasket', { sb_name: 'A' }, true],
    ['getBasket', (s: BasketService) => s.getBasket({}), '/svc/basketUrl/list', {}, false],
    // the order book takes the bare id and wraps it
    ['getBasketOrder', (s: BasketService) => s.getBasketOrder(7), '/svc/basketUrl/BasketOrderBook', { sb_id: 7 }, false],
    ['renameBasket', (s: BasketService) => s.renameBasket({ sb_id: 7, sb_name: 'B' }), '/svc/txn_url/txndata/strategy/RenameBasket', { sb_id: 7, sb_name: 'B' }, true],
    ['deleteBasket', (s: BasketService) => s.deleteBasket({ sb_id: 7 }), '/svc/txn_url/txndata/strategy/DeleteBasket', { sb_id: 7 }, true],
    ['addStock', (s: BasketService) => s.addStock({ sb_id: 7, legs: [] }), '/svc/basketUrl/leg/add', { sb_id: 7, legs: [] }, true],
    ['updateStock', (s: BasketService) => s.updateStock({ s_list: [], sb_id: 7, sb_weight: '0', sb_name: 'B' }), '/svc/txn_url/txndata/strategy/UpdateStock', { s_list: [], sb_id: 7, sb_weight: '0', sb_name: 'B' }, true],
    ['deleteStock', (s: BasketService) => s.deleteStock({ s_id: '91001', sb_id: 7 }), '/svc/txn_url/txndata/strategy/DeleteStock', { s_id: '91001', sb_id: 7 }, true],
    ['reorderLegs', (s: BasketService) => s.reorderLegs({ sb_id: 7, legs: [{ leg_id: 1, order_index: 1 }] }), '/svc/basketUrl/leg/reorder', { sb_id: 7, legs: [{ leg_id: 1, order_index: 1 }] }, true],
    ['executeBasket', (s: BasketService) => s.executeBasket({ sb_id: 7, execution_type: 'ENTRY' }), '/svc/basketUrl/execute', { sb_id: 7, execution_type: 'ENTRY' }, true],
    ['executeOneByOne', (s: BasketService) => s.executeOneByOne({ sb_id: 7 }), '/svc/basketUrl/executeOneByOne', { sb_id: 7 }, true],
    ['deleteTrigger', (s: BasketService) => s.deleteTrigger({ sb_id: 7, type: 'ENTRY' }), '/svc/basketUrl/condition/delete', { sb_id: 7, type: 'ENTRY' }, true],
    ['calculateStockMargin', (s: BasketService) => s.calculateStockMargin({ sb_id: 7 }), '/svc/txn_url/txndata/strategy/Stockmargincal', { sb_id: 7 }, false],
    ['resetBasket', (s: BasketService) => s.resetBasket({ source_basket_id: 7 }), '/svc/basketUrl/reset', { source_basket_id: 7 }, true],
  ])('%s posts its body to its path; a change is a write the pacing never replaces', (_name, call, url, body, write) => {
    call(service).subscribe();
    // Comparing the whole array also proves that one operation makes exactly one call; the object
    // matcher leaves room for other recorded fields.
    expect(api.calls).toEqual([expect.objectContaining({ url, body })]);
    expect(isWriteUrl(url)).toBe(write);
  });

  it('sends the trigger body as given, to a write path', () => {
    // Entry and exit settings travel in one flat object, which the service passes on without
    // wrapping or renaming.
    const body = { sb_id: 7, entry_exch_seg: 0, entry_security_id: '', entry_condition: '', exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'TP=1000', exit_condition: '' };
    service.setTrigger(body).subscribe();
    expect(api.calls[0]).toMatchObject({ url: '/svc/basketUrl/condition/update', body });
    expect(isWriteUrl(api.calls[0].url)).toBe(true);
  });
});
