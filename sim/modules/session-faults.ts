import { ok } from '../replies';
import type { SimRegistry } from '../types';

/**
 * Development hooks that let the terminal's own tests see what the broker received: the decrypted
 * payload (and order headers) of an encrypted call, and the session behind a plain call's web token.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted('misc', '/dev/EchoEnvelope', ({ req, payload }) =>
    ok('OK', [{ payload, headers: { exch: req.headers['exch'] ?? null, segment: req.headers['segment'] ?? null } }]),
  );

  registry.plain('smartSearch', 'GET', '/dev/WhoAmI', ({ session }) => ({
    json: { code: '0', data: { entity_id: session.entityId }, remarks: '' },
  }));
}
