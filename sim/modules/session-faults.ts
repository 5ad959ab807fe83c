import { openEnvelope, requireJwtSession } from '../envelope';
import type { SimRegistry } from '../router';

/**
 * Development hooks that let tests see what the broker received: the decrypted payload (and
 * order headers) of an encrypted call, and the session behind a plain call's web token.
 * Sessions are ended from tests with `endSessionWith` (../faults).
 */
export function register(registry: SimRegistry): void {
  registry.rest('misc', 'POST', '/dev/EchoEnvelope', (req) => {
    const opened = openEnvelope(req);
    if (!opened.ok) return opened.reply;
    return {
      json: {
        status: 'success',
        message: 'OK',
        data: [{ payload: opened.payload, headers: { exch: req.headers['exch'] ?? null, segment: req.headers['segment'] ?? null } }],
      },
    };
  });

  registry.rest('smartSearch', 'GET', '/dev/WhoAmI', (req) => {
    const found = requireJwtSession(req);
    if (!found.ok) return found.reply;
    return { json: { code: '0', data: { entity_id: found.session.entityId }, remarks: '' } };
  });
}
