/**
 * A shallow copy of a wide record, for the copies made per tick or per batch (quotes, rows, legs).
 * The build writes an object spread as a loop over the keys (a workaround for a V8 defect), which
 * for a record of forty-odd fields costs about four times `Object.assign`; for plain data records
 * the two copy the same. Framework-free.
 */
export function copyRecord<T extends object>(record: T): T {
  return Object.assign({}, record);
}

/** A shallow copy of a wide record with some fields set (see `copyRecord`). */
export function copyRecordWith<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign({}, record, fields);
}
