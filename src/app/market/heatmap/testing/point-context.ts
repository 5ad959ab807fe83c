import { defaultHeatMapConfig, updateColorCode, type PointContext } from '../heatmap-model';

/** The heatmap's point settings as it opens (market cap, change %, one colour band a percent, no logos); `over` replaces any. */
export const pointContext = (over: Partial<PointContext> = {}): PointContext => ({
  sort: 'Mcap',
  performance: 'CHANGE_PER',
  multiplier: 1,
  config: defaultHeatMapConfig(),
  colorCode: updateColorCode(1),
  logoUrl: () => '',
  ...over,
});
