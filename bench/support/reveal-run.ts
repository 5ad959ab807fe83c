// Runs in Chromium: a 20 kB answer streamed at 200 chunks a second into the reveal the chat uses
// (the same StreamReveal, Markdown renderer and word morph), timing every reveal step and counting
// long tasks; in a fresh page and below 10 earlier answers; beside it, the same Markdown rendered
// once with plain `marked` and DOMPurify. Loaded as one bundle by assistant-reveal-browser.bench.ts.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

import { renderAssistantMarkdown } from '../../src/app/assistant/answer/assistant-markdown';
import { StreamReveal } from '../../src/app/assistant/answer/stream-reveal';
import { shownAnswerText } from '../../src/app/assistant/chat/chat-view';
import { longAnswer, tableAnswer } from './answer-texts';

export { longAnswer, tableAnswer };

export interface RevealFigures {
  steps: number;
  meanMs: number;
  p99Ms: number;
  maxMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** Gaps between animation frames while the answer streams and settles. */
  frameP99Ms: number;
  maxFrameMs: number;
  streamMs: number;
  /** From the stream's last chunk to the exact rendering on screen. */
  tailMs: number;
  /** The last step: the exact rendering of the whole answer. */
  finishMs: number;
}

/** The answer streamed into `host`, kept scrolled to its foot after each chunk as the chat keeps its thread. */
export async function runReveal(bytes = 20_000, chunksPerSecond = 200, host: HTMLElement = document.body): Promise<RevealFigures> {
  const text = longAnswer(bytes);
  const words = text.match(/\S+\s*/g) ?? [];
  const chunkCount = Math.ceil(bytes / 100);
  const per = Math.ceil(words.length / chunkCount);
  const el = document.createElement('div');
  host.appendChild(el);
  const times: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const frames: number[] = [];
  let framing = true;
  let lastFrame = performance.now();
  const frame = (now: number) => {
    frames.push(now - lastFrame);
    lastFrame = now;
    if (framing) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const reveal = new StreamReveal(el, (t) => renderAssistantMarkdown(t), {
    setTimeout: (fn, ms) =>
      setTimeout(() => {
        const start = performance.now();
        fn();
        times.push(performance.now() - start);
      }, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  });
  const started = performance.now();
  let received = '';
  for (let i = 0; i < words.length; i += per) {
    received += words.slice(i, i + per).join('');
    reveal.update(received, true);
    requestAnimationFrame(() => (host.scrollTop = host.scrollHeight));
    await new Promise((r) => setTimeout(r, 1000 / chunksPerSecond));
  }
  const ended = performance.now();
  reveal.update(received, false);
  // Let the reveal finish the backlog and settle on the exact rendering.
  while (el.querySelector('[data-w]')) await new Promise((r) => setTimeout(r, 10));
  const streamMs = performance.now() - started;
  const tailMs = performance.now() - ended;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  framing = false;
  const gaps = [...frames].sort((a, b) => a - b);
  const finishMs = times.at(-1) ?? 0;
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  return { steps: sorted.length, meanMs: mean, p99Ms: sorted[Math.floor(sorted.length * 0.99)] ?? 0, maxMs: sorted.at(-1) ?? 0, longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks), frameP99Ms: gaps[Math.floor(gaps.length * 0.99)] ?? 0, maxFrameMs: gaps.at(-1) ?? 0, streamMs, tailMs, finishMs };
}

/** The whole answer rendered once with plain `marked` and DOMPurify and laid out: ms. */
export function renderAnchor(bytes = 20_000): number {
  const text = longAnswer(bytes);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const start = performance.now();
  el.innerHTML = DOMPurify.sanitize(marked.parse(text, { async: false, gfm: true, breaks: true }));
  el.getBoundingClientRect();
  return performance.now() - start;
}

export interface LargeFigures {
  label: string;
  chars: number;
  shownChars: number;
  longTasks: number;
  longestTaskMs: number;
  /** When the longest task began, from the stream's start; and the stream's length. */
  longestAtMs: number;
  streamMs: number;
  maxFrameMs: number;
  /** From the stream's end to the last slice drawn. */
  drawnMs: number;
  /** The shown text rendered once with marked + DOMPurify and laid out, in the same page. */
  anchorMs: number;
}

/** A long answer streamed in 200 chunks over a second, through the chat's cut, into the reveal. */
export async function runLarge(label: string, text: string, host: HTMLElement): Promise<LargeFigures> {
  // The text was made in the task before: it is not the reveal's.
  await new Promise((r) => setTimeout(r, 200));
  const el = document.createElement('div');
  host.appendChild(el);
  const longTasks: number[] = [];
  const longAt: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks.push(e.duration);
      longAt.push(e.startTime);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  const frames: number[] = [];
  let framing = true;
  let lastFrame = performance.now();
  const frame = (now: number) => {
    frames.push(now - lastFrame);
    lastFrame = now;
    if (framing) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const began = performance.now();
  const reveal = new StreamReveal(el, (t) => renderAssistantMarkdown(t), { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) });
  const chunk = Math.ceil(text.length / 200);
  for (let at = chunk; at < text.length + chunk; at += chunk) {
    reveal.update(shownAnswerText(text.slice(0, at)), true);
    requestAnimationFrame(() => (host.scrollTop = host.scrollHeight));
    await new Promise((r) => setTimeout(r, 5));
  }
  const ended = performance.now();
  const shown = shownAnswerText(text);
  reveal.update(shown, false);
  while (!reveal.idle) await new Promise((r) => setTimeout(r, 10));
  const drawnMs = performance.now() - ended;
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  framing = false;
  host.replaceChildren();
  await new Promise((r) => setTimeout(r, 200));
  const anchor = document.createElement('div');
  host.appendChild(anchor);
  const start = performance.now();
  anchor.innerHTML = DOMPurify.sanitize(marked.parse(shown, { async: false, gfm: true, breaks: true }));
  anchor.getBoundingClientRect();
  const anchorMs = performance.now() - start;
  host.replaceChildren();
  const longest = longTasks.indexOf(Math.max(...longTasks));
  return { label, chars: text.length, shownChars: shown.length, longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks), longestAtMs: longest < 0 ? 0 : longAt[longest] - began, streamMs: ended - began, maxFrameMs: Math.max(0, ...frames), drawnMs, anchorMs };
}

