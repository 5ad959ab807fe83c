/*
 * Checks how icon content becomes DOM: colours rewritten, script-bearing markup stripped,
 * addresses turned into an image element. The recolouring table calls the string function
 * directly, while the other cases go through a small host component, so that inputs, effect and
 * rendering run together. Each such case sets the host's signals, runs change detection and then
 * inspects the span that holds the icon.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { recolorSvg } from './svg-markup';
import { SvgRendererComponent } from './svg-renderer.component';

@Component({
  imports: [SvgRendererComponent],
  template: `<svg-renderer [content]="content()" [preserveColors]="preserve()" />`,
})
class HostFixture {
  /**
   * Signals rather than plain fields, so a test can change an input after the first render and
   * have the next change detection pass it on.
   */
  readonly content = signal<string | null>('');
  readonly preserve = signal(false);
}

/**
 * Sets both signals before the first change detection, so the first render already sees them. The
 * returned box stays valid across later renders, because rendering replaces only the children of
 * that span.
 */
function setup(content: string | null, preserve = false) {
  const fixture = TestBed.createComponent(HostFixture);
  fixture.componentInstance.content.set(content);
  fixture.componentInstance.preserve.set(preserve);
  fixture.detectChanges();
  const box = (fixture.nativeElement as HTMLElement).querySelector('.svg-renderer')!;
  return { fixture, box };
}

describe('recolorSvg', () => {
  // The last row stays unchanged because the pattern wants the equals sign directly after the
  // name: in stroke-width="2" a hyphen follows "stroke", so nothing matches.
  it.each([
    ['<path fill="#000" stroke="red"/>', '<path fill="currentColor" stroke="currentColor"/>'],
    ['<path fill="url(#g)" stroke="none"/>', '<path fill="url(#g)" stroke="none"/>'],
    ["<path fill='#000' style=\"fill:#f00\"/>", "<path fill='#000' style=\"fill:#f00\"/>"], // single quotes and styles stay
    ['<path stroke-width="2" fill-opacity="0.5"/>', '<path stroke-width="2" fill-opacity="0.5"/>'],
  ])('%s', (input, output) => {
    expect(recolorSvg(input)).toBe(output);
  });
});

describe('SvgRendererComponent', () => {
  // One drawing covers both rules: the path has plain colours that get replaced, the rect a
  // url(...) reference that must survive.
  const icon = '<svg viewBox="0 0 24 24"><defs><linearGradient id="g"/></defs><path d="M1 1h2" fill="#000000" stroke="#ff0000"/><rect fill="url(#g)"/></svg>';

  it('recolours markup to the text colour unless colours are preserved; gradient fills stay', () => {
    const plain = setup(icon).box;
    expect(plain.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
    expect(plain.querySelector('path')?.getAttribute('stroke')).toBe('currentColor');
    expect(plain.querySelector('rect')?.getAttribute('fill')).toBe('url(#g)');
    const kept = setup(icon, true).box;
    expect(kept.querySelector('path')?.getAttribute('fill')).toBe('#000000');
    expect(kept.querySelector('path')?.getAttribute('stroke')).toBe('#ff0000');
  });

  it('changing preserveColors renders the last content again', () => {
    const { fixture, box } = setup(icon);
    // Only this signal changes, so the new colours prove that the effect tracks preserveColors on
    // its own and still has the untouched markup to render from.
    fixture.componentInstance.preserve.set(true);
    fixture.detectChanges();
    expect(box.querySelector('path')?.getAttribute('fill')).toBe('#000000');
  });

  // Each row gives a name, the markup and a selector that must match nothing afterwards. The xlink
  // row uses *|href to match the attribute in any namespace, since a plain [href] selector would
  // miss xlink:href.
  it.each([
    ['a script element', '<svg><script>alert(1)</script><circle r="4"/></svg>', 'script'],
    ['an onload handler', '<svg onload="alert(1)"><circle r="4" onclick="alert(2)"/></svg>', '[onload],[onclick]'],
    ['a javascript: link', '<svg><a href="javascript:alert(1)"><circle r="4"/></a></svg>', '[href^="javascript"]'],
    ['an xlink javascript: link', '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="javascript:alert(1)"><circle r="4"/></a></svg>', 'a[*|href]'],
    ['foreign content', '<svg><foreignObject><iframe src="https://x.test"></iframe></foreignObject><circle r="4"/></svg>', 'foreignObject,iframe'],
  ])('removes %s and keeps the drawing', (_what, markup, forbidden) => {
    const { box } = setup(markup);
    // The surviving circle rules out a pass won by throwing the whole drawing away.
    expect(box.querySelector('circle')).not.toBeNull();
    expect(box.querySelector(forbidden)).toBeNull();
    // Catches script text left behind in a place the row's selector does not name.
    expect(box.innerHTML).not.toContain('alert');
  });

  // The padded row shows that blanks are trimmed before the prefix test: "  /padded.svg  " becomes
  // "/padded.svg", which starts with "/" and is also what src receives.
  it.each(['./icons/a.svg', '../a.svg', '/assets/icons/icons/add.svg', 'https://cdn.test/a.svg', '  /padded.svg  '])(
    '%j is an image address, not markup',
    (address) => {
      const img = setup(address).box.querySelector('img')!;
      expect(img.getAttribute('src')).toBe(address.trim());
      expect(img.getAttribute('alt')).toBe('icon');
    },
  );

  // The text starts with "/", so it takes the image path, where setAttribute stores it whole as
  // the value of src. The quote cannot end the attribute, as no HTML is parsed.
  it('an address with quotes stays an attribute value and never becomes markup', () => {
    const { box } = setup('/a.svg" onerror="alert(1)');
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull();
  });

  // Trimming leaves text that starts with "<svg", so it is treated as markup. The later null
  // counts as empty text and must clear the icon drawn before.
  it('markup with blanks before its tag is inline; empty content shows nothing', () => {
    const { fixture, box } = setup('   \n <svg><circle r="2"/></svg>');
    expect(box.querySelector('svg')).not.toBeNull();
    fixture.componentInstance.content.set(null);
    fixture.detectChanges();
    expect(box.childElementCount).toBe(0);
  });
});
