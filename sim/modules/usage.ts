import { isRecord } from '../replies';
import type { SimRegistry } from '../types';
import { integrityOf, STAND_IN_TRACKER_SOURCE } from '../tracker/stand-in-tracker';

/** The stand-in tracker script as served: tampered, its digest no longer matches. */
export function trackerScriptBody(tampered: boolean): string {
  return tampered ? `${STAND_IN_TRACKER_SOURCE}\n;window.__vaskTrackerTampered = true;\n` : STAND_IN_TRACKER_SOURCE;
}

/** The digest the terminal's development build expects of the stand-in tracker. */
export const STAND_IN_TRACKER_INTEGRITY = integrityOf(STAND_IN_TRACKER_SOURCE);

/**
 * Usage reporting: the stand-in tracker script and the recorder of its events, and a recorder of
 * the web-analytics collector's measurement-protocol requests.
 */
export function register(registry: SimRegistry): void {
  const book = registry.state.marketSession;

  registry.rest('tracker', 'GET', '/vask-tracker.js', () => ({
    body: trackerScriptBody(book.trackerTampered),
    contentType: 'text/javascript; charset=utf-8',
    // Loaded with anonymous cross-origin mode, as the terminal loads the real tracker.
    headers: { 'access-control-allow-origin': '*' },
  }));

  registry.rest('tracker', 'POST', '/events', (req) => {
    const entry = req.json<Record<string, unknown>>();
    if (!isRecord(entry) || typeof entry['name'] !== 'string') return { status: 400, json: { status: 'error', message: 'Invalid event' } };
    book.trackerEvents.push({
      seq: Number(entry['seq']) || 0,
      name: entry['name'],
      properties: isRecord(entry['properties']) ? entry['properties'] : {},
      config: isRecord(entry['config']) ? entry['config'] : {},
    });
    return { status: 204, body: '', contentType: 'text/plain' };
  });

  registry.rest('analytics', 'POST', '/mp/collect', (req) => {
    book.collected.push({ query: Object.fromEntries(req.query), headers: { ...req.headers }, body: req.json() ?? null });
    // The collector answers 204 with no body; the terminal does not read it.
    return { status: 204, body: '', contentType: 'text/plain' };
  });
}
