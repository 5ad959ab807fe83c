/*
 * Builds frames with the simulator's encoder and decodes them with the page's parser, so a field
 * offset or code that differs between the two fails here.
 */
import { describe, expect, it } from 'vitest';

import { scannerFrame } from '../../../../sim/modules/live-scanner';
import { parseEvent, type LiveScannerEvent } from './live-scanner-frame';

/**
 * A Node Buffer may be a window into a larger shared ArrayBuffer. Slicing copies out just the
 * frame, because parseEvent reads from offset 0 and trusts byteLength.
 */
const bufferOf = (frame: Buffer): ArrayBuffer => frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) as ArrayBuffer;

describe('live-scanner frames of the local broker', () => {
  it('decode on the page as the broker meant them', () => {
    const now = Date.UTC(2026, 0, 5, 5, 0, 0);
    // Code 139 with step 5 and flag H gives the type is5per52high and the text "5% near 52W High".
    const kind = parseEvent(bufferOf(scannerFrame({ code: 139, flag: 'H', dayIndicator: 5, exchSeg: 1, secId: 2885, price: 1285.5, volume: 42, dispSym: 'RELIANCE', sym: 'RELIANCE-EQ' }, now)));
    expect((kind as { event: LiveScannerEvent }).event).toMatchObject({ type: 'is5per52high', msg: '5% near 52W High', secId: 2885, price: 1285.5, Vol: 42, disp_sym: 'RELIANCE', SYM: 'RELIANCE-EQ', exchange: 'NSE', segment: 'E' });
    const fno = parseEvent(bufferOf(scannerFrame({ code: 304, flag: 'D', exchSeg: 2, secId: 35001, expiry: 1_451_000_000, underlyingSegment: 0, underlyingSid: 13, symbol: 'NIFTY', nudgeInsight: 'Futures trade at a discount', signalTag: 'Bearish', instrument: 'FUTIDX' }, now)));
    expect((fno as { event: LiveScannerEvent }).event).toMatchObject({ msg: 'Discount', indicatorUpDown: false, fnoMsgCode: 304, expiryJulian: 1_451_000_000, underlyingSid: 13, symbol: 'NIFTY', nudgeInsight: 'Futures trade at a discount', signalTag: 'Bearish', instrument: 'FUTIDX', exchange: 'NSE', segment: 'D' });
  });
});
