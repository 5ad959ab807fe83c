// The assistant in the running terminal, against the local broker and its scripted model: the
// time on the page from a question's Enter to its request leaving (the first question after the
// assistant's sign-in, a later one in the same chat, the first one of a new chat), and the long
// tasks while the 19-chart answer ("show every chart type") streams and draws. Beside them, in the
// same page: the reveal bench's 20 kB Markdown rendered once with plain `marked` and DOMPurify,
// and one chart drawn with plain Highcharts. Then a 3,000-row table and a 5 MB answer, each in a
// new chat: the long tasks from Enter until the thread has drawn it, beside what the thread shows
// of it rendered once with plain marked and DOMPurify. Used by assistant-reveal-browser.bench.ts.
import type { Browser, Page } from 'playwright-core';

import { plyx, until } from '../../e2e/support/dev-handle';
import type { SimServer, SimTesting } from '../../sim/testing';
import { longAnswer, tableAnswer } from './answer-texts';
import { bundleAnchor, startSample } from './page-metrics';
import { openBlankDashboard } from './terminal-page';

/** What one run in a fresh, signed-in page measures; times in ms. */
export interface AssistantPageFigures {
  /** Enter to the request out: the first question after sign-in. */
  firstSendMs: number;
  /** The next question of the same chat. */
  laterSendMs: number;
  /** The first question of a new chat (its opening animation plays). */
  newChatSendMs: number;
  /** The 19-chart answer: long tasks from Enter until every chart is drawn and the answer ended. */
  chartLongTasks: number;
  chartLongestTaskMs: number;
  chartBlockedMs: number;
  chartMaxFrameMs: number;
  /** Enter to every chart drawn. */
  chartsDrawnMs: number;
  /** Anchors in the same page. */
  anchorMarkdownMs: number;
  anchorChartMs: number;
  /** The 3,000-row table and the 5 MB answer, each in a new chat, Enter to every slice drawn. */
  large: LargeAnswerFigures[];
}

export interface LargeAnswerFigures {
  label: string;
  chars: number;
  longTasks: number;
  longestTaskMs: number;
  maxFrameMs: number;
  /** Enter to the answer drawn to its end (or its cut). */
  drawnMs: number;
  /** What the thread shows of it rendered once with plain marked + DOMPurify and laid out. */
  anchorMs: number;
}

type Marks = { __enters: number[]; __queries: number[] };

/**
 * Before the page's scripts: the page time of every Enter pressed in the composer, and of every
 * question request's start (the browser's resource timing of `/api/query`).
 */
const MARKS = () => {
  const w = window as unknown as Marks;
  w.__enters = [];
  w.__queries = [];
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && (event.target as Element | null)?.closest?.('[data-testid="nork-composer-input"]')) w.__enters.push(performance.now());
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/\/api\/query$/.test(new URL(e.name).pathname)) w.__queries.push(e.startTime);
  }).observe({ type: 'resource' });
};

const ANCHOR = `
  import DOMPurify from 'dompurify';
  import { marked } from 'marked';
  import Highcharts from 'highcharts/esm/highcharts';
  import { longAnswer } from './bench/support/reveal-run';
  const box = () => {
    const el = document.createElement('div');
    el.style.cssText = 'position: fixed; left: 0; top: 0; width: 400px; height: 300px; overflow: hidden; z-index: 99999; background: #fff';
    document.body.appendChild(el);
    return el;
  };
  window.__anchors = () => {
    const md = box();
    const text = longAnswer(20000);
    let start = performance.now();
    md.innerHTML = DOMPurify.sanitize(marked.parse(text, { async: false, gfm: true, breaks: true }));
    md.getBoundingClientRect();
    const markdownMs = performance.now() - start;
    md.remove();
    const plot = box();
    start = performance.now();
    const chart = Highcharts.chart(plot, { chart: { animation: false }, title: { text: 'Week' }, series: [{ type: 'line', name: 'A', data: [1, 3, 2, 4, 3], animation: false }, { type: 'line', name: 'B', data: [2, 2, 3, 1, 4], animation: false }] });
    plot.getBoundingClientRect();
    const chartMs = performance.now() - start;
    chart.destroy();
    plot.remove();
    return { markdownMs, chartMs };
  };
  window.__anchorText = (text) => {
    const md = box();
    const start = performance.now();
    md.innerHTML = DOMPurify.sanitize(marked.parse(text, { async: false, gfm: true, breaks: true }));
    md.getBoundingClientRect();
    const ms = performance.now() - start;
    md.remove();
    return ms;
  };
`;

/** The long answers the terminal draws in slices, each streamed in 200 events. */
const LARGE_ANSWERS: readonly (readonly [string, () => string])[] = [
  ['a 3,000-row table', () => tableAnswer(3_000)],
  ['a 5 MB answer', () => longAnswer(5_000_000)],
];

/** The answer's drawn text stays the same length over half a second: every slice is on screen. */
async function drawnToEnd(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    const length = await lastAnswer(page).evaluate((el) => el.textContent?.length ?? 0);
    if (length === last) return;
    last = length;
    await page.waitForTimeout(500);
  }
}

const lastAnswer = (page: Page) => page.locator('[data-testid="nork-message"][data-role="assistant"]').last();

