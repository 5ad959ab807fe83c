/**
 * The analytics host's field-catalogue queries (plain JSON, web token in `Auth`):
 * - `analyticalzelto` `/customscan/v2/fetchdt`: `code` 0, `headers` (the fields asked for) and
 *   `data` (rows as value lists in that order), `remarks`;
 * - `analyticalzelto` `/customscan/fetchdt`: `status` "success", `code` 0, `data` rows as objects,
 *   each with the last price `Ltp` beside the fields asked for.
 * A query naming a field the catalogue lacks (or malformed) gets a non-zero `code` with `remarks`.
 */
import { readFetchdtQuery, runFetchdt } from '../screener/fetchdt';
import type { SimRegistry } from '../types';

export function register(registry: SimRegistry): void {
  registry.plain('analyticalzelto', 'POST', '/customscan/v2/fetchdt', ({ req, state }) => {
    const query = readFetchdtQuery(req.json());
    if ('error' in query) return { json: { code: 1, headers: [], data: [], remarks: query.error } };
    return { json: { code: 0, headers: query.fields, data: runFetchdt(state, query), remarks: '' } };
  });

  registry.plain('analyticalzelto', 'POST', '/customscan/fetchdt', ({ req, state }) => {
    const query = readFetchdtQuery(req.json());
    if ('error' in query) return { json: { status: 'error', code: 1, data: [], remarks: query.error } };
    // The object form always carries the last price, asked for or not (the heatmap's tiles read it).
    const fields = query.fields.includes('Ltp') ? query.fields : [...query.fields, 'Ltp'];
    const rows = runFetchdt(state, { ...query, fields }).map((values) => Object.fromEntries(fields.map((f, i) => [f, values[i]])));
    return { json: { status: 'success', code: 0, data: rows } };
  });
}
