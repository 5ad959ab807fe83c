/** The rules a layout name must meet. Framework-free. */

/** The longest layout name, in characters (also the `maxlength` of every name box). */
export const MAX_LAYOUT_NAME_LENGTH = 21;

export const LAYOUT_NAME_MESSAGES = {
  characters: 'Layout name can only contain letters and numbers.',
  tooLong: `Layout name cannot exceed ${MAX_LAYOUT_NAME_LENGTH} characters`,
  taken: 'Layout with same name already exists',
} as const;

// Letters (with their marks) and digits of any script, and spaces between words (the name is trimmed first).
const NAME_CHARACTERS = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} ]*$/u;

/** Letters, numbers and inner spaces only. */
export function isValidLayoutName(name: string): boolean {
  return NAME_CHARACTERS.test(name);
}

/**
 * What is wrong with a (trimmed, non-empty) name, or null: the character rule, then the length,
 * then whether one of `others` already bears exactly that name (case and spaces count).
 */
export function layoutNameProblem(name: string, others: ReadonlyArray<{ name: string }>): string | null {
  if (!isValidLayoutName(name)) return LAYOUT_NAME_MESSAGES.characters;
  if (name.length > MAX_LAYOUT_NAME_LENGTH) return LAYOUT_NAME_MESSAGES.tooLong;
  if (others.some((l) => l.name === name)) return LAYOUT_NAME_MESSAGES.taken;
  return null;
}

/** Whether typing into the rename box just reached the limit (warn once per crossing). */
export function reachedNameLimit(previousLength: number, length: number): boolean {
  return length >= MAX_LAYOUT_NAME_LENGTH && previousLength < MAX_LAYOUT_NAME_LENGTH;
}
