/**
 * Whether one line of text might be wider than `room` px at a font size of `fontPx`, reckoned by
 * a width no font draws it wider than (em per character: a digit 0.65, a comma, point or minus
 * sign 0.4, a plus 0.85, anything else 1). Text it clears fits in any font the page may fall back
 * to, so its box needs no clip. Framework-free.
 */
export function textMayOverflow(text: string, room: number, fontPx: number): boolean {
  let em = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    em += c >= 48 && c <= 57 ? 0.65 : c === 44 || c === 46 || c === 45 ? 0.4 : c === 43 ? 0.85 : 1;
  }
  return em * fontPx > room;
}