export interface RevealBench {
  fresh: RevealFigures;
  inChat: RevealFigures;
  earlier: number;
  anchorMs: number;
  large: LargeFigures[];
}

/** In one page: the reveal in a fresh chat, the anchor, then the reveal below 10 earlier answers. */
export async function runRevealBench(): Promise<RevealBench> {
  // The chat's thread: a scroll region the height of the panel.
  const thread = document.createElement('div');
  thread.style.cssText = 'height: 100vh; overflow: auto';
  document.body.style.margin = '0';
  document.body.appendChild(thread);
  const fresh = await runReveal(20_000, 200, thread);
  thread.replaceChildren();
  const anchorMs = renderAnchor();
  document.body.replaceChildren(thread);
  // The earlier answers rendered once, as the chat keeps them, and laid out before the stream starts.
  const earlier = 10;
  for (let k = 0; k < earlier; k++) {
    const answer = document.createElement('div');
    answer.innerHTML = renderAssistantMarkdown(longAnswer(20_000));
    thread.appendChild(answer);
  }
  thread.scrollTop = thread.scrollHeight;
  await new Promise((r) => setTimeout(r, 500));
  const inChat = await runReveal(20_000, 200, thread);
  thread.replaceChildren();
  const large = [await runLarge('a 3,000-row table', tableAnswer(3_000), thread), await runLarge('a 5 MB answer', longAnswer(5_000_000), thread)];
  return { fresh, inChat, earlier, anchorMs, large };
}
