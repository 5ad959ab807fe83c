/*
 * Checks the detector's starting state and the effect of recording an answer. The setup helper
 * stores any mirrored record before it injects the detector, because the saved answer is read
 * while the service is being constructed. The stubbed settings service pushes what it is asked to
 * persist into an array that the test reads back.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { FnKeyDetectorService, PLATFORM_TEXTS } from './fn-key-detector.service';

function setup(platform: string, saved: { setting?: unknown; mirror?: unknown } = {}) {
  const persisted: unknown[] = [];
  // Tests against undefined, not falsiness, so a mirrored false is written too: it is a real
  // answer.
  if (saved.mirror !== undefined) localStorage.setItem('userSettings', JSON.stringify({ fnKeyRequired: saved.mirror }));
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_TEXTS, useValue: { platform, userAgent: '' } },
      { provide: UserSettingService, useValue: { settings: () => ({ fnKeyRequired: saved.setting }), persistToServer: (entry: unknown) => persisted.push(entry) } },
    ],
  });
  return { detector: TestBed.inject(FnKeyDetectorService), persisted };
}

describe('FnKeyDetectorService', () => {
  it.each<[string, { setting?: unknown; mirror?: unknown }, Record<string, unknown>]>([
    ['MacIntel', {}, { requiresFnKey: true, detectionMethod: 'platform', platform: 'mac', tested: false }],
    ['Win32', {}, { requiresFnKey: false, detectionMethod: 'platform', platform: 'windows', tested: false }],
    ['Linux x86_64', {}, { requiresFnKey: false, detectionMethod: 'platform', platform: 'linux', tested: false }],
    ['', {}, { requiresFnKey: false, detectionMethod: 'unknown', platform: 'unknown', tested: false }],
    // A saved answer wins over the platform: the setting when true, else the mirrored record.
    ['Win32', { setting: true }, { requiresFnKey: true, detectionMethod: 'test', tested: true }],
    ['MacIntel', { mirror: false }, { requiresFnKey: false, detectionMethod: 'test', tested: true }],
  ])('on %j with %j starts as %j', (platform, saved, expected) => {
    // A partial match, so the saved-answer rows can leave out the platform. In the last row the
    // setting is undefined, so the mirrored false decides and overrides the Mac default of true.
    expect(setup(platform, saved).detector.getCurrentState()).toMatchObject(expected);
  });

  it('records an answer and shows function keys by it', () => {
    const { detector, persisted } = setup('Win32');
    expect(detector.getShortcutDisplay('f5')).toBe('F5');
    // The new state replaces the old one at once, so the same instance shows the prefix on the
    // next call.
    detector.setFnKeyRequirement(true);
    expect(persisted).toEqual([{ key: 'fnKeyRequired', value: true }]);
    // Only the lone function key gains the prefix; with Shift the text is just upper-cased.
    expect([detector.getShortcutDisplay('f5'), detector.getShortcutDisplay('shift+f5')]).toEqual(['Fn + F5', 'SHIFT+F5']);
  });
});
