/*
 * Each handler first checks the shape of its payload, then asks `state.layouts` on behalf of the
 * session's client, and turns the result into an `ok` or `fail` reply. Malformed input is
 * therefore refused before any lookup, whoever owns the layout. Lookups and removals that find
 * nothing give a falsy result, which becomes VS-1004. The handlers keep no state of their own, so
 * what one call stores is seen by the next through `state.layouts`.
 */
import { randomBytes } from 'node:crypto';

import { fail, isRecord, ok, requireFields } from '../replies';
import type { SimRegistry } from '../types';

/**
 * The layout service: a client's system, shared and own layouts, and the calls that create,
 * rename or save, and delete its own. The session names the client (a body's `client_id` does not);
 * layouts the client does not own are refused for change. Sharing: a fresh token per share of an
 * own layout; a token opens a copy (a new own layout) or a synced entry in the recipient's shared
 * list that shows the sharer's layout as last saved.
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
    // Trimmed before the length and duplicate checks, so ' Blank ' collides with an existing
    // 'blank'.
    const name = checked.values.layout_name.trim();
    // Exactly 50 characters pass; 51 are refused.
    if (name.length > 50) return fail('Layout name must be at most 50 characters');
    // Only the client's own names are compared, so the name of a system layout such as 'Scalping'
    // does not count as taken.
    if (state.layouts.lists(session.entityId).own.some((item) => item.layout_name.toLowerCase() === name.toLowerCase())) {
      return fail('A layout with this name already exists', 'VS-1009');
    }
    const item = state.layouts.create(session.entityId, name, data);
    return ok('Layout created successfully', [{ layout_id: item.layout_id, layout_name: item.layout_name }]);
  });

  registry.encrypted('layout', '/updateLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number', layout_name: 'text' });
    if (!checked.ok) return checked.reply;
    // The field check alone lets a numeric text through, as `/deleteLayout` relies on. Here the
    // raw value must be a real number, so '555' is refused.
    if (typeof payload['layout_id'] !== 'number') return fail('layout_id is invalid');
    const data = payload['layout_data'];
    if (!isRecord(data)) return fail('layout_data is required');
    // Searches this client's own layouts only. The id of a system layout, a shared one or another
    // client's finds nothing.
    const item = state.layouts.own(session.entityId, checked.values.layout_id);
    if (!item) return fail('Layout not found or not owned by this client', 'VS-1004');
    // The item found is the stored one, so these assignments are the save itself. They come after
    // all the checks, which keeps a refused update from changing part of a layout.
    item.layout_name = checked.values.layout_name.trim();
    item.data = data;
    // Taken from the simulator's clock, so the stamp follows a frozen or advanced test time.
    item.timestamp = state.clock.now();
    return ok('Layout updated successfully');
  });

  registry.encrypted('layout', '/shareLayout', ({ state, session, payload }) => {
    const layout = payload['layout_data'];
    const checked = requireFields(layout, { layout_id: 'number' });
    // When `layout_data` itself is missing or no object, the reply names it; the field check's own
    // reply is used only when the object is there but its id is not acceptable.
    if (!checked.ok) return isRecord(layout) ? checked.reply : fail('layout_data is required');
    // Checked before a token is made, so a refused share leaves none behind.
    if (!state.layouts.own(session.entityId, checked.values.layout_id)) return fail('Only your own layouts can be shared', 'VS-1004');
    // Standard Base64 on purpose: its + and / only survive a link that encodes them.
    const share = state.layouts.share(session.entityId, checked.values.layout_id, randomBytes(18).toString('base64'));
    // Eighteen random bytes fill 24 Base64 characters exactly, so the token has no = padding.
    return ok('Share link generated successfully', [{ share_link: share.token }]);
  });

  // The token alone decides what is shown: the session's client is not compared with the owner,
  // and nothing is added to its lists.
  registry.encrypted('layout', '/getSharedLayout', ({ state, payload }) => {
    const checked = requireFields(payload, { share_data: 'text' });
    if (!checked.ok) return checked.reply;
    const found = state.layouts.shared(checked.values.share_data);
    if (!found) return fail('This shared layout link is invalid or has expired', 'VS-1004');
    return ok('Shared layout fetched successfully', [{ share_token: found.share.token, layout_data: { layout_id: found.item.layout_id, layouts: found.item.data } }]);
  });

  registry.encrypted('layout', '/addSharedLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number', clone_flag: 'boolean', share_token: 'text' });
    if (!checked.ok) return checked.reply;
    const found = state.layouts.shared(checked.values.share_token);
    // Token and id must name the same layout. A mismatch gets the same reply as an unknown token.
    if (!found || found.item.layout_id !== checked.values.layout_id) return fail('This shared layout link is invalid or has expired', 'VS-1004');
    // Copying comes before the owner check below, so a sharer may copy their own layout but not
    // follow it.
    if (checked.values.clone_flag) {
      const copy = state.layouts.copy(session.entityId, found.item);
      return ok('Layout copied successfully', [{ layout_id: copy.layout_id, layout_name: copy.layout_name }]);
    }
    if (found.share.owner === session.entityId) return fail('This layout is already yours', 'VS-1009');
    state.layouts.follow(session.entityId, found.item);
    return ok('Shared layout added successfully');
  });

  registry.encrypted('layout', '/deleteSharedLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number' });
    if (!checked.ok) return checked.reply;
    // Removes the entry from this client's shared list; a second call finds nothing and fails.
    if (!state.layouts.unfollow(session.entityId, checked.values.layout_id)) return fail('Shared layout not found', 'VS-1004');
    return ok('Shared layout removed successfully');
  });

  registry.encrypted('layout', '/deleteLayout', ({ state, session, payload }) => {
    const checked = requireFields(payload, { layout_id: 'number' });
    if (!checked.ok) return checked.reply;
    if (!state.layouts.remove(session.entityId, checked.values.layout_id)) return fail('Layout not found or not owned by this client', 'VS-1004');
    return ok('Layout deleted successfully');
  });
}
