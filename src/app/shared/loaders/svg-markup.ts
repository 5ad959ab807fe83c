import DOMPurify from 'dompurify';

const ADDRESS_PREFIXES = ['http://', 'https://', '/', './', '../'];

/** Whether a content text is an image address rather than markup. */
export function isImageAddress(text: string): boolean {
  return !text.startsWith('<svg') && ADDRESS_PREFIXES.some((p) => text.startsWith(p));
}

/**
 * Gives double-quoted fill and stroke colours the text colour. Gradient or pattern references
 * (url(...)) and "none" keep their values; single-quoted and style colours are left alone.
 */
export function recolorSvg(markup: string): string {
  return markup.replace(/\b(fill|stroke)="([^"]*)"/g, (whole, attr: string, value: string) => {
    const v = value.trim();
    if (v.startsWith('none') || v.startsWith('url(')) return whole;
    return `${attr}="currentColor"`;
  });
}

const purifiers = new WeakMap<Window, ReturnType<typeof DOMPurify>>();

/** Keeps only SVG elements and their presentation attributes. */
export function sanitizeSvg(markup: string, win: Window = window): string {
  // One sanitiser per window: pop-out windows parse with their own document.
  let purify = purifiers.get(win);
  if (!purify) {
    purify = DOMPurify(win as Window & typeof globalThis);
    purifiers.set(win, purify);
  }
  return purify.sanitize(markup, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['script', 'foreignObject', 'iframe', 'object', 'embed'],
  });
}

/** Fills `box` with the icon that `content` names; an empty content leaves it empty. */
export function renderSvgContent(box: HTMLElement, content: string | null | undefined, preserveColors: boolean): void {
  const doc = box.ownerDocument;
  const text = (content ?? '').trim();
  if (!text) {
    box.replaceChildren();
    return;
  }
  if (isImageAddress(text)) {
    const img = doc.createElement('img');
    img.setAttribute('src', text);
    img.setAttribute('alt', 'icon');
    box.replaceChildren(img);
    return;
  }
  const markup = preserveColors ? text : recolorSvg(text);
  box.innerHTML = sanitizeSvg(markup, doc.defaultView ?? window);
}
