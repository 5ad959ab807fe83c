import { isTradeOrOrderUrl, isWriteUrl } from './url-rules';

describe('isTradeOrOrderUrl', () => {
  it.each([
    ['https://txn.example/txn/OrderEntry', true],
    ['https://txn.example/txn/VttOrderModify', true], // covered by /txn/VttOrder
    ['https://txn.example/txn/master/OrderExitAll', true], // anything below /txn/master/
    // super-order partial changes and forever-order cancels change orders too: never paced
    ['https://txn.example/txn/VttPartialOrderModify', true],
    ['https://txn.example/txn/VttPartialOrderEntry', true],
    // the margin figure is a read: only the newest reply counts
    ['https://mw.example/KnowYourMargin', false],
    ['https://txn.example/txn/VttForvrOrderCancel', true],
    ['https://misc.example/txndata/OptMarginCalculatorBatchWise', true],
    ['https://txn.example/txn/orderentry', false], // the test is case-sensitive
    ['https://txn.example/OrderBook', false],
  ])('%s -> %s', (url, expected) => {
    expect(isTradeOrOrderUrl(url)).toBe(expected);
  });
});

describe('isWriteUrl', () => {
  it.each([
    ['https://misc.example/NotificationCloseSticky', true],
    ['https://txn.example/txndata/DeleteWatch', true],
    ['https://layout.example/updateLayout', true],
    ['https://layout.example/setting/update', true],
    ['https://login.example/LogoutSession', true],
    ['https://txn.example/setConsent?x=1', true],
    // money and demat-debit actions: a superseded one is a lost instruction reported as success
    ['https://txn.example/edis/EdisTransaction', true],
    ['https://txn.example/edis/EdisTpinGen', true],
    ['https://txn.example/ddpiPayment', true],
    ['https://pay.example/icici/DirectDebit', true],
    ['https://pay.example/PayoutResp', true],
    ['https://pay.example/cancelPayoutRequest', true],
    ['https://pay.example/payin', true],
    ['https://pay.example/QRpayin', true],
    // a partial super order's leg changes and cancels: paced, but a newer one never replaces one
    ['https://vtt.example/SuperTradedOrdModification', true],
    ['https://vtt.example/SuperTradedOrdCancellation', true],
    ['https://vtt.example/GetSuperOrdNested', false],
    // every path that changes a basket: a replaced edit would be a lost leg change
    ['https://txn.example/txndata/strategy/AddBasket', true],
    ['https://txn.example/txndata/strategy/RenameBasket', true],
    ['https://txn.example/txndata/strategy/DeleteBasket', true],
    ['https://txn.example/txndata/strategy/UpdateStock', true],
    ['https://txn.example/txndata/strategy/DeleteStock', true],
    ['https://basket.example/leg/add', true],
    ['https://basket.example/leg/reorder', true],
    ['https://basket.example/execute', true],
    ['https://basket.example/executeOneByOne', true],
    ['https://basket.example/condition/update', true],
    ['https://basket.example/condition/delete', true],
    ['https://basket.example/reset', true],
    ['https://misc.example/mtf/mtfTermsAndCondition', false], // an e-mail request; the window itself sends it once
    ['https://login.example/Notify', true],
    ['https://basket.example/list', false],
    ['https://basket.example/BasketOrderBook', false],
    ['https://txn.example/txndata/strategy/Stockmargincal', false],
    ['https://pay.example/getInstantPayoutConfig', false], // reads of the payment service may be replaced
    ['https://pay.example/PollingUpi/status', false],
    ['https://layout.example/setting/get', false],
    ['https://layout.example/getSharedLayout', false], // get* paths are reads even when a write word appears
    ['https://txn.example/OrderBook', false],
    ['https://txn.example/MarketStatus', false],
    ['https://txn.example/txndata/GetNewWatch', false],
  ])('%s -> %s', (url, expected) => {
    expect(isWriteUrl(url)).toBe(expected);
  });
});
