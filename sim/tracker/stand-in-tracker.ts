/**
 * The local broker's stand-in for the maker's usage-tracker script. It offers what the terminal
 * relies on (the global constructor, its trackEvent method and the loaded hook) and reports every
 * event, numbered in the order raised, to the broker, where tests read them.
 */
import { createHash } from 'node:crypto';

export const STAND_IN_TRACKER_SOURCE = `(function () {
  'use strict';
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  var seq = 0;
  var recorded = (window.__vaskTrackerEvents = window.__vaskTrackerEvents || []);

  function report(entry) {
    recorded.push(entry);
    fetch(origin + '/svc/tracker/events', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(entry),
      keepalive: true,
    }).catch(function () {
      // The page goes on without the broker's copy.
    });
  }

  function VaskTracker(config) {
    this.config = config || {};
  }
  VaskTracker.prototype.trackEvent = function (name, _second, properties, options) {
    report({ seq: ++seq, name: name, properties: properties || {}, options: options || null, config: this.config });
  };

  window.VaskTracker = VaskTracker;
  window.vaskTrackerInitialized = function () {
    window.__vaskTrackerLoaded = (window.__vaskTrackerLoaded || 0) + 1;
  };
})();
`;

/** The integrity digest of a script body, as a script element's `integrity` names it. */
export function integrityOf(body: string): string {
  return `sha384-${createHash('sha384').update(body, 'utf8').digest('base64')}`;
}
