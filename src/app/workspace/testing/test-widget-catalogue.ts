import { createWidgetCatalogue } from '../widget-catalogue';

/**
 * A small widget catalogue for tests of the workspace's services, which cannot reach the root's:
 * a few keys with the titles and instance limits the real catalogue gives them.
 */
export const TEST_WIDGET_CATALOGUE = createWidgetCatalogue({
  keys: ['watchlist', 'orders', 'chart', 'optionChain', 'stockDepth', 'floatingScalper', 'assistantChat'],
  titles: { watchlist: 'Watchlist', orders: 'Orders', chart: 'Chart', optionChain: 'Options Chain', stockDepth: 'Depth', floatingScalper: 'Floating Scalper', assistantChat: 'nork' },
  limits: { chart: 6, optionChain: 2, stockDepth: 3, floatingScalper: 10 },
  tiles: [],
});
