// Runs in Chromium: a question field holding 20 chips, into which 200 characters are typed through
// the browser's own editing (`insertText`), each key followed by what the mention input does on
// input: write the surface out as text with links and read the caret's mention query. Times each
// key from the edit to the end of that work, then after the next layout. Loaded as one bundle by
// mention-input-browser.bench.ts.
import { splitIsinMentions } from '../../src/app/assistant/prompt-library';
import { caretContext, caretToEnd, fillSurface, surfaceText } from '../../src/app/assistant/mention-input/mention-surface';

export interface MentionFigures {
  keys: number;
  chips: number;
  meanMs: number;
  p99Ms: number;
  maxMs: number;
  meanWithLayoutMs: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export function runMentions(chips = 20, keys = 200): MentionFigures {
  const field = document.createElement('div');
  field.contentEditable = 'true';
  field.style.cssText = 'width: 380px; white-space: pre-wrap; font: 13px sans-serif';
  document.body.appendChild(field);
  const parts: string[] = [];
  for (let i = 0; i < chips; i++) parts.push(`compare [Company ${i}](INE${String(100000 + i)}01${i % 10})`);
  fillSurface(field, splitIsinMentions(`${parts.join(' and ')} `), (name, isin) => ({ name, isin, symbol: `SYM${name.slice(-2).trim()}`, logoUrl: '' }));
  field.focus();
  caretToEnd(field, document.getSelection());
  let last = '';
  field.addEventListener('input', () => {
    last = surfaceText(field);
    void caretContext(field, document.getSelection())?.query;
  });
  const typed = 'how are these doing today versus last week, and which of them has the strongest volume @ther';
  const times: number[] = [];
  const withLayout: number[] = [];
  for (let i = 0; i < keys; i++) {
    const start = performance.now();
    document.execCommand('insertText', false, typed[i % typed.length]);
    times.push(performance.now() - start);
    void field.offsetHeight;
    withLayout.push(performance.now() - start);
  }
  if (!last.includes('](INE')) throw new Error('the field lost its chips');
  const sorted = [...times].sort((a, b) => a - b);
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  return { keys, chips: field.querySelectorAll('.mention-chip').length, meanMs: mean(times), p99Ms: percentile(sorted, 0.99), maxMs: sorted[sorted.length - 1], meanWithLayoutMs: mean(withLayout) };
}
