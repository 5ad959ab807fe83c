import { fail, isRecord, ok, requireFields } from '../replies';
import type { SimRegistry } from '../router';

/**
 * The layout service: a client's system, shared and own layouts, and the calls that create,
 * rename or save, and delete its own. The session names the client (a body's `client_id` does not);
 * layouts the client does not own are refused for change.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted('layout', '/getAllLayout', ({ state, session }) => {
    const lists = state.layouts.lists(session.entityId);
    return ok('Layouts fetched successfully', [{ layouts: lists.own, 'system-layouts': lists.system, 'shared-layouts': lists.shared }]);
  });

  registry.encrypted('layout', '/createLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_name: 'text' });
    if (!checked.ok) return checked.reply;
    const data = payload['layout_data'];
    if (!isRecord(data)) return fail('layout_data is required');
    const name = checked.values.layout_name.trim();
    if (name.length > 50) return fail('Layout name must be at most 50 characters');
    if (state.layouts.lists(session.entityId).own.some((item) => item.layout_name.toLowerCase() === name.toLowerCase())) {
      return fail('A layout with this name already exists', 'VS-1009');
    }
    const item = state.layouts.create(session.entityId, name, data);
    return ok('Layout created successfully', [{ layout_id: item.layout_id, layout_name: item.layout_name }]);
  });

  registry.encrypted('layout', '/updateLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number', layout_name: 'text' });
    if (!checked.ok) return checked.reply;
    if (typeof payload['layout_id'] !== 'number') return fail('layout_id is invalid');
    const data = payload['layout_data'];
    if (!isRecord(data)) return fail('layout_data is required');
    const item = state.layouts.own(session.entityId, checked.values.layout_id);
    if (!item) return fail('Layout not found or not owned by this client', 'VS-1004');
    item.layout_name = checked.values.layout_name.trim();
    item.data = data;
    item.timestamp = state.clock.now();
    return ok('Layout updated successfully');
  });

  registry.encrypted('layout', '/deleteLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number' });
    if (!checked.ok) return checked.reply;
    if (!state.layouts.remove(session.entityId, checked.values.layout_id)) return fail('Layout not found or not owned by this client', 'VS-1004');
    return ok('Layout deleted successfully');
  });
}
