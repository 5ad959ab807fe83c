/** Nine random letters and digits (base 36), for ids such as a panel's price context. */
export function randomId(): string {
  let id = '';
  while (id.length < 9) id += Math.random().toString(36).slice(2);
  return id.slice(0, 9);
}
