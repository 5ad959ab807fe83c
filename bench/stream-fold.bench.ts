// The assistant's answer fold: each streamed chunk is folded into the answer's state and the
// whole text so far is parsed again (suggestions, screener and graph markers, clean-ups), as
// the conversation store does on every text event. A 30 kB answer in 3,000 chunks; the budget
// is 0.5 ms per chunk at p99.
import { parseAnswerText } from '../src/app/assistant/answer-text';
import { applyStreamChunk, createQueryStreamState } from '../src/app/assistant/query-stream';

const ANSWER_BYTES = 30_000;
const CHUNKS = 3_000;
const P99_BUDGET_MS = 0.5;

/** An answer with headings, a table, screener and graph references and a suggestion block at the end. */
function answerText(): string {
  const para = 'RELIANCE trades at ₹1,302.40, up 1.8% on volume well above its 20-day average; **banks** lead the index. ';
  const table = '\n\n| Symbol | LTP | Change |\n|---|---:|---:|\n' + Array.from({ length: 20 }, (_, i) => `| SYM${i} | ${1000 + i}.00 | ${(i % 5) - 2}% |`).join('\n') + '\n\n';
  let text = '## The market today\n\n';
  let n = 0;
  while (text.length < ANSWER_BYTES - 200) {
    text += para;
    if (++n % 40 === 0) text += table + '[screener:1]\n\n[graph:g1]\n\n';
  }
  return text.slice(0, ANSWER_BYTES - 120) + '\n\n<suggestions>\n- How did banks do this week?\n- Any news on RELIANCE?\n</suggestions>';
}

function run(text: string): { total: number; times: number[] } {
  const size = Math.ceil(text.length / CHUNKS);
  const state = createQueryStreamState();
  const times: number[] = [];
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let at = 0; at < text.length; at += size) {
    const t0 = process.hrtime.bigint();
    applyStreamChunk({ conversationId: 'c1', chunk_text: text.slice(at, at + size), message_id: 'srv-1' }, state, {
      onText: (whole) => {
        sink += parseAnswerText(whole).body.length;
      },
    });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const total = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink === 0) console.log('(no output)');
  return { total, times };
}

const text = answerText();
for (let i = 0; i < 3; i++) run(text); // warm-up
const rounds = 5;
const all: number[] = [];
let seconds = 0;
for (let i = 0; i < rounds; i++) {
  const { total, times } = run(text);
  seconds += total;
  all.push(...times);
}
all.sort((a, b) => a - b);
const p = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))];
const folded = all.length;
console.log(`answer ${text.length.toLocaleString('en-IN')} chars in ${CHUNKS.toLocaleString('en-IN')} chunks, ${rounds} runs`);
console.log(`chunks folded: ${Math.round(folded / seconds).toLocaleString('en-IN')} /s`);
console.log(`per chunk: p50 ${p(0.5).toFixed(3)} ms, p99 ${p(0.99).toFixed(3)} ms, max ${all[all.length - 1].toFixed(3)} ms (budget p99 ${P99_BUDGET_MS} ms: ${p(0.99) <= P99_BUDGET_MS ? 'within' : 'OVER'})`);
