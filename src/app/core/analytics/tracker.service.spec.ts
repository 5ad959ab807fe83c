/*
 * Runs TrackerService against a faked sign-in and a faked tracker script, and checks which events
 * arrive, in what order and under which client. The usual course is setup, which creates the
 * service and lets it add its script element, then events, then loaded, which defines the page
 * globals and fires the load event so that the waiting events are handed over. Changing auth.user
 * plays sign-in and sign-out, and TestBed.tick lets the service's effect see it. The script
 * element and the globals outlive a test, so the hooks around each one clear them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAuth, TEST_USER } from '../api/testing/fake-auth';
import { AuthService } from '../session/auth.service';
import { EMPTY_USER_RECORD } from '../session/user-record';
import { TRACKER_SETTINGS, type TrackerSettings } from './tracker-settings';
import { TRACKER_SCRIPT_ID, TrackerService, type TrackerConfig } from './tracker.service';

const SETTINGS: TrackerSettings = {
  scriptUrl: 'https://tracker.test/sdk.js',
  integrity: 'sha384-abc',
  appId: 'PlyxUAT',
  appKey: '2f6c7a1e-0000-4000-8000-000000000001',
  source: 'E',
  version: '1.0.23',
  diagnostics: false,
  queueLimit: 500,
};

type Recorded = { name: string; properties: Record<string, unknown>; client: string };
type Globals = Window & { VaskTracker?: unknown; vaskTrackerInitialized?: () => void };

/** A stand-in for the maker's script: the constructor and `trackEvent` the page relies on. */
function installTrackerGlobals() {
  const events: Recorded[] = [];
  const built: TrackerConfig[] = [];
  // One list for both the script's hook and the constructor, so a test can compare which ran
  // first.
  const order: string[] = [];
  (window as Globals).vaskTrackerInitialized = () => order.push('initialized');
  (window as Globals).VaskTracker = class {
    constructor(readonly config: TrackerConfig) {
      order.push('built');
      built.push(config);
    }
    trackEvent(name: string, second: null, properties: Record<string, unknown>) {
      // A throw in here never reaches the test, as the service catches it. It shows only as an
      // event missing from the list.
      if (second !== null) throw new Error('second argument must be null');
      if (name === 'explodes') throw new Error('tracker failed');
      events.push({ name, properties, client: this.config.clientId });
    }
  };
  return { events, built, order };
}

function setup(settings: Partial<TrackerSettings> = {}, signedIn = true) {
  const auth = new FakeAuth();
  if (!signedIn) auth.user.set(EMPTY_USER_RECORD);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: TRACKER_SETTINGS, useValue: { ...SETTINGS, ...settings } },
    ],
  });
  const tracker = TestBed.inject(TrackerService);
  // Runs the constructor's effect once, so the service has noted the current client before the
  // test goes on.
  TestBed.tick();
  const script = () => document.getElementById(TRACKER_SCRIPT_ID) as HTMLScriptElement | null;
  /** Plays the browser finishing the download of the script, which defines its globals. */
  const loaded = async () => {
    // The globals must exist before the event: onload calls the hook at once, and the constructor
    // is looked up right after.
    const globals = installTrackerGlobals();
    script()!.dispatchEvent(new Event('load'));
    // onload resolves the service's promise, and the tracker is built in its then callback; this
    // one microtask turn lets that callback run first.
    await Promise.resolve();
    return globals;
  };
  return { tracker, auth, script, loaded };
}

// The unit runner shares one document between spec files: a tracker another spec made leaves
// its script in the head, and the service loads no second one.
beforeEach(() => document.getElementById(TRACKER_SCRIPT_ID)?.remove());

// A constructor left on window would let the next test's service build a tracker before its script
// had loaded.
afterEach(() => {
  document.getElementById(TRACKER_SCRIPT_ID)?.remove();
  delete (window as Globals).VaskTracker;
  delete (window as Globals).vaskTrackerInitialized;
});

describe('TrackerService script', () => {
  it('loads the configured script asynchronously, digest-checked and anonymous', () => {
    const { script } = setup();
    expect(script()).toMatchObject({ src: SETTINGS.scriptUrl, async: true, integrity: SETTINGS.integrity, crossOrigin: 'anonymous' });
    expect(script()!.parentElement).toBe(document.head);
  });

  it.each([
    ['no address', { scriptUrl: '' }],
    ['no digest', { integrity: '' }],
  ])('loads no script with %s', (_name, settings) => {
    const { script } = setup(settings);
    expect(script()).toBeNull();
  });

  it('does not load a script the page already holds, and builds the tracker at once', async () => {
    const held = document.createElement('script');
    held.id = TRACKER_SCRIPT_ID;
    document.head.appendChild(held);
    // Installed before setup, because with a held script the service waits for no load event and
    // goes straight on to look for the constructor.
    const globals = installTrackerGlobals();
    setup();
    await Promise.resolve();
    expect(document.querySelectorAll(`#${TRACKER_SCRIPT_ID}`)).toHaveLength(1);
    expect(globals.built).toHaveLength(1);
  });

  it('a script that fails its digest builds nothing; events wait and callers go on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { tracker, script } = setup();
    tracker.trackEvent('alert_initiated', { entry_point: 'context_menu' });
    // The service turns this event into an Error naming the address, and logs it even though
    // diagnostics are off in SETTINGS.
    script()!.dispatchEvent(new Event('error'));
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith('Script loading failed:', expect.anything());
    // This call tries to build the tracker again, finds no constructor and leaves the event in the
    // queue.
    expect(() => tracker.trackEvent('layout_saved')).not.toThrow();
  });
});

