// Answer texts the assistant benches stream: plain Markdown, made the same in Node and in a page.

/** A long answer of paragraphs, lists, a table and emphasis, about `bytes` long. */
export function longAnswer(bytes: number): string {
  const parts: string[] = [];
  let n = 0;
  let length = -2;
  while (length < bytes) {
    n++;
    if (n % 7 === 0) parts.push('| Symbol | LTP | Change |\n|:--|--:|--:|\n| INFY | 1,520.40 | +0.8% |\n| TCS | 4,100.00 | -0.4% |');
    else if (n % 5 === 0) parts.push(`- point ${n} on **breadth**\n- point ${n + 1} on _volume_\n- point ${n + 2} on risk`);
    else parts.push(`Section ${n}: the session's breadth stays mixed, with **buyers** active near the open and sellers returning later; volume runs close to its usual level while option writers add positions at the nearest strikes.`);
    length += parts.at(-1)!.length + 2;
  }
  return parts.join('\n\n').slice(0, bytes);
}

const SECTORS = ['Information Technology', 'Financial Services', 'Consumer Goods', 'Oil and Gas'];

/** A table answer of `rows` rows of six columns. */
export function tableAnswer(rows: number): string {
  const lines = ['Here are the instruments you asked for.', '', '| Symbol | LTP | Change % | Volume | Sector | Exchange |', '|:--|--:|--:|--:|:--|:--|'];
  for (let i = 0; i < rows; i++) lines.push(`| SYMBOL${i} | ${(1000 + i * 1.37).toFixed(2)} | ${((i % 17) - 8) / 4}% | ${(123_456 + i * 997).toLocaleString('en-IN')} | ${SECTORS[i % SECTORS.length]} | NSE |`);
  return lines.join('\n');
}
