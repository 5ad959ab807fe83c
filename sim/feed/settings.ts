/** Settings of the local broker's feeds, from the environment; tests and benchmarks override them. */

export interface FeedSimSettings {
  /** Marker text of the feed sign-in hash; the page's development build uses the same test value. */
  authMarker: string;
  /** Milliseconds between two rounds of price moves. */
  tickIntervalMs: number;
  /** Share of each connection's instruments that move in one round (0 to 1). */
  moveShare: number;
  /** Milliseconds between two rounds of full-depth increments. */
  depthIntervalMs: number;
  /** Increments per subscribed book per round. */
  depthIncrements: number;
  /** Levels per side of a full-depth book. */
  depthLevels: number;
}

function numberFrom(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const feedSimSettings: FeedSimSettings = {
  authMarker: process.env.PLYX_FEED_AUTH_MARKER || 'plyx-local-broker',
  tickIntervalMs: numberFrom('SIM_TICK_INTERVAL_MS', 250),
  moveShare: Math.min(1, numberFrom('SIM_TICK_MOVE_SHARE', 0.6)),
  depthIntervalMs: numberFrom('SIM_DEPTH_INTERVAL_MS', 300),
  depthIncrements: numberFrom('SIM_DEPTH_INCREMENTS', 4),
  depthLevels: numberFrom('SIM_DEPTH_LEVELS', 200),
};

/** Changes settings for the life of the process (tests, benchmarks). */
export function configureFeedSim(changes: Partial<FeedSimSettings>): void {
  Object.assign(feedSimSettings, changes);
}
