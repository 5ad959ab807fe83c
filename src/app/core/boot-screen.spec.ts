/*
 * Runs the boot screen's steps against a small start page, then against documents that have none.
 */
import { describe, expect, it } from 'vitest';

import { bootDone, bootStep } from './boot-screen';

function startPage(): Document {
  const doc = document.implementation.createHTMLDocument('start');
  // Starts at 12 per cent, below the lowest step (35), so whichever step is reported first moves
  // the bar.
  doc.body.innerHTML = '<div id="app-boot" data-percent="12"><div id="app-boot-bar"></div><div id="app-boot-step">Loading the terminal…</div></div>';
  return doc;
}

describe('boot screen', () => {
  it('moves forward through the steps only, then goes', () => {
    const doc = startPage();
    bootStep(doc, 'layouts');
    expect([doc.getElementById('app-boot-bar')!.style.width, doc.getElementById('app-boot-step')!.textContent]).toEqual(['80%', 'Loading your layouts…']);
    // A later route event reporting an earlier step does not move it back.
    bootStep(doc, 'screen');
    expect(doc.getElementById('app-boot-bar')!.style.width).toBe('80%');
    bootDone(doc);
    // The second call finds no element and must pass quietly.
    bootDone(doc);
    expect(doc.getElementById('app-boot')).toBeNull();
  });

  it('does nothing without a start page', () => {
    // An object without `getElementById` is treated like a missing document.
    expect(() => bootStep({} as Document, 'code')).not.toThrow();
    expect(() => bootDone(null)).not.toThrow();
  });
});
