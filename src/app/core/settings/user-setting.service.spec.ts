/*
 * Runs UserSettingService against a fake API, a writable session signal and the page's
 * localStorage, following the record from the cached mirror through server loads, edits and batch
 * writes to a change of client. Every case goes through setup, which seeds the mirror before the
 * service is created and returns the service together with its fakes. Load requests consume the
 * queued replies in order. A case that calls setup twice must reset the test module in between,
 * while localStorage carries over.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { DESKTOP_API, POPOUT_WINDOWS, URL_CONFIG } from '@app/core/tokens';

import { USER_SETTINGS_KEY } from './settings-record';
import { UserSettingService } from './user-setting.service';

const LAYOUT = 'http://broker.test/svc/layout';
/**
 * Login and token ids are derived from the entity id, so two different ids give clients that
 * differ in all three fields.
 */
const user = (entity_id: string): UserRecord => ({ ...EMPTY_USER_RECORD, entity_id, login_id: `L-${entity_id}`, token_id: `t-${entity_id}` });

/**
 * Left out, the options mean: storage stays as it is, VK1 is signed in, loads get the default
 * reply, and there is no desktop shell and no pop-out.
 */
interface Setup {
  mirror?: unknown;
  session?: UserRecord;
  replies?: Array<Observable<unknown>>;
  desktop?: { setRaiseAllWindows: (on: boolean) => void } | null;
  popouts?: Window[];
}

function setup(options: Setup = {}) {
  // Has to be stored before the service is injected, because its starting record comes from here.
  // Without the option, an existing mirror survives, which the reload case depends on.
  if (options.mirror !== undefined) localStorage.setItem(USER_SETTINGS_KEY, JSON.stringify(options.mirror));
  const session = signal(options.session ?? user('VK1'));
  const replies = [...(options.replies ?? [])];
  const api = {
    postEncrypted: vi.fn(() => replies.shift() ?? of({ status: 'success', data: [{}] })),
    postEncryptedBatchSettings: vi.fn(() => of({ status: 'success' })),
  };
  // The service sees a read-only view of the session, while the case keeps the writable signal to
  // switch clients.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { userData: session.asReadonly() } },
      { provide: URL_CONFIG, useValue: { layout: LAYOUT } },
      { provide: DESKTOP_API, useValue: options.desktop ?? null },
      { provide: POPOUT_WINDOWS, useValue: () => options.popouts ?? [] },
    ],
  });
  const service = TestBed.inject(UserSettingService);
  // Runs the effects still pending after creation, so that a case begins with the start-up
  // reactions settled.
  TestBed.tick();
  const mirror = () => JSON.parse(localStorage.getItem(USER_SETTINGS_KEY) ?? 'null');
  return { service, api, session, mirror };
}

/**
 * Without an argument the reply succeeds but has no setting key, which is how a server without a
 * stored record answers.
 */
const serverReply = (setting?: unknown) => of({ status: 'success', data: [setting === undefined ? {} : { setting }] });

