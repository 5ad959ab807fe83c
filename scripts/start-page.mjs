// The start page of a build: src/index.html with the web-analytics page tag and the tag-manager
// container written in from the build settings, or left out when the measurement id is empty.
// The shell's content policy lets inline scripts run by hash only; it hashes whatever is here.

/** Where the head's tag and the body's no-script frame go in src/index.html. */
export const TAG_MARKER = '<!-- analytics-tag -->';
export const FRAME_MARKER = '<!-- analytics-tag-frame -->';

const escapeAttribute = (value) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A JavaScript string literal that cannot end the script element it sits in. */
const scriptString = (value) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

/** `url` with `id=<value>` added to its query. */
export function withId(url, id) {
  return `${url}${url.includes('?') ? '&' : '?'}id=${encodeURIComponent(id)}`;
}

/**
 * The markup of the page tag and the container for a set of build settings: `head` for the
 * marker in the head, `frame` for the one after the body's opening tag. Empty texts when the
 * measurement id (or the tag library's address) is unset; the container needs its id and
 * loader address as well.
 */
export function analyticsTagMarkup(settings) {
  const id = settings.gaMeasurementId ?? '';
  if (!id || !settings.analyticsTagUrl) return { head: '', frame: '' };
  const head = [
    `<script async src="${escapeAttribute(withId(settings.analyticsTagUrl, id))}"></script>`,
    // The tag library works off this queue once it has loaded; until then commands wait in it.
    `<script>window.dataLayer = window.dataLayer || []; function gtag() { dataLayer.push(arguments); } gtag('js', new Date()); gtag('config', ${scriptString(id)});</script>`,
  ];
  let frame = '';
  const container = settings.tagManagerId ?? '';
  if (container && settings.tagManagerUrl) {
    head.push(`<script async src="${escapeAttribute(withId(settings.tagManagerUrl, container))}"></script>`);
    if (settings.tagManagerFrameUrl) {
      frame = `<noscript><iframe src="${escapeAttribute(withId(settings.tagManagerFrameUrl, container))}" height="0" width="0" style="display:none;visibility:hidden"></iframe></noscript>`;
    }
  }
  return { head: head.join('\n'), frame };
}

/** The start page with the markers replaced by the tag markup (or removed). */
export function startPage(template, settings) {
  if (!template.includes(TAG_MARKER) || !template.includes(FRAME_MARKER)) {
    throw new Error('src/index.html must hold the analytics tag markers');
  }
  const { head, frame } = analyticsTagMarkup(settings);
  // A marker's line goes whole when there is nothing to write in its place.
  const put = (page, marker, markup) =>
    page.replace(new RegExp(`^([ \\t]*)${marker}\\r?\\n`, 'm'), (_line, indent) => (markup ? `${markup.split('\n').map((line) => indent + line).join('\n')}\n` : ''));
  return put(put(template, TAG_MARKER, head), FRAME_MARKER, frame);
}

/** Problems with the addresses and digests of the build settings, as messages. */
export function scriptSettingProblems(settings) {
  const problems = [];
  const https = (name) => {
    const value = settings[name];
    if (!value) return;
    let url;
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
    if (!url || url.protocol !== 'https:') problems.push(`${name} must be an absolute https address, not "${value}"`);
  };
  for (const name of ['trackerScriptUrl', 'analyticsTagUrl', 'tagManagerUrl', 'tagManagerFrameUrl']) https(name);
  const digest = settings.trackerScriptDigest;
  if (digest && !/^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/.test(digest)) problems.push('trackerScriptDigest must be a sha256-, sha384- or sha512- integrity digest');
  if (!settings.trackerScriptUrl !== !digest) problems.push('trackerScriptUrl and trackerScriptDigest go together: with only one of them no tracker script is loaded');
  return problems;
}
