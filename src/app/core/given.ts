/** The presence tests of loose values (arguments, socket fields), one per meaning. Framework-free. */

/** Present: neither undefined nor null (0, false and '' count as given). */
export const given = (value: unknown): boolean => value !== undefined && value !== null;

/** Filled in: present and not the empty text (0 and false count). */
export const filled = (value: unknown): boolean => given(value) && value !== '';
