/**
 * The word-by-word reveal of a streamed answer: rendered markup gets one span per word, and a
 * newer rendering is merged into what is on screen by touching only the words that changed and
 * appending the new ones, so a long answer is not rebuilt on every step. DOM only, no framework.
 */

/** Marks a word span; its value is the word's running number. */
export const WORD_ATTR = 'data-w';
const WORD_SELECTOR = `span[${WORD_ATTR}]`;
/** Text inside these keeps its exact form (code) and is not split. */
const EXCLUDED = new Set(['PRE', 'CODE']);
/** Fade-in delay added per new word, and its cap, in ms: a burst ripples in over at most a quarter second. */
const FADE_STEP_MS = 18;
const FADE_CAP_MS = 240;
const FADE_CLASS = 'sf-word';

const isWord = (node: Node): node is HTMLElement => node.nodeType === 1 && (node as Element).hasAttribute(WORD_ATTR);

function excluded(node: Node, root: Node): boolean {
  for (let p = node.parentNode; p && p !== root; p = p.parentNode) if (EXCLUDED.has((p as Element).tagName)) return true;
  return false;
}

/** Splits every text node of a tree into white space and word spans numbered from 0. */
export function wrapRevealWords(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data && !excluded(n, root)) texts.push(n as Text);
  let count = 0;
  for (const text of texts) {
    const parts = text.data.match(/\s+|\S+/g) ?? [];
    const frag = doc.createDocumentFragment();
    for (const part of parts) {
      if (/^\s/.test(part)) {
        frag.appendChild(doc.createTextNode(part));
      } else {
        const span = doc.createElement('span');
        span.setAttribute(WORD_ATTR, String(count++));
        span.textContent = part;
        frag.appendChild(span);
      }
    }
    text.replaceWith(frag);
  }
}

/** The element children that carry structure (word spans left out). */
function structural(el: Element): Element[] {
  return Array.from(el.children).filter((c) => !isWord(c));
}

/** A tree's block structure: every structural element's tag and depth, in order. */
function signature(el: Element, depth = 0, out: string[] = []): string[] {
  for (const child of structural(el)) {
    out.push(`${depth}${child.tagName}`);
    signature(child, depth + 1, out);
  }
  return out;
}

function pathOf(node: Element, root: Element): number[] | null {
  const path: number[] = [];
  for (let el: Element | null = node; el && el !== root; el = el.parentElement) {
    const parent = el.parentElement;
    if (!parent) return null;
    path.unshift(structural(parent).indexOf(el));
  }
  return path;
}

function atPath(root: Element, path: readonly number[]): Element | null {
  let el: Element | undefined = root;
  for (const i of path) {
    el = el ? structural(el)[i] : undefined;
    if (!el) return null;
  }
  return el ?? null;
}

function fadeIn(span: HTMLElement, order: number): void {
  span.classList.add(FADE_CLASS);
  span.style.animationDelay = `${Math.min(order * FADE_STEP_MS, FADE_CAP_MS)}ms`;
}

function replaceAll(el: Element, container: Element, shownWords: number): void {
  let order = 0;
  for (const span of Array.from(container.querySelectorAll<HTMLElement>(WORD_SELECTOR))) {
    if (Number(span.getAttribute(WORD_ATTR)) >= shownWords) fadeIn(span, order++);
  }
  el.replaceChildren(...Array.from(container.childNodes));
}

/** Moves the container's words beyond `from` onto the screen; false when one has no place there. */
export function appendRevealWords(el: Element, container: Element, fresh: readonly HTMLElement[], from: number): boolean {
  const doc = el.ownerDocument;
  const targets: Element[] = [];
  for (let i = from; i < fresh.length; i++) {
    const holder = fresh[i].parentElement;
    const path = holder ? pathOf(holder, container) : null;
    const target = path ? atPath(el, path) : null;
    if (!target) return false;
    targets.push(target);
  }
  for (let i = from; i < fresh.length; i++) {
    const span = fresh[i];
    const before = span.previousSibling;
    const target = targets[i - from];
    if (before && before.nodeType === 3) target.appendChild(doc.createTextNode((before as Text).data));
    fadeIn(span, i - from);
    target.appendChild(span);
  }
  return true;
}

/** Brings the element to the new markup, keeping the words already on screen where it can. */
export function morphRevealedMarkup(el: Element, markup: string): void {
  const container = el.ownerDocument.createElement('div');
  container.innerHTML = markup;
  wrapRevealWords(container);
  const old = Array.from(el.querySelectorAll<HTMLElement>(WORD_SELECTOR));
  const fresh = Array.from(container.querySelectorAll<HTMLElement>(WORD_SELECTOR));
  const lined =
    old.length > 0 &&
    old.length <= fresh.length &&
    old.every((span, i) => fresh[i].textContent!.startsWith(span.textContent ?? '')) &&
    signature(el).join() === signature(container).join();
  if (lined) {
    for (let i = 0; i < old.length; i++) if (old[i].textContent !== fresh[i].textContent) old[i].textContent = fresh[i].textContent;
    if (appendRevealWords(el, container, fresh, old.length)) return;
  }
  // Words that were on screen stay still; only the rest fade in.
  replaceAll(el, container, old.length);
}
