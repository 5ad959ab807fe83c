/** JSON reading with a bound on nesting, for every body the local broker parses. */

/** True when no array or object in the text nests deeper than `maxDepth` (strings are skipped). */
export function nestingWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > maxDepth) return false;
    } else if (c === 93 || c === 125) depth--;
  }
  return true;
}

/** The parsed value, or undefined when the text is not JSON or nests deeper than `maxDepth`. */
export function parseJson<T = unknown>(text: string, maxDepth: number): T | undefined {
  // A deep enough nesting makes the parser (or whatever walks the value later) run out of stack.
  if (!nestingWithin(text, maxDepth)) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
