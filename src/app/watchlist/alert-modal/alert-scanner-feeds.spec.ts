import { describe, expect, it, vi } from 'vitest';

import type { AlertScannerEvent, AlertScannerFeed } from './alert-scanner-port';

import { AlertScannerFeeds } from './alert-scanner-feeds';

function fakeScanner(connected: boolean) {
  const callbacks = new Map<string, (event: AlertScannerEvent) => void>();
  const scanner = {
    registerComponent: vi.fn(),
    unregisterComponent: vi.fn(),
    unsubscribeComponent: vi.fn(),
    subscribe: vi.fn((channel: string, callback: (event: AlertScannerEvent) => void) => {
      callbacks.set(channel, callback);
      return callbacks.size;
    }),
    unsubscribe: vi.fn(),
    connectionStateFor: () => (connected ? 'connected' : 'disconnected'),
    sendSubscription: vi.fn(),
    shouldDisplayEvent: (event: AlertScannerEvent) => event.type !== 'hidden',
    getChartPatternSettings: () => [{ name: 'DOJI', display: true }, { name: 'OFF', display: false }],
  };
  return { scanner, emit: (channel: string, event: Record<string, unknown>) => callbacks.get(channel)!(event as unknown as AlertScannerEvent) };
}

describe('AlertScannerFeeds', () => {
  it('keeps the shown scanner events newest first and the shown patterns with one entry per symbol, type and day', () => {
    const { scanner, emit } = fakeScanner(false);
    const feeds = new AlertScannerFeeds(scanner as unknown as AlertScannerFeed, () => null);
    feeds.initScannerTab();
    feeds.initScannerTab();
    // The events, and the channel's opening (to subscribe then).
    expect(scanner.subscribe.mock.calls.map((c) => c[0])).toEqual(['liveScannerUpdate', 'connection']);
    emit('liveScannerUpdate', { disp_sym: 'A', type: 'x' });
    emit('liveScannerUpdate', { disp_sym: 'B', type: 'hidden' });
    emit('liveScannerUpdate', { disp_sym: 'C', type: 'x' });
    expect(feeds.scannerEvents().map((e) => e.disp_sym)).toEqual(['C', 'A']);

    feeds.initCandlestickTab();
    emit('chartsPattern', { disp_sym: 'A', type: 'DOJI', dayIndicator: 1, n: 1 });
    emit('chartsPattern', { disp_sym: 'B', type: 'DOJI', dayIndicator: 1 });
    emit('chartsPattern', { disp_sym: 'A', type: 'DOJI', dayIndicator: 1, n: 2 });
    emit('chartsPattern', { disp_sym: 'A', type: 'OFF', dayIndicator: 1 });
    expect(feeds.patternEvents().map((e) => [e.disp_sym, (e as unknown as Record<string, unknown>)['n'] ?? null])).toEqual([['B', null], ['A', 2]]);
    expect(scanner.sendSubscription).not.toHaveBeenCalled();

    feeds.cleanupScannerSubscriptions(true);
    expect(scanner.unsubscribe).toHaveBeenCalledTimes(3);
    expect(scanner.unregisterComponent).toHaveBeenCalledWith('alert-modal');
  });

  it('subscribes the universe (311 without an id) while connected, and once the channel opens when it was not', () => {
    const { scanner } = fakeScanner(true);
    new AlertScannerFeeds(scanner as unknown as AlertScannerFeed, () => ({})).initScannerTab();
    expect(scanner.sendSubscription).toHaveBeenCalledWith(0, [0], [311], 'alert-modal');

    const later = fakeScanner(false);
    new AlertScannerFeeds(later.scanner as unknown as AlertScannerFeed, () => ({ SEC_ID: 13 })).initScannerTab();
    expect(later.scanner.sendSubscription).not.toHaveBeenCalled();
    later.emit('connection', {});
    expect(later.scanner.sendSubscription).toHaveBeenCalledWith(0, [0], [13], 'alert-modal');
  });
});
