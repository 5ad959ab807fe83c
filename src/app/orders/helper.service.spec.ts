/*
 * Exercises the order helper service through Angular's test injector, with the window, desktop
 * bridge, addresses, session, settings, tracker and dialogs replaced by fakes, while the order
 * builders and strategy ladders run for real. Each service test starts with `setup`, which renews
 * the fakes held in the suite's variables and returns the service built on them; the test then
 * changes or inspects those variables. Clipboard and focus tests also work on the real test
 * document, so the elements they attach have to be taken out again. The platform letter, the first
 * part of the application id, is checked separately as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { FakeAuth, TEST_USER } from '@app/core/api/testing/fake-auth';
import { platformLetter } from '@app/core/app-id';
import { CryptoUtil } from '@app/core/crypto/crypto-util';
import { AuthService } from '@app/core/session/auth.service';
import { LateOwners } from '@app/core/late-owners';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import type { SettingsRecord } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';

import { HelperService } from './helper.service';
import { SAVE_STRATEGY_DIALOG, SaveStrategyPlaceholderComponent } from './save-strategy-port/save-strategy-placeholder.component';
import { equityInstrument } from './testing/order-rows';

describe('platformLetter', () => {
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Electron/39', 'MacIntel', false, 'M'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Electron/39', 'Win32', false, 'W'],
    ['Mozilla/5.0 (X11; Linux x86_64) Electron/39', 'Linux x86_64', false, 'X'],
    // The bridge object alone marks the shell, whatever the user agent says.
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'MacIntel', true, 'M'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/140', 'Win32', false, 'B'],
  ])('%s on %s (bridge %s) is %s', (ua, platform, bridge, letter) => {
    // Either an Electron user agent or the bridge marks the shell, and the platform then picks the
    // letter. The last row has neither, so it gives B although its platform is Win32.
    expect(platformLetter(ua, platform, bridge)).toBe(letter);
  });
});

const PAGES = { web: 'https://web.vask.example/', enableSegmentUrl: 'https://segments.vask.example/activate' };

describe('HelperService', () => {
  // The settings fake copies this variable's current object at each call, so assigning a new
  // object in mid-test changes the user's defaults for the next build.
  let settings: SettingsRecord;
  let auth: FakeAuth;
  // Null unless `setup` ran with `shell: true`; the `desktopApi!` assertions in the tests rely on
  // that option.
  let desktopApi: { openExternal: ReturnType<typeof vi.fn> } | null;
  let open: ReturnType<typeof vi.fn>;
  let trackEvent: ReturnType<typeof vi.fn>;
  let dialogOpen: ReturnType<typeof vi.fn>;

  // Without a `clipboard` option the window has none, and a copy goes straight to the copy
  // command. Without `shell` there is no desktop bridge, and pages open through `open`.
  function setup(options: { clipboard?: { writeText: (text: string) => Promise<void> }; shell?: boolean } = {}) {
    // Keeps expected failures out of the test output; the same spies are what the logging
    // assertions read.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    settings = { defaultOrderType: 'MARKET', defaultProductType: 'I' };
    auth = new FakeAuth();
    desktopApi = options.shell ? { openExternal: vi.fn() } : null;
    // `window.open` also returns null in a browser when `noopener` is asked for, so null here does
    // not mean that the window failed to open.
    open = vi.fn(() => null);
    trackEvent = vi.fn();
    // Each opened dialog gets its own subject. `close` emits synchronously, so the service has
    // already emptied its dialog reference when `close` returns.
    dialogOpen = vi.fn(() => {
      const closed = new Subject<void>();
      return { afterClosed: () => closed, close: () => (closed.next(), closed.complete()) };
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: WINDOW, useValue: { navigator: { userAgent: 'Chrome', platform: 'Linux', clipboard: options.clipboard }, open } },
        { provide: DESKTOP_API, useValue: desktopApi },
        { provide: URL_CONFIG, useValue: PAGES },
        { provide: AuthService, useValue: auth },
        { provide: UserSettingService, useValue: { settings: () => ({ ...settings }) } },
        { provide: TrackerService, useValue: { trackEvent } },
        { provide: MatDialog, useValue: { open: dialogOpen } },
      ],
    });
    // The service takes its window, bridge and addresses once, while it is constructed. The fakes
    // must therefore be registered before this call, and assigning another `desktopApi` afterwards
    // would not reach it.
    return TestBed.inject(HelperService);
  }

  it('gives the browser application id with the default suffix', () => {
    expect(setup().getAppId()).toBe('B_PLYX_K5');
  });

  // One service instance serves both halves: defaults cached at construction would fail the
  // second. MARKET gives a price of 0, LIMIT gives the instrument's price, and the product setting
  // M comes out as code C.
  it('reads the default order type and product at every build', () => {
    const helper = setup();
    expect(helper.getDefaultOrderObject(equityInstrument())).toMatchObject({ ORDER_TYPE: 'MKT', PRICE: 0, PRODUCT: 'I', TXN_TYPE: 'B' });
    settings = { defaultOrderType: 'LIMIT', defaultProductType: 'M' };
    expect(helper.getDefaultOrderObject(equityInstrument(), 'S')).toMatchObject({ ORDER_TYPE: 'LMT', PRICE: 2950.45, PRODUCT: 'C', TXN_TYPE: 'S' });
    expect(helper.getDefaultOrderType()).toBe('LMT');
    // 50.02 is 1000.4 ticks of 0.05. The expected 50 is 1000 ticks, so this price is not taken up
    // to the next tick, which would be 50.05.
    expect(helper.getAddMoreOrderObject({ net_qty: 10, ltp: 50.02, tick_size: 0.05 })).toMatchObject({ ORDER_TYPE: 'LMT', PRICE: 50 });
  });

  // The public flag is a read-only signal, so the setter is the one way to change it from outside
  // the service.
  it('keeps the order-socket flag for the account layer', () => {
    const helper = setup();
    expect(helper.isOrderBroadcastConnected()).toBe(false);
    helper.setOrderBroadcastConnected(true);
    expect(helper.isOrderBroadcastConnected()).toBe(true);
    helper.setOrderBroadcastConnected(false);
    expect(helper.isOrderBroadcastConnected()).toBe(false);
  });

  it('keeps the last ladders for every strategy builder', () => {
    const helper = setup();
    // The ladders must be generated before the map is filled, because `fillAtmArrayMap` reads
    // whatever the service holds at that moment. With a step of 50 the first labels lie 10 steps
    // (500) and 1 step (50) from the money, and the condor's first entry 2 steps (100).
    helper.generateATMArray(50);
    helper.generateATMArrayParent(50);
    helper.generateATMArrayHedgeray(50);
    helper.fillAtmArrayMap();
    expect([helper.atmArray[0], helper.atmParentArray[0], helper.atmHedgerray[0]]).toEqual(['ATM + 500', 'ATM +/- 50', 'P +/- 50']);
    expect(helper.atmArrayMap['Short Iron Condor'][0][0]).toBe('ATM +/- 100');
    helper.resetAtmArrayMap();
    // A reset keeps the strategy's two leg groups and empties their lists, so code that indexes a
    // group still finds an array.
    expect(helper.atmArrayMap['Short Iron Condor']).toEqual([[], []]);
  });

  describe('copyToClipboard', () => {
    it('copies through the system clipboard, and refuses empty text', async () => {
      const writeText = vi.fn(() => Promise.resolve());
      const helper = setup({ clipboard: { writeText } });
      await expect(helper.copyToClipboard('NIFTY 24500 CE')).resolves.toBe(true);
      await expect(helper.copyToClipboard('')).resolves.toBe(false);
      // The single call belongs to the first copy; empty text returns before the clipboard is
      // reached.
      expect(writeText).toHaveBeenCalledTimes(1);
    });

    it('falls back to the copy command when the clipboard refuses, logging each failure', async () => {
      const helper = setup({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
      const exec = vi.fn(() => false);
      (document as unknown as { execCommand: unknown }).execCommand = exec;
      await expect(helper.copyToClipboard('x')).resolves.toBe(false);
      expect(exec).toHaveBeenCalledWith('copy');
      // One error comes from the rejected clipboard write, the other from the copy command
      // returning false.
      expect(console.error).toHaveBeenCalledTimes(2);
      expect(document.querySelector('textarea')).toBeNull();
    });

    // [what the second document's copy command does, result]
    it.each([
      ['copies', () => true, true],
      ['refuses', () => false, false],
      ['throws', () => { throw new Error('not allowed'); }, false],
    ])('copies in the document of the target; when the command %s it gives %s and leaves nothing behind', async (_, command, result) => {
      // This command would succeed, so a copy made in the wrong document shows up as a call here.
      const mainExec = vi.fn(() => true);
      (document as unknown as { execCommand: unknown }).execCommand = mainExec;
      const helper = setup({ clipboard: { writeText: vi.fn(() => Promise.resolve()) } });
      // A document made this way has no window and so no clipboard of its own. The copy must go to
      // this document's command, even though the main window offers a working `writeText`.
      const popout = document.implementation.createHTMLDocument('pop-out');
      const exec = vi.fn(() => {
        // The text area exists only while the copy runs, so its content has to be checked from
        // inside the command.
        expect(popout.querySelector('textarea')?.value).toBe('1225013001042');
        return command();
      });
      (popout as unknown as { execCommand: unknown }).execCommand = exec;
      const cell = popout.body.appendChild(popout.createElement('span'));
      await expect(helper.copyToClipboard('1225013001042', cell)).resolves.toBe(result);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(mainExec).not.toHaveBeenCalled();
      expect(popout.querySelector('textarea')).toBeNull();
      expect(document.querySelector('textarea')).toBeNull();
    });

    it("uses a pop-out window's own clipboard for a target inside it", async () => {
      const mainWrite = vi.fn(() => Promise.resolve());
      const helper = setup({ clipboard: { writeText: mainWrite } });
      // An iframe, unlike a created document, has a window with its own navigator, which is what
      // the clipboard lookup needs. `clipboard` is normally a read-only property, hence
      // `defineProperty` rather than an assignment.
      const frame = document.body.appendChild(document.createElement('iframe'));
      const popoutWrite = vi.fn(() => Promise.resolve());
      Object.defineProperty(frame.contentWindow!.navigator, 'clipboard', { value: { writeText: popoutWrite }, configurable: true });
      // Passes the document itself instead of an element, which covers the branch that recognises
      // a target by its node type.
      await expect(helper.copyToClipboard('RELIANCE', frame.contentDocument!)).resolves.toBe(true);
      expect(popoutWrite).toHaveBeenCalledWith('RELIANCE');
      expect(mainWrite).not.toHaveBeenCalled();
      frame.remove();
    });
  });

  describe('opening web pages', () => {
    it.each(['javascript:alert(1)', 'file:///etc/passwd', '/pages/web', 'pages/web', 'data:text/html,<b>x</b>', '//evil.example/x'])(
      'refuses %s',
      (address) => {
        // The shell is present so that both ways out, the bridge and a browser window, can be
        // shown to stay unused. Relative and scheme-less addresses are refused along with the
        // script, file and data schemes.
        const helper = setup({ shell: true });
        helper.openWeb(address);
        expect(desktopApi!.openExternal).not.toHaveBeenCalled();
        expect(open).not.toHaveBeenCalled();
        // The match covers all arguments, so the warning must not carry the refused address.
        expect(console.warn).toHaveBeenCalledWith('Refused to open a link that is not an http(s) address');
      },
    );

    it('opens the broker web address in the system browser, or a new window outside the shell', () => {
      const shell = setup({ shell: true });
      shell.openWeb();
      expect(desktopApi!.openExternal).toHaveBeenCalledWith('https://web.vask.example/');
      // A test module cannot be configured again once something was injected from it. The reset
      // lets the second `setup` build a new service, this time without the bridge.
      TestBed.resetTestingModule();
      const browser = setup();
      browser.openWeb('http://help.vask.example/orders');
      expect(open).toHaveBeenCalledWith('http://help.vask.example/orders', '_blank', 'noopener,noreferrer');
    });
  });

  describe('enableSegment', () => {
    it('does nothing without a signed-in client', () => {
      const helper = setup({ shell: true });
      // Signs the client out with a copy, leaving the shared empty record untouched.
      // `enableSegment` checks `entity_id` first, so nothing is encrypted, opened or tracked.
      auth.user.set({ ...EMPTY_USER_RECORD });
      const encrypt = vi.spyOn(CryptoUtil, 'encryptForSSO');
      helper.enableSegment();
      expect(encrypt).not.toHaveBeenCalled();
      expect(desktopApi!.openExternal).not.toHaveBeenCalled();
      expect(trackEvent).not.toHaveBeenCalled();
    });

    it('hands the encrypted user record over in the address and records the page alone', () => {
      const helper = setup({ shell: true });
      // The payload contains characters that have a meaning in a query: + must become %2B, / %2F
      // and = %3D. A bare + could be read back as a space and spoil the encrypted text.
      const encrypt = vi.spyOn(CryptoUtil, 'encryptForSSO').mockReturnValue('ab+c/d==');
      helper.enableSegment();
      expect(JSON.parse(encrypt.mock.calls[0][0])).toEqual(TEST_USER);
      expect(desktopApi!.openExternal).toHaveBeenCalledWith('https://segments.vask.example/activate?userdata=ab%2Bc%2Fd%3D%3D');
      expect(trackEvent).toHaveBeenCalledWith('openPlatform', { url: 'https://segments.vask.example/activate' });
    });

    it('falls back to a browser window when the shell fails, without logging the query', () => {
      const helper = setup({ shell: true });
      vi.spyOn(CryptoUtil, 'encryptForSSO').mockReturnValue('c2VjcmV0');
      // The error text repeats the whole address, payload included, as a real failure might. The
      // log may name the page but neither the query nor its value.
      desktopApi!.openExternal.mockImplementation((url: string) => {
        throw new Error(`cannot open ${url}`);
      });
      helper.enableSegment();
      expect(open).toHaveBeenCalledWith('https://segments.vask.example/activate?userdata=c2VjcmV0', '_blank', 'noopener,noreferrer');
      const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
      expect(logged).toContain('https://segments.vask.example/activate');
      expect(logged).not.toContain('c2VjcmV0');
      expect(logged).not.toContain('userdata');
    });

    it('opens nothing when the hand-off cannot be encrypted', () => {
      const helper = setup({ shell: true });
      vi.spyOn(CryptoUtil, 'encryptForSSO').mockImplementation(() => {
        throw new Error('crypto: single-sign-on pass phrase is not configured');
      });
      // The encryption error is caught inside the service, so this call must not throw. It logs
      // once and returns before any address is built.
      helper.enableSegment();
      expect(desktopApi!.openExternal).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(trackEvent).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledTimes(1);
    });
  });

  it('opens one save-strategy dialog at a time, without a backdrop', () => {
    const helper = setup();
    const first = helper.openSaveSnapShotDialog({ strategy: 'Short Straddle' });
    expect(first).toBeDefined();
    expect(dialogOpen).toHaveBeenCalledWith(expect.anything(), { data: { strategy: 'Short Straddle' }, hasBackdrop: false });
    // While the first dialog is open the second request is dropped, not queued: the caller gets
    // undefined and its data is not kept.
    expect(helper.openSaveSnapShotDialog({ strategy: 'Long Straddle' })).toBeUndefined();
    expect(dialogOpen).toHaveBeenCalledTimes(1);
    first!.close();
    expect(helper.saveSnapShotDialogRef).toBeNull();
    expect(helper.openSaveSnapShotDialog({})).toBeDefined();
  });

  it('opens the dialog the workspace hands in, else its placeholder', () => {
    const helper = setup();
    class HandedDialog {}
    // Each dialog is closed at once, because an open one would make the next call return undefined
    // without reaching `dialogOpen`.
    helper.openSaveSnapShotDialog(1)!.close();
    expect(dialogOpen.mock.calls[0][0]).toBe(SaveStrategyPlaceholderComponent);
    // Handing the dialog in after the service exists still works, since the component is looked up
    // at each opening and the placeholder is used only while no owner is found.
    TestBed.inject(LateOwners).hand(SAVE_STRATEGY_DIALOG, () => HandedDialog);
    helper.openSaveSnapShotDialog(2)!.close();
    expect(dialogOpen.mock.calls[1][0]).toBe(HandedDialog);
  });

  it('tells when a search field of the main window has the focus', () => {
    const helper = setup();
    // Both inputs are attached because a detached element cannot take the focus. Only the class
    // name tells them apart, so the second check shows that focus in an ordinary field does not
    // count as searching.
    const search = document.body.appendChild(document.createElement('input'));
    const quantity = document.body.appendChild(document.createElement('input'));
    search.className = 'search_input';
    search.focus();
    expect(helper.isSearchFocused()).toBe(true);
    quantity.focus();
    expect(helper.isSearchFocused()).toBe(false);
    search.remove();
    quantity.remove();
  });
});
