import { openEnvelope } from '../envelope';
import type { SimRegistry, SimReply } from '../router';
import type { SimState } from '../state';

/** Stored settings records by client id, for the life of the process. */
const STORES = new WeakMap<SimState, Map<string, Record<string, unknown>>>();

/** The settings store of one broker instance (tests plant and read records through it). */
export function settingsStore(state: SimState): Map<string, Record<string, unknown>> {
  let store = STORES.get(state);
  if (!store) {
    store = new Map();
    STORES.set(state, store);
  }
  return store;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failure(message: string): SimReply {
  return { json: { status: 'error', message, data: [], vs_error_code: 'VS-1001' } };
}

/** Settings service of the layout family: read the stored record, merge a partial update. */
export function register(registry: SimRegistry): void {
  registry.rest('layout', 'POST', '/setting/get', (req) => {
    const opened = openEnvelope(req);
    if (!opened.ok) return opened.reply;
    const stored = settingsStore(req.state).get(opened.session.entityId);
    return {
      json: {
        status: 'success',
        message: 'Settings fetched successfully',
        data: [stored ? { client_id: opened.session.entityId, setting: stored } : { client_id: opened.session.entityId }],
      },
    };
  });

  registry.rest('layout', 'POST', '/setting/update', (req) => {
    const opened = openEnvelope(req);
    if (!opened.ok) return opened.reply;
    const update = isRecord(opened.payload) ? opened.payload['setting_update'] : undefined;
    if (!isRecord(update)) return failure('setting_update is required');
    const store = settingsStore(req.state);
    const merged = { ...(store.get(opened.session.entityId) ?? {}), ...update };
    store.set(opened.session.entityId, merged);
    return { json: { status: 'success', message: 'Settings updated successfully', data: [] } };
  });
}