describe('UserSettingService start and load', () => {
  it('starts from the mirror, and with no mirror puts the default font size on the page at once', () => {
    // The page outlives the test module, so an attribute left by an earlier case could satisfy the
    // first assertion.
    document.documentElement.removeAttribute('data-font-size');
    const { service } = setup();
    expect(document.documentElement.getAttribute('data-font-size')).toBe('default');
    expect(service.settings().fontSize).toBe('default');
    // TestBed rejects a new configuration once something has been injected, so the second setup
    // needs this reset.
    TestBed.resetTestingModule();
    const cached = setup({ mirror: { fontSize: 'large', showBalance: false } });
    expect(cached.service.settings()).toMatchObject({ fontSize: 'large', showBalance: false });
    expect(document.documentElement.getAttribute('data-font-size')).toBe('large');
  });

  it('shares one running load, replays it afterwards, and refresh loads again', () => {
    // The Subject holds the request open, which puts both initialize calls inside the same load.
    const pending = new Subject<unknown>();
    const { service, api } = setup({ replies: [pending] });
    const first = vi.fn();
    service.initialize().subscribe(first);
    service.initialize().subscribe(first);
    expect(api.postEncrypted).toHaveBeenCalledTimes(1);
    expect(api.postEncrypted).toHaveBeenCalledWith(`${LAYOUT}/setting/get`, {});
    expect(service.settingsInitialized()).toBe(false);
    pending.next({ status: 'success', data: [{ setting: { fontSize: 'xl' } }] });
    pending.complete();
    expect(first).toHaveBeenCalledTimes(2);
    expect(first.mock.calls[0][0].fontSize).toBe('xl');
    expect(service.settingsInitialized()).toBe(true);
    service.initialize().subscribe();
    expect(api.postEncrypted).toHaveBeenCalledTimes(1);
    service.refresh().subscribe();
    // The queue is used up by now, so refresh gets the default reply; only the request count
    // matters here.
    expect(api.postEncrypted).toHaveBeenCalledTimes(2);
  });

  // Each row starts from a cached 'large', so the final size tells the source: 'large' is the
  // cache, 'default' the built-in record and 'small' the server.
  it.each([
    ['status error keeps the cached record', of({ status: 'error', message: 'x' }), 'large'],
    ['a failed request keeps the cached record', throwError(() => new Error('offline')), 'large'],
    // the server holds no record: the defaults replace the cached values
    ['a reply without a stored record resets to defaults', serverReply(), 'default'],
    ['the server copy replaces the cached one', serverReply({ fontSize: 'small' }), 'small'],
  ])('%s', (_name, reply, fontSize) => {
    // Keeps the output quiet and records the warnings, whose first argument must not contain the
    // client id.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service } = setup({ mirror: { fontSize: 'large' }, replies: [reply] });
    service.initialize().subscribe();
    expect(service.settings().fontSize).toBe(fontSize);
    expect(service.settingsInitialized()).toBe(true);
    if (reply !== serverReply()) expect(warn.mock.calls.every((c) => !String(c[0]).includes('VK1'))).toBe(true);
  });
});

describe('UserSettingService writes', () => {
  it('persistToServer stores in memory and the mirror at once and queues the key for the batch', () => {
    const { service, api, mirror } = setup();
    service.persistToServer({ key: 'showBalance', value: false });
    // No tick runs between the write and these reads, so memory and mirror must both change
    // synchronously.
    expect(service.settings().showBalance).toBe(false);
    expect(mirror().showBalance).toBe(false);
    expect(api.postEncryptedBatchSettings).toHaveBeenCalledWith(`${LAYOUT}/setting/update`, 'showBalance', false);
  });

  it('updateSetting changes the record locally only', () => {
    const { service, api, mirror } = setup();
    // A local edit is repaired like a loaded record: 150 without a mode counts as percent and is
    // capped at 99.
    service.updateSetting('orderPreference', { list: { '13': { targetPercent: 150 } } });
    TestBed.tick();
    expect(service.settings().orderPreference?.list['13'].targetPercent).toBe(99);
    expect(mirror().orderPreference.list['13'].targetPercent).toBe(99);
    expect(api.postEncryptedBatchSettings).not.toHaveBeenCalled();
  });

  it('setExitRulesEnabled stores the switch locally and persists the whole preference once', () => {
    const { service, api } = setup({ mirror: { orderPreference: { list: { D: { slPercent: 1 } } } } });
    // 1594 has no entry of its own and may borrow from D, so the switch ends up on the D entry.
    service.setExitRulesEnabled('1594', 'D', false);
    expect(service.isExitRulesEnabledFor('1594', 'D')).toBe(false);
    expect(service.hasExitRulesFor('1594', 'D')).toBe(true);
    expect(api.postEncryptedBatchSettings).toHaveBeenCalledTimes(1);
    // The seed had no targetSlMode; normalisation added 'percent', and it travels along because
    // the whole preference is sent.
    expect(api.postEncryptedBatchSettings.mock.calls[0]).toEqual([
      `${LAYOUT}/setting/update`,
      'orderPreference',
      { list: { D: { slPercent: 1, targetSlMode: 'percent', exitRulesEnabled: false } } },
    ]);
    // 25 has no entry and is barred from borrowing D, so there is nothing to switch and the count
    // stays at 1.
    service.setExitRulesEnabled('25', 'D', true);
    expect(api.postEncryptedBatchSettings).toHaveBeenCalledTimes(1);
  });

  it('margin-percent default lots read the balance handed in', () => {
    const preference = { orderPreference: { list: { '13': { qtyMode: 'marginPercent', marginPercent: 10, defaultLot: 2 } } } };
    const { service } = setup({ mirror: preference });
    // 10 percent of 1,000,000 is 100,000; one lot costs 250 * 75 = 18,750; 5.33 lots are floored
    // to 5. Without a balance the rule falls back to defaultLot, 2.
    expect(service.getDefaultLotFromOrderPreference('13', 'B', 250, 75, 'D', 1_000_000)).toBe(5);
    expect(service.getDefaultLotFromOrderPreference('13', 'B', 250, 75, 'D', null)).toBe(2);
  });
});

