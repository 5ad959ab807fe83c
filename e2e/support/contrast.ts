import type { Page } from 'playwright-core';

/** A text drawn under the contrast floor: where, what, and its colours after compositing. */
export interface LowContrast {
  text: string;
  ratio: number;
  fg: string;
  bg: string;
  /** The element's tag and classes, to find it by. */
  at: string;
}

/**
 * Every visible, uncovered text inside the given roots whose colour, composited over the opaque
 * background behind it, reads under `floor`. Backgrounds are composited from the first opaque
 * layer up (a gradient counts as the mean of its stops); the text's own alpha and its ancestors'
 * opacity count. Text of disabled controls is left out (inactive controls need not stand out).
 */
export function lowContrastTexts(page: Page, rootSelectors: readonly string[], floor = 3): Promise<LowContrast[]> {
  return page.evaluate(
    ({ selectors, floor }) => {
      type Rgba = [number, number, number, number];
      const probe = document.createElement('canvas').getContext('2d')!;
      const parse = (colour: string): Rgba | null => {
        const m = colour.match(/rgba?\(([^)]+)\)/);
        if (!m) {
          if (!colour || colour === 'transparent' || colour === 'none') return null;
          // Other notations (color(), oklch(), names) through the canvas, which answers in hex or rgba.
          probe.fillStyle = '#000';
          probe.fillStyle = colour;
          const out = String(probe.fillStyle);
          if (out.startsWith('#')) return [parseInt(out.slice(1, 3), 16), parseInt(out.slice(3, 5), 16), parseInt(out.slice(5, 7), 16), 1];
          return out.startsWith('rgba') ? parse(out) : null;
        }
        const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3];
        return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
      };
      const gradientMean = (image: string): Rgba | null => {
        if (!image.includes('gradient')) return null;
        const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((s) => parse(s[0])).filter((c): c is Rgba => !!c);
        if (!stops.length) return null;
        const sum = stops.reduce((acc, c) => [acc[0] + c[0], acc[1] + c[1], acc[2] + c[2], acc[3] + c[3]] as Rgba, [0, 0, 0, 0] as Rgba);
        return [sum[0] / stops.length, sum[1] / stops.length, sum[2] / stops.length, sum[3] / stops.length];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (l1! + 0.05) / (l2! + 0.05);
      };
      /** The opaque colour behind an element: its layers and its ancestors', composited from the first opaque one up. */
      const backdrop = (el: Element): Rgba | 'image' => {
        const layers: Rgba[] = [];
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          const image = style.backgroundImage;
          if (image && image !== 'none') {
            const mean = gradientMean(image);
            if (!mean) return 'image';
            layers.push(mean);
            if (mean[3] >= 0.999) break;
          }
          const colour = parse(style.backgroundColor);
          if (colour && colour[3] > 0) {
            layers.push(colour);
            if (colour[3] >= 0.999) break;
          }
        }
        let base: Rgba = [255, 255, 255, 1];
        for (let i = layers.length - 1; i >= 0; i--) base = over(layers[i]!, base);
        return base;
      };
      const opacity = (el: Element) => {
        let o = 1;
        for (let node: Element | null = el; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity || 1);
        return o;
      };
      const found: Array<{ text: string; ratio: number; fg: string; bg: string; at: string }> = [];
      const seen = new Set<Element>();
      const show = (c: Rgba) => `rgb(${c.slice(0, 3).map((v) => Math.round(v)).join(',')})`;
      for (const selector of selectors) {
        for (const root of Array.from(document.querySelectorAll(selector))) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = (node.textContent ?? '').trim();
            const el = node.parentElement;
            if (!text || !el || seen.has(el)) continue;
            if (el.closest('script, style, noscript, title, iframe, :disabled, [aria-disabled="true"], .disabled, [class*="--disabled"]')) continue;
            if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const box = range.getBoundingClientRect();
            if (box.width < 1 || box.height < 1) continue;
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
            const style = getComputedStyle(el);
            const isSvg = el instanceof SVGElement;
            // Text under another element (an overlay, another panel) is not what the trader reads;
            // a label that lets the pointer through (a chart's) reads against what lies under it.
            const hit = document.elementFromPoint(x, y);
            if (!hit) continue;
            let bg: Rgba | 'image';
            // A chart's labels stand over its shapes, which are not their ancestors: the first
            // painted shape under the text, when there is one before the text's own ancestors.
            const shapeUnder = (): Element | null => {
              const stack = document.elementsFromPoint(x, y);
              const at = stack.findIndex((e) => e === el || el.contains(e));
              for (const e of stack.slice(at < 0 ? 0 : at + 1)) {
                // An ancestor that paints stands behind everything under the text; one that does not is looked through.
                if (e.contains(el)) {
                  if ((parse(getComputedStyle(e).backgroundColor)?.[3] ?? 0) > 0 || getComputedStyle(e).backgroundImage !== 'none') return null;
                  continue;
                }
                if (e instanceof SVGElement && !(e instanceof SVGSVGElement) && !(e instanceof SVGTextElement) && !e.closest('text') && parse(getComputedStyle(e).fill)?.[3]) return e;
              }
              return null;
            };
            const shape = isSvg || el.closest('.highcharts-container') ? shapeUnder() : null;
            if (shape) {
              const fill = parse(getComputedStyle(shape).fill)!;
              const under = backdrop(shape.closest('svg')?.parentElement ?? shape);
              bg = under === 'image' ? under : over([fill[0], fill[1], fill[2], fill[3] * Number(getComputedStyle(shape).fillOpacity || 1)], under);
            } else if (hit === el || el.contains(hit)) bg = backdrop(isSvg ? (el.closest('svg')?.parentElement ?? el) : el);
            else if (style.pointerEvents === 'none' || (isSvg && hit.contains(el))) {
              const shapeFill = hit instanceof SVGElement && !(hit instanceof SVGSVGElement) ? parse(getComputedStyle(hit).fill) : null;
              const under = backdrop(hit instanceof SVGElement ? (hit.closest('svg')?.parentElement ?? hit) : hit);
              bg = under === 'image' || !shapeFill ? under : over([shapeFill[0], shapeFill[1], shapeFill[2], shapeFill[3] * Number(getComputedStyle(hit).fillOpacity || 1)], under);
            } else continue;
            seen.add(el);
            const colour = parse(isSvg ? style.fill : style.color);
            if (!colour) continue;
            if (bg === 'image') continue;
            const fg = over([colour[0], colour[1], colour[2], colour[3] * opacity(el)], bg);
            const r = ratio(fg, bg);
            if (r < floor) {
              found.push({ text: text.slice(0, 40), ratio: Math.round(r * 100) / 100, fg: show(fg), bg: show(bg), at: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}` });
            }
          }
        }
      }
      return found;
    },
    { selectors: [...rootSelectors], floor },
  );
}
