import { firstValueFrom, type Observable } from 'rxjs';

/**
 * The first value of a request, or the fallback when it ends with none or fails: for a read or a
 * send whose failure the caller answers itself (a list kept from before, a reply of null). The
 * fallback is read when the request starts and again when it fails.
 */
export function firstOr<T, F>(source: Observable<T>, fallback: () => F): Promise<T | F> {
  return firstValueFrom<T | F, F>(source, { defaultValue: fallback() }).catch(() => fallback());
}
