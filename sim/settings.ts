/**
 * Settings of one local broker, from the environment at start; `startSim` options override them
 * per server, so tests and benchmarks never change another server's market.
 */
import { randomInt } from 'node:crypto';

import { feedSimSettings, type FeedSimSettings } from './feed/settings';

/** `auto` follows the session calendar; `open` and `closed` hold every segment there. */
export type MarketOverride = 'auto' | 'open' | 'closed';

export interface SimSettings extends FeedSimSettings {
  /** Seed of the market's randomness (`SIM_SEED`); unset, each start draws one and prints it. */
  seed: number;
  /** Market status override (`SIM_MARKET`). */
  market: MarketOverride;
  /** Where the broker's clock starts (`SIM_TIME`, an ISO date-time); null starts it at the machine's time. */
  startTime: number | null;
  /** Largest request body the broker reads (`SIM_MAX_BODY_BYTES`); a larger one is answered 413. */
  maxBodyBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have (`SIM_MAX_JSON_DEPTH`). */
  maxJsonDepth: number;
}

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function seedFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return randomInt(1, 2 ** 31);
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`sim: SIM_SEED must be an integer, not "${text}"`);
  return value >>> 0;
}

function overrideFrom(text: string | undefined): MarketOverride {
  const value = (text ?? 'auto').trim().toLowerCase();
  if (value === 'auto' || value === 'open' || value === 'closed') return value;
  throw new Error(`sim: SIM_MARKET must be auto, open or closed, not "${text}"`);
}

function timeFrom(text: string | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw new Error(`sim: SIM_TIME must be an ISO date-time, not "${text}"`);
  return ms;
}

/** The settings of a new server: the environment, then the feed defaults, then `overrides`. */
export function simSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  return {
    seed: seedFrom(process.env['SIM_SEED']),
    market: overrideFrom(process.env['SIM_MARKET']),
    startTime: timeFrom(process.env['SIM_TIME']),
    maxBodyBytes: positive('SIM_MAX_BODY_BYTES', 8 * 1024 * 1024),
    maxJsonDepth: positive('SIM_MAX_JSON_DEPTH', 64),
    ...feedSimSettings,
    ...overrides,
  };
}