describe('UserSettingService reactions', () => {
  it('sends raise-all to the shell: on unless exactly false', () => {
    const desktop = { setRaiseAllWindows: vi.fn() };
    const { service } = setup({ desktop });
    expect(desktop.setRaiseAllWindows).toHaveBeenLastCalledWith(true);
    service.persistToServer({ key: 'raiseAllWindowsEnabled', value: false });
    TestBed.tick();
    expect(desktop.setRaiseAllWindows).toHaveBeenLastCalledWith(false);
    // Normalisation does not check this field's type, so a string can get here; the shell must
    // still receive a boolean.
    service.persistToServer({ key: 'raiseAllWindowsEnabled', value: 'no' });
    TestBed.tick();
    expect(desktop.setRaiseAllWindows).toHaveBeenLastCalledWith(true);
  });

  it('applies the font size to every open pop-out and skips closed or unreachable ones', () => {
    const open = document.implementation.createHTMLDocument('a');
    const popouts = [
      { closed: false, document: open },
      { closed: true, document: document.implementation.createHTMLDocument('b') },
      {
        closed: false,
        // Imitates a window whose document can no longer be reached; the exception must not escape
        // from the tick.
        get document(): Document {
          throw new Error('gone');
        },
      },
    ] as unknown as Window[];
    const { service } = setup({ popouts });
    service.persistToServer({ key: 'fontSize', value: 'xl' });
    TestBed.tick();
    expect(open.documentElement.getAttribute('data-font-size')).toBe('xl');
    expect(popouts[1].document.documentElement.getAttribute('data-font-size')).toBeNull();
  });
});

describe('UserSettingService and the signed-in client', () => {
  it('a new client gets the defaults, not the previous client\'s record, and a late reply of the old client is dropped', () => {
    const late = new Subject<unknown>();
    // The first load hangs on the Subject, and the second, made for VK2, takes the 'small' reply.
    const { service, session, mirror, api } = setup({ replies: [late, serverReply({ fontSize: 'small' })] });
    service.initialize().subscribe();
    service.persistToServer({ key: 'showBalance', value: false });
    session.set(user('VK2'));
    // No tick follows the session change, so this call must already see VK2 and send its own
    // request instead of joining the open load.
    service.initialize().subscribe();
    expect(api.postEncrypted).toHaveBeenCalledTimes(2);
    expect(service.settings().showBalance).toBe(true);
    expect(service.settings().fontSize).toBe('small');
    // Both values differ from VK2's record, so a leak from the old client would show in memory or
    // in the mirror.
    late.next({ status: 'success', data: [{ setting: { fontSize: 'xl', showBalance: false } }] });
    late.complete();
    TestBed.tick();
    expect(service.settings()).toMatchObject({ fontSize: 'small', showBalance: true });
    expect(mirror()).toMatchObject({ fontSize: 'small', showBalance: true });
  });

  it('sign-out puts the record and mirror back to defaults', () => {
    const { service, session, mirror } = setup({ replies: [serverReply({ showBalance: false })] });
    service.initialize().subscribe();
    expect(service.settings().showBalance).toBe(false);
    session.set(EMPTY_USER_RECORD);
    // No load follows the sign-out, so the reset has to come from the reaction to the session
    // signal.
    TestBed.tick();
    expect(service.settings().showBalance).toBe(true);
    expect(mirror().showBalance).toBe(true);
  });

  it('keeps the mirror across a reload of the same client but not for another client on the same machine', () => {
    const first = setup({ replies: [serverReply({ fontSize: 'xl' })] });
    first.service.initialize().subscribe();
    TestBed.tick();
    // Discards the service but leaves localStorage alone, which is what a page reload does.
    TestBed.resetTestingModule();
    // same page storage, same client: the cached copy serves until the server answers
    const again = setup({ replies: [new Subject()] });
    expect(again.service.settings().fontSize).toBe('xl');
    TestBed.resetTestingModule();
    // The Subject never answers, so 'default' can only mean that the mirror left by VK1 was not
    // used.
    const other = setup({ session: user('VK9'), replies: [new Subject()] });
    expect(other.service.settings().fontSize).toBe('default');
    expect(other.mirror().fontSize).toBe('default');
  });
});