describe('TrackerService queue', () => {
  it('hands over events raised before the script loaded in order, before later ones', async () => {
    const { tracker, loaded } = setup();
    for (const name of ['first', 'second', 'third']) tracker.trackEvent(name, { n: name });
    const globals = await loaded();
    tracker.trackEvent('fourth');
    expect(globals.events.map((e) => e.name)).toEqual(['first', 'second', 'third', 'fourth']);
    expect(globals.order).toEqual(['initialized', 'built']);
    expect(globals.built).toEqual([
      { appId: 'PlyxUAT', appKey: SETTINGS.appKey, clientId: TEST_USER.entity_id, source: 'E', appInfo: { version: '1.0.23', build: '1.0.23' } },
    ]);
  });

  it('events raised while nobody is signed in are delivered when a client signs in', async () => {
    // Diagnostics on: the sign-in page's wait for a client is no failure and logs nothing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { tracker, auth, loaded } = setup({ diagnostics: true }, false);
    const globals = await loaded();
    tracker.trackEvent('login_screen_opened');
    tracker.trackEvent('qr_shown');
    // Both events wait with '' as their owner, so the sign-in below has no departed client whose
    // events it would filter out.
    expect(globals.built).toEqual([]);
    auth.user.set(TEST_USER);
    TestBed.tick();
    expect(globals.events.map((e) => [e.name, e.client])).toEqual([
      ['login_screen_opened', TEST_USER.entity_id],
      ['qr_shown', TEST_USER.entity_id],
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('sign-out drops the tracker and what its client left queued; the next client gets its own', async () => {
    const { tracker, auth, loaded } = setup();
    // Queued under TEST_USER, so the sign-out below removes it; 'signed_out_event' is queued under
    // nobody and goes to VK2002.
    tracker.trackEvent('before_load');
    auth.user.set(EMPTY_USER_RECORD);
    TestBed.tick();
    const globals = await loaded();
    tracker.trackEvent('signed_out_event');
    auth.user.set({ ...TEST_USER, entity_id: 'VK2002', token_id: 'tok-2002' });
    TestBed.tick();
    tracker.trackEvent('next_client_event');
    expect(globals.events.map((e) => [e.name, e.client])).toEqual([
      ['signed_out_event', 'VK2002'],
      ['next_client_event', 'VK2002'],
    ]);
    // No tick here: the effect has not seen VK3001 yet, so trackEvent has to compare the client
    // itself, drop VK2002's tracker and build a new one.
    auth.user.set({ ...TEST_USER, entity_id: 'VK3001', token_id: 'tok-3001' });
    tracker.trackEvent('third_client_event');
    expect(globals.built.map((config) => config.clientId)).toEqual(['VK2002', 'VK3001']);
    expect(globals.events.at(-1)).toMatchObject({ name: 'third_client_event', client: 'VK3001' });
  });

  it('keeps only the newest events while no tracker can be built', async () => {
    const { tracker, loaded } = setup({ queueLimit: 3 });
    // With a limit of 3, the fourth event pushes out event_1 and the fifth pushes out event_2,
    // leaving 3, 4 and 5.
    for (let i = 1; i <= 5; i++) tracker.trackEvent(`event_${i}`);
    const globals = await loaded();
    expect(globals.events.map((e) => e.name)).toEqual(['event_3', 'event_4', 'event_5']);
  });

  it('an event the tracker throws on is lost; the next one goes on', async () => {
    const { tracker, loaded } = setup();
    const globals = await loaded();
    // The error is caught around this one call, and the event is not queued again.
    tracker.trackEvent('explodes');
    tracker.trackEvent('after');
    expect(globals.events.map((e) => e.name)).toEqual(['after']);
  });
});

describe('trackWidgetInteracted', () => {
  const layout = () => ({ active_layout_name: 'Intraday', active_layout_type: 'system' });
  const broken = () => {
    throw new Error('no layout yet');
  };
  // Rows with an unusable provider still expect the event, with empty layout fields. The last row
  // shows that extra fields are spread last and so replace the action argument.
  it.each([
    // [case, context provider, extra fields, properties after widget_type]
    ['no context provider', null, {}, { layout_name: '', layout_type: '', action: 'tab_changed' }],
    ['the active layout', layout, { action_value: 'Greeks' }, { layout_name: 'Intraday', layout_type: 'system', action: 'tab_changed', action_value: 'Greeks' }],
    ['a provider that returns nothing', () => undefined, {}, { layout_name: '', layout_type: '', action: 'tab_changed' }],
    ['a provider that throws', broken, {}, { layout_name: '', layout_type: '', action: 'tab_changed' }],
    ['an extra field named action', null, { action: 'dropdown_changed' }, { layout_name: '', layout_type: '', action: 'dropdown_changed' }],
  ])('with %s', async (_name, provider, extra, expected) => {
    const { tracker, loaded } = setup();
    tracker.setContextProvider(provider);
    tracker.trackWidgetInteracted('optionChain', 'tab_changed', extra);
    const globals = await loaded();
    expect(globals.events).toEqual([{ name: 'widget_interacted', client: TEST_USER.entity_id, properties: { widget_type: 'optionChain', ...expected } }]);
  });

  it('reads the layout when the event is raised, not when it is handed over', async () => {
    const { tracker, loaded } = setup();
    let name = 'Morning';
    tracker.setContextProvider(() => ({ active_layout_name: name, active_layout_type: 'custom' }));
    tracker.trackWidgetInteracted('notifications', 'toggle_changed');
    // The event is still queued at this point, but its properties were filled in when it was
    // raised, so the new name must not show.
    name = 'Evening';
    const globals = await loaded();
    expect(globals.events[0].properties['layout_name']).toBe('Morning');
  });
});
