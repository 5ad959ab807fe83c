/**
 * A shallow copy of a wide record, for the copies made per tick or per batch (quotes, rows, legs).
 * The build writes an object spread as a loop over the keys (a workaround for a V8 defect), which
 * for a record of forty-odd fields costs about four times `Object.assign`. The two copy a plain
 * data record the same, but for an own `__proto__` key (a parsed reply can carry one): assigned,
 * it would set the copy's prototype, so such a record is spread, which copies it as data.
 * Framework-free.
 */
export function copyRecord<T extends object>(record: T): T {
  return Object.hasOwn(record, '__proto__') ? { ...record } : Object.assign({}, record);
}

/** A shallow copy of a wide record with some fields set (see `copyRecord`). */
export function copyRecordWith<T extends object>(record: T, fields: Partial<T>): T {
  return Object.hasOwn(record, '__proto__') || Object.hasOwn(fields, '__proto__') ? { ...record, ...fields } : Object.assign({}, record, fields);
}
