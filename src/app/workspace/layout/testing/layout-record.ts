import type { LayoutRecord } from '../layout-records';

/** A layout record for tests: own unless told, named "Layout <id>", with empty data. */
export function layoutRecord(id: string, kind: 'system' | 'shared' | 'own' = 'own', extra: Partial<LayoutRecord> = {}): LayoutRecord {
  return {
    id,
    name: `Layout ${id}`,
    isSystem: kind === 'system',
    ...(kind === 'shared' ? { isShared: true } : {}),
    isDefault: false,
    timestamp: 0,
    data: {},
    ...extra,
  };
}
