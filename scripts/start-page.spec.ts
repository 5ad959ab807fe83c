/*
 * Tests how build settings turn into the start page's analytics markup, and how faulty settings
 * are reported. The page tests run startPage on the real src/index.html, so they also fail if its
 * markers go missing. Helpers separate the added scripts from the template's own by count, which
 * works only while the page's own scripts come before the added ones.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { analyticsTagMarkup, FRAME_MARKER, scriptSettingProblems, startPage, TAG_MARKER } from './start-page.mjs';

const template = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
const TAG = { gaMeasurementId: 'G-AB12CD34EF', analyticsTagUrl: 'https://tag.example/lib.js' };
/**
 * The loader address already has a query and the frame address has none, so both ways of joining
 * the id are covered.
 */
const CONTAINER = { tagManagerId: 'TM-77', tagManagerUrl: 'https://tag.example/tm.js?v=2', tagManagerFrameUrl: 'https://tag.example/ns.html' };

const scripts = (page: string) => [...page.matchAll(/<script\b[^>]*>[\s\S]*?<\/script>/g)].map((m) => m[0]);
/** The scripts the tag adds to the page's own. */
const tagScripts = (page: string) => scripts(page).slice(scripts(template).length);
/** The template without its two marker lines. */
const bare = template.replace(new RegExp(`^[ \\t]*(${TAG_MARKER}|${FRAME_MARKER})\\n`, 'gm'), '');

describe('the start page of a build', () => {
  it('carries no tag, and no marker, without a measurement id or a tag address', () => {
    // The second case sets the container and the tag address but no measurement id: the container
    // is not written on its own.
    for (const settings of [{}, { ...CONTAINER, analyticsTagUrl: TAG.analyticsTagUrl }, { gaMeasurementId: TAG.gaMeasurementId }]) {
      expect(startPage(template, settings)).toBe(bare);
      expect(analyticsTagMarkup(settings)).toEqual({ head: '', frame: '' });
    }
  });

  it('loads the tag library with the id and queues js and config before it arrives', () => {
    const page = startPage(template, TAG);
    const [library, inline] = tagScripts(page);
    expect(library).toBe('<script async src="https://tag.example/lib.js?id=G-AB12CD34EF"></script>');
    // Run the inline script as the page would: every command waits in the queue as one entry.
    const window: { window?: unknown; dataLayer?: unknown[][] } = {};
    // The inline script uses both window.dataLayer and plain dataLayer. Pointing window at the
    // sandbox object itself makes both names reach the same queue.
    window.window = window;
    runInNewContext(inline.replace(/<\/?script>/g, ''), window);
    // Entries are arguments objects, not arrays, hence Array.from. Only the command names are
    // compared here because the js entry also carries the current date.
    expect(window.dataLayer!.map((entry) => Array.from(entry)[0])).toEqual(['js', 'config']);
    expect(Array.from(window.dataLayer![1])).toEqual(['config', 'G-AB12CD34EF']);
    expect(page).not.toContain('<iframe');
  });

  it('adds the container loader and its no-script frame when the container is set', () => {
    const page = startPage(template, { ...TAG, ...CONTAINER });
    // Index 2 follows the library and the inline script. The joining & appears as &amp; because
    // the address is escaped for an attribute.
    expect(tagScripts(page)[2]).toBe('<script async src="https://tag.example/tm.js?v=2&amp;id=TM-77"></script>');
    expect(page).toMatch(/<body[^>]*>\s*<noscript><iframe src="https:\/\/tag\.example\/ns\.html\?id=TM-77"/);
  });

  it('cannot be broken out of by a setting', () => {
    // The id lands in a script string and in an address, the tag address in an attribute, so each
    // needs its own escaping. In the attribute, "onload=" becomes &quot;onload=&quot;.
    const page = startPage(template, { gaMeasurementId: 'G-1"</script><script>alert(1)//', analyticsTagUrl: 'https://tag.example/"onload="x' });
    expect(tagScripts(page)).toHaveLength(2);
    expect(page).not.toContain('alert(1)</');
    expect(page).not.toContain('"onload="');
  });
});

describe('scriptSettingProblems', () => {
  // Faulty rows break one rule each, so the count shows that one mistake is not reported twice.
  // For instance, sha384-abc passes the digest pattern, which leaves only the http address to
  // report.
  it.each([
    [{}, 0],
    [{ trackerScriptUrl: 'https://t.example/sdk.js', trackerScriptDigest: 'sha384-q0QrTq9mkqBx1gmzMwXhn6BfJ1vR+0WyXw==' }, 0],
    [{ trackerScriptUrl: 'http://t.example/sdk.js', trackerScriptDigest: 'sha384-abc' }, 1],
    [{ trackerScriptUrl: 'https://t.example/sdk.js', trackerScriptDigest: 'md5-abc' }, 1],
    [{ trackerScriptUrl: 'https://t.example/sdk.js' }, 1],
    [{ trackerScriptDigest: 'sha384-abc' }, 1],
    [{ analyticsTagUrl: '/relative/lib.js' }, 1],
  ])('%j: %i problem(s)', (settings, count) => {
    expect(scriptSettingProblems(settings)).toHaveLength(count);
  });
});