/** Types a question as a trader does (key by key) and presses Enter; the page time from the Enter to its request leaving. */
async function askTimed(page: Page, question: string, settled: (page: Page) => Promise<unknown>): Promise<number> {
  const enters = await page.evaluate(() => (window as unknown as Marks).__enters.length);
  const queries = await page.evaluate(() => (window as unknown as Marks).__queries.length);
  const input = page.getByTestId('nork-composer-input');
  await input.click();
  await page.keyboard.type(question, { delay: 25 });
  await page.keyboard.press('Enter');
  await settled(page);
  const [enter, query] = await until(
    () => page.evaluate(([e, q]) => [(window as unknown as Marks).__enters[e], (window as unknown as Marks).__queries[q]] as const, [enters, queries] as const),
    ([e, q]) => e !== undefined && q !== undefined,
    30_000,
  );
  return query! - enter!;
}

const answered = async (page: Page) => {
  await lastAnswer(page).getByTestId('nork-suggestions').waitFor({ timeout: 30_000 });
};

/** One run: a fresh context signed in as `client`, the assistant opened in the blank dashboard. */
export async function measureAssistantPage(browser: Browser, sim: SimServer, broker: SimTesting, client: string, loginId: string): Promise<AssistantPageFigures> {
  broker.consents(client).add('nork');
  const anchor = await bundleAnchor(ANCHOR);
  const { context, page } = await openBlankDashboard(browser, sim, broker, { client, loginId, viewport: { width: 1600, height: 900 }, initScript: MARKS });
  try {
    await plyx(page, 'addWidget', 'assistantChat');
    await page.getByTestId('nork-landing').waitFor({ timeout: 30_000 });
    // Signed in: the composer takes questions.
    await page.waitForFunction(() => document.querySelector('[data-testid="nork-composer-input"]')?.getAttribute('contenteditable') === 'true', null, { timeout: 30_000 });
    const firstSendMs = await askTimed(page, 'how is TCS doing?', answered);
    const laterSendMs = await askTimed(page, 'how is INFY doing?', answered);
    await page.getByTestId('nork-new-chat').click();
    await page.getByTestId('nork-landing').waitFor({ timeout: 30_000 });
    const newChatSendMs = await askTimed(page, 'how is SBIN doing?', answered);

    await page.getByTestId('nork-new-chat').click();
    await page.getByTestId('nork-landing').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const sampling = await startSample(page);
    let drawnAt = 0;
    const chartsMs = await askTimed(page, 'show every chart type', async (p) => {
      await answered(p);
      await p.waitForFunction(() => document.querySelectorAll('[data-testid="nork-graph"] .highcharts-container').length === 18 && !!document.querySelector('[data-testid="nork-graph-kpi"]'), null, { timeout: 60_000, polling: 'raf' });
      drawnAt = await p.evaluate(() => performance.now());
      await p.waitForTimeout(300);
    });
    const sample = await sampling.stop();
    const enter = await page.evaluate(() => (window as unknown as Marks).__enters.at(-1)!);
    void chartsMs;

    const large: Omit<LargeAnswerFigures, 'anchorMs'>[] = [];
    for (const [label, make] of LARGE_ANSWERS) {
      const text = make();
      const per = Math.ceil(text.length / 200);
      const chunks: { chunk_text: string }[] = [];
      for (let at = 0; at < text.length; at += per) chunks.push({ chunk_text: text.slice(at, at + per) });
      broker.scriptAnswer(client, chunks, { gapMs: 5 });
      await page.getByTestId('nork-new-chat').click();
      await page.getByTestId('nork-landing').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const sampling = await startSample(page);
      let drawnAt = 0;
      await askTimed(page, `show ${label}`, async (p) => {
        await answered(p);
        await drawnToEnd(p);
        drawnAt = await p.evaluate(() => performance.now());
      });
      const sample = await sampling.stop();
      const enter = await page.evaluate(() => (window as unknown as Marks).__enters.at(-1)!);
      large.push({ label, chars: text.length, longTasks: sample.longTasks.length, longestTaskMs: Math.max(0, ...sample.longTasks), maxFrameMs: Math.max(0, ...sample.frames), drawnMs: drawnAt - enter });
    }

    await page.addScriptTag({ content: anchor });
    const anchors = await page.evaluate(() => (window as unknown as { __anchors(): { markdownMs: number; chartMs: number } }).__anchors());
    const largeAnchors: number[] = [];
    for (const [, make] of LARGE_ANSWERS) {
      // What the thread shows: the first megabyte at most.
      const shown = make().slice(0, 1_000_000);
      largeAnchors.push(await page.evaluate((text) => (window as unknown as { __anchorText(t: string): number }).__anchorText(text), shown));
    }
    return {
      firstSendMs,
      laterSendMs,
      newChatSendMs,
      chartLongTasks: sample.longTasks.length,
      chartLongestTaskMs: Math.max(0, ...sample.longTasks),
      chartBlockedMs: sample.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0),
      chartMaxFrameMs: Math.max(0, ...sample.frames),
      chartsDrawnMs: drawnAt - enter,
      anchorMarkdownMs: anchors.markdownMs,
      anchorChartMs: anchors.chartMs,
      large: large.map((f, i) => ({ ...f, anchorMs: largeAnchors[i] })),
    };
  } finally {
    await context.close();
  }
}
