/*
 * Reads and updates one settings record per client in the simulator's state, keyed by the
 * session's `entityId`, so a client id inside the payload has no effect.
 */
import { fail, isRecord, ok } from '../replies';
import type { SimRegistry } from '../types';

/** Settings service of the layout family: read the stored record, merge a partial update. */
export function register(registry: SimRegistry): void {
  registry.encrypted('layout', '/setting/get', ({ state, session }) => {
    const stored = state.settingsStore.get(session.entityId);
    return ok('Settings fetched successfully', [stored ? { client_id: session.entityId, setting: stored } : { client_id: session.entityId }]);
  });

  registry.encrypted('layout', '/setting/update', ({ state, session, payload }) => {
    const update = payload['setting_update'];
    if (!isRecord(update)) return fail('setting_update is required');
    // The merge is shallow: a nested object in the update replaces the stored one whole, and keys
    // left out of it stay as they were.
    state.settingsStore.set(session.entityId, { ...(state.settingsStore.get(session.entityId) ?? {}), ...update });
    return ok('Settings updated successfully');
  });
}
