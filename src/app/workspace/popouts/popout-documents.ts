/**
 * What a pop-out document needs of the main one: theme marks, custom properties, style nodes and
 * adopted sheets. Plain DOM helpers; every caller guards the pop-out's document, which may be
 * closing under it.
 */
import { applyThemeToDocument, type ThemeId } from '@app/core/theme/theme-ids';

/** The pop-out page's file (the docking component opens `/popout.html`). */
export const POPOUT_PAGE_FILE = 'popout.html';
/** The address the docking component opens pop-outs on. */
export const POPOUT_URL = `/${POPOUT_PAGE_FILE}`;
/** The pop-out page's own title (the docking component copies the main title over it on load). */
export const POPOUT_TITLE = 'Plyx - Popout';

/** Marks the single style element that holds a copy of the main document's adopted sheets. */
export const ADOPTED_STYLES_ATTRIBUTE = 'data-popout-adopted';

/** Whether an address names the pop-out page. */
export function isPopoutAddress(url: unknown): boolean {
  const text = url instanceof URL ? url.href : typeof url === 'string' ? url : '';
  return text.includes(POPOUT_PAGE_FILE);
}

/** Copies every custom property (`--name`) of one element's inline style onto another's. */
export function copyCustomProperties(from: HTMLElement, to: HTMLElement): void {
  const style = from.style;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (name.startsWith('--')) to.style.setProperty(name, style.getPropertyValue(name), style.getPropertyPriority(name));
  }
}

/**
 * Gives a pop-out document the theme: its class on root and body and `data-theme`, then every
 * `data-` attribute of the main root (`data-font-size` among them) and its custom properties.
 */
export function applyThemeToPopoutDocument(main: Document, popout: Document, theme: ThemeId): void {
  applyThemeToDocument(popout, theme);
  const source = main.documentElement;
  const target = popout.documentElement;
  if (!source || !target) return;
  for (const attribute of Array.from(source.attributes)) {
    if (attribute.name.startsWith('data-') && attribute.name !== 'data-theme') target.setAttribute(attribute.name, attribute.value);
  }
  copyCustomProperties(source, target);
}

/**
 * Copies a STYLE or stylesheet LINK of the main document into a pop-out's head. A LINK without
 * an address, or one the pop-out already links, is skipped; STYLE elements are always added.
 */
export function copyStyleNode(node: Node, popout: Document): void {
  const head = popout.head;
  if (!head) return;
  const el = node as Element;
  if (el.tagName === 'LINK') {
    const href = (el as HTMLLinkElement).href || el.getAttribute('href');
    if (!href) return;
    for (const link of Array.from(head.querySelectorAll('link'))) {
      if (link.href === href || link.getAttribute('href') === el.getAttribute('href')) return;
    }
  }
  head.appendChild(popout.importNode(node, true));
}

/** Whether an added node is one the style mirror copies. */
export function isMirroredStyleNode(node: Node): boolean {
  const el = node as Element;
  if (el.tagName === 'STYLE') return true;
  return el.tagName === 'LINK' && (el.getAttribute('rel') ?? '').toLowerCase() === 'stylesheet';
}

/** The rules of the main document's adopted sheets as one text; sheets that refuse reading are left out. */
export function adoptedStylesText(main: Document): string {
  const texts: string[] = [];
  for (const sheet of main.adoptedStyleSheets ?? []) {
    try {
      for (const rule of Array.from(sheet.cssRules)) texts.push(rule.cssText);
    } catch {
      // A sheet from another origin cannot be read; the rest still reach the pop-out.
    }
  }
  return texts.join('\n');
}

/** Adds the adopted sheets' copy to a pop-out once. */
export function addAdoptedStyles(main: Document, popout: Document): void {
  const head = popout.head;
  if (!head || head.querySelector(`style[${ADOPTED_STYLES_ATTRIBUTE}]`)) return;
  const text = adoptedStylesText(main);
  if (!text) return;
  const style = popout.createElement('style');
  style.setAttribute(ADOPTED_STYLES_ATTRIBUTE, '');
  style.textContent = text;
  head.appendChild(style);
}

/** Removes the docking component's overlay render containers that hold nothing. */
export function removeEmptyOverlayContainers(doc: Document): void {
  for (const container of Array.from(doc.querySelectorAll('.dv-overlay-render-container'))) {
    if (container.childElementCount === 0) container.remove();
  }
}
