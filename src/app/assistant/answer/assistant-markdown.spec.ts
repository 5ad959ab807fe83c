/*
 * Feeds Markdown and raw HTML to `renderAssistantMarkdown`, parses the returned string again and
 * looks at the resulting elements. Checking elements rather than strings keeps the tests
 * independent of attribute order and white space. The cases cover empty input, elements and
 * attributes outside the allowlist, the three fates of a link, and the table wrapper and
 * disclaimer class added after sanitising.
 */
import { describe, expect, it } from 'vitest';

import { renderAssistantMarkdown } from './assistant-markdown';

function dom(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

describe('renderAssistantMarkdown', () => {
  it.each([
    ['empty', '', ''],
    ['blank', '  \n ', ''],
    ['undefined', undefined, ''],
  ])('%s gives no markup', (_name, input, expected) => expect(renderAssistantMarkdown(input)).toBe(expected));

  // Hostile inputs: none of the marked pieces may reach the page.
  it.each([
    ['a script', 'Hi <script>window.__x = 1</script> there', 'script'],
    ['an image with onerror', 'See <img src="x" onerror="window.__x=1">', 'img'],
    ['an inline style', '<span style="color:red" onclick="x()">red</span>', '[style],[onclick]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a data attribute', '<span data-w="1">w</span>', '[data-w]'],
    ['a form and input', '<form action="https://x"><input value="1"></form>', 'form,input'],
    ['an svg', '<svg onload="x()"><circle r="1"/></svg>', 'svg,circle'],
  ])('drops %s', (_name, input, selector) => {
    // A selector with commas matches if any of its parts does, so null means that none of them is
    // left.
    const box = dom(renderAssistantMarkdown(input));
    expect(box.querySelector(selector)).toBeNull();
  });

  it.each([
    ['a javascript: link', '[click](javascript:alert(1))'],
    ['a raw javascript: anchor', '<a href="javascript:alert(1)">click</a>'],
    ['a relative link', '[here](/dashboard)'],
    ['a data: link', '[x](data:text/html,hi)'],
  ])('keeps %s as text without address', (_name, input) => {
    const link = dom(renderAssistantMarkdown(input)).querySelector('a');
    // Passes both when no anchor is left and when one remains without `href`.
    expect(link?.hasAttribute('href') ?? false).toBe(false);
  });

  it('turns instrument links into their names, Markdown and raw alike', () => {
    // The two forms take different roads: the Markdown link is replaced by its name before
    // parsing, while the raw anchor is unwrapped afterwards. Both matches ignore case, hence
    // `ISIN#`.
    const box = dom(renderAssistantMarkdown('Buy [Infosys](isin#INE009A01021) or <a href="ISIN#INE467B01029">TCS</a>.'));
    expect(box.querySelector('a')).toBeNull();
    expect(box.textContent?.trim()).toBe('Buy Infosys or TCS.');
  });

  it('opens web links in a new window with noopener, whatever the answer wrote', () => {
    // The answer's own `target` and `rel` are removed before the fixed values are set, so `_self`
    // and `opener` cannot survive.
    const link = dom(renderAssistantMarkdown('<a href="https://vask.example/x" target="_self" rel="opener">docs</a>')).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://vask.example/x');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('renders tables in a wrapper, code blocks, line breaks and marks the disclaimer', () => {
    const box = dom(renderAssistantMarkdown('Line one\nline two\n\n| a | b |\n|---|--:|\n| 1 | 2 |\n\n```\nconst x = 1;\n```\n\nDisclaimer: not investment advice.'));
    // A single line end becomes `br` because the parser runs with `breaks` on.
    expect(box.querySelector('p')!.querySelector('br')).not.toBeNull();
    // The rule `--:` right-aligns the second column only, so the selector finds the cell with 2
    // and not the one with 1.
    expect(box.querySelector('.markdown-table-wrapper > table td[align="right"]')?.textContent).toBe('2');
    expect(box.querySelector('pre code')?.textContent).toContain('const x = 1;');
    // The class is set after sanitising, as `class` is not among the allowed attributes.
    expect(box.querySelector('p.assistant-md__disclaimer')?.textContent).toContain('Disclaimer');
  });
});
