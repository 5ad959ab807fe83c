/** A user setting read from the settings record, else from its local copy. Framework-free. */
import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';

/**
 * The value of a settings key: the record's when present, else the local copy's (`userSettings`
 * in local storage, read directly because the record may not hold the key yet). A copy that
 * doesn't parse is reported under `failure` and counts as none.
 */
export function readStoredSetting(record: Readonly<Record<string, unknown>>, storage: Storage | null, key: string, failure: string): unknown {
  const value = record[key];
  if (value !== undefined && value !== null) return value;
  if (!storage) return undefined;
  try {
    const text = storage.getItem(USER_SETTINGS_KEY);
    if (!text) return undefined;
    const copy = JSON.parse(text) as unknown;
    return copy && typeof copy === 'object' ? (copy as Record<string, unknown>)[key] : undefined;
  } catch (error) {
    console.error(failure, error);
    return undefined;
  }
}
