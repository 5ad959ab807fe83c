/**
 * The one road from an answer's Markdown to markup on the page: instrument links reduced to their
 * names, outside links opened in a new window, everything else a short allowlist keeps. Only what
 * this returns is ever placed into the page as markup.
 */
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const ALLOWED_TAGS = ['p', 'br', 'hr', 'strong', 'em', 'del', 'code', 'pre', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'span', 'table', 'thead', 'tbody', 'tr', 'th', 'td'];
const ALLOWED_ATTR = ['href', 'title', 'target', 'rel', 'align'];
/** A Markdown link to an instrument: `[Name](isin#INE000000000)`. */
const ISIN_LINK = /\[([^\]]*)\]\(\s*isin#[^)]*\)/gi;
const WEB_ADDRESS = /^https?:\/\//i;
/** The paragraph that carries the answer's disclaimer. */
const DISCLAIMER = /^\s*disclaimer\b|\bnot (?:an? )?(?:investment|financial) advice\b/i;

const marked = new Marked({ gfm: true, breaks: true, async: false });
const purifiers = new WeakMap<Window, ReturnType<typeof DOMPurify>>();

function purifierOf(win: Window): ReturnType<typeof DOMPurify> {
  let purify = purifiers.get(win);
  if (!purify) {
    purify = DOMPurify(win as Window & typeof globalThis);
    purifiers.set(win, purify);
  }
  return purify;
}

function unwrap(el: Element): void {
  el.replaceWith(...Array.from(el.childNodes));
}

/** Rewrites every link: instrument links become their text, web links open apart, the rest lose the address. */
function rewriteLinks(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const href = link.getAttribute('href');
    if (href === null) continue;
    if (/^\s*isin#/i.test(href)) {
      unwrap(link);
      continue;
    }
    link.removeAttribute('target');
    link.removeAttribute('rel');
    if (WEB_ADDRESS.test(href.trim())) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('href');
    }
  }
}

/** Sanitised markup of an answer's Markdown; empty for empty or blank input. */
export function renderAssistantMarkdown(text: string | null | undefined, doc: Document = document): string {
  const source = (text ?? '').trim();
  if (!source) return '';
  const html = marked.parse(source.replace(ISIN_LINK, '$1'), { async: false });
  // A template's content is inert: nothing in it runs or loads while the links are rewritten.
  const template = doc.createElement('template');
  template.innerHTML = html;
  rewriteLinks(template.content);
  const purify = purifierOf(doc.defaultView ?? window);
  const clean = purify.sanitize(template.innerHTML, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const table of Array.from(clean.querySelectorAll('table'))) {
    const wrapper = doc.createElement('div');
    wrapper.className = 'markdown-table-wrapper';
    table.replaceWith(wrapper);
    wrapper.appendChild(table);
  }
  for (const p of Array.from(clean.querySelectorAll('p'))) {
    if (DISCLAIMER.test(p.textContent ?? '')) {
      p.className = 'assistant-md__disclaimer';
      break;
    }
  }
  const out = doc.createElement('div');
  out.appendChild(clean);
  return out.innerHTML;
}
