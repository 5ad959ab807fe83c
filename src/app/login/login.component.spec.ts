/*
 * Runs LoginComponent in TestBed against fakes for the REST client, session service, key helper,
 * window, storage and QR socket. `setup` builds one screen and returns it with its fakes; a test
 * draws it, acts through component methods or the DOM, then checks signals, text and the posted
 * paths. Replies are planned by the last segment of the address, and the socket does nothing until
 * a test calls its handlers. Tests that count seconds switch to fake timers before `setup`, and
 * the shared `afterEach` puts the real ones back.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';

import { networkFailure } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { RsaHelper } from '@app/core/crypto/rsa-helper.service';
import { AuthService, invalidUserDataError } from '@app/core/session/auth.service';
import { isValidUserData, type UserRecord } from '@app/core/session/user-record';
import { DESKTOP_API, LOCAL_STORAGE, WINDOW } from '@app/core/tokens';

import { LoginComponent } from './login.component';
import { QR_SOCKET_FACTORY, type QrSocketLike } from './qr-login-socket';

/**
 * A socket that does nothing by itself: the component assigns the handlers, and the test sets
 * `readyState` and calls them to play the server's part.
 */
class FakeSocket implements QrSocketLike {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  sent: ArrayBuffer[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  send(data: ArrayBuffer): void {
    this.sent.push(data);
  }
  /**
   * Moves to 3, the CLOSED state of a WebSocket, but does not call `onclose`, so code that reacts
   * to a close event does not run through this fake.
   */
  close(): void {
    this.readyState = 3;
  }
}

type Reply = Record<string, unknown>;

/** A planned reply, or a failure the REST client raises instead of a reply. */
type Planned = Reply | Error;

/**
 * Builds the screen without drawing it. The order matters: the console is silenced and the
 * providers are registered before the component is created, because TestBed takes no new providers
 * once something has been injected.
 */
function setup(options: { search?: string; replies?: Record<string, Planned>; ssoPayload?: Reply; keys?: Promise<{ publicKey: object; privateKey: object }> } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const replies = options.replies ?? {};
  const post = vi.fn((url: string, _body: unknown) => {
    // Keeps the text from the last slash on, so an address ending in `/auth/GenerateQR` is looked
    // up as `/GenerateQR`, whatever base address the component uses.
    const path = url.slice(url.lastIndexOf('/'));
    // A path nobody planned gets an ordinary error reply that names it, so a surprise request
    // shows up as a readable message instead of a crash on undefined.
    const planned = replies[path] ?? { status: 'error', message: `no reply planned for ${path}` };
    // An Error instance becomes a failing observable, as when no reply arrived; everything else is
    // emitted at once and completes, so requests need no timer to finish.
    return planned instanceof Error ? throwError(() => planned) : of(planned);
  });
  const authenticated = signal(false);
  const sessionEndNotice = signal('');
  const auth = {
    isAuthenticated: authenticated.asReadonly(),
    sessionEndNotice: sessionEndNotice.asReadonly(),
    setAuthenticated: vi.fn((record: UserRecord) => {
      // Uses the application's own record check and throws synchronously, before the signal
      // changes, so a refused record leaves the session signed out and reaches the caller as an
      // exception, not as a rejected promise.
      if (!isValidUserData(record)) throw invalidUserDataError();
      authenticated.set(true);
      return Promise.resolve();
    }),
    setAesKey: vi.fn(() => Promise.resolve()),
    clearUserData: vi.fn(() => Promise.resolve()),
  };
  const rsa = {
    // A test can pass its own promise to hold the keys back; otherwise they are ready after a
    // microtask.
    computeRSAKeyPair: () => options.keys ?? Promise.resolve({ publicKey: {}, privateKey: {} }),
    encodePublicKeyToPem: () => 'PEM',
    removePemHeaderAndFooter: () => 'PUBLICKEY',
    // Three outcomes steer the tests: `garbled` throws, `wrapped-key` gives a fixed session key,
    // and other text comes back marked, so `wrapped-salt` becomes `plain-wrapped-salt`.
    decryptWithKeys: (text: string) => {
      if (text === 'garbled') throw new Error('Decryption failed: bad');
      return text === 'wrapped-key' ? 'AAAAAAAAAAAAAAAAAAAAAA==' : `plain-${text}`;
    },
    decrypt1: vi.fn(() => JSON.stringify(options.ssoPayload ?? { login_id: 'L', entity_id: 'E' })),
  };
  const sockets: FakeSocket[] = [];
  const replaceState = vi.fn();
  // `replaceState` is a bare mock, so `location.search` keeps its first value even after the
  // component has rewritten the address; tests have to look at the call. `innerWidth` is left open
  // to change for the narrow-window tests.
  const fakeWindow = {
    location: { search: options.search ?? '', pathname: '/login', hash: '', origin: 'http://127.0.0.1' },
    history: { state: null, replaceState },
    navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', platform: 'Linux x86_64' },
    open: vi.fn(),
    innerWidth: 1280,
  };
  // One map per `setup`, so a second component created in the same test sees what the first one
  // stored. A missing key must read as null, as in Web Storage, hence the fallback in `getItem`.
  const store = new Map<string, string>();
  const localStore = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
    clear: () => store.clear(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiService, useValue: { post } },
      { provide: AuthService, useValue: auth },
      { provide: RsaHelper, useValue: rsa },
      { provide: WINDOW, useValue: fakeWindow },
      { provide: LOCAL_STORAGE, useValue: localStore },
      { provide: DESKTOP_API, useValue: null },
      {
        provide: QR_SOCKET_FACTORY,
        // Each call keeps its socket, so the length of `sockets` tells how many connections the
        // screen has opened.
        useValue: () => {
          const socket = new FakeSocket();
          sockets.push(socket);
          return socket;
        },
      },
    ],
  });
  // Navigation is recorded but not carried out, since no routes are configured here. It has to be
  // replaced before the component exists, so that navigation during start-up is caught too.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  // Creating the component runs its constructor; the init hooks wait for the first
  // `detectChanges`, which each test triggers itself.
  const fixture = TestBed.createComponent(LoginComponent);
  const component = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const paths = () => post.mock.calls.map(([url]) => url.slice(url.lastIndexOf('/')));
  // Draws before reading, so the returned text reflects signals that were set since the last draw.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  /** Clicks the button with this text, then draws. */
  const press = (label: string) => {
    // The label must match the whole trimmed text, and the first match in the document is taken; a
    // missing button throws with the current screen text, which shows at which step the test
    // stood.
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error(`no button "${label}" in: ${text()}`);
    button.click();
    fixture.detectChanges();
  };
  return { fixture, component, post, paths, auth, sessionEndNotice, sockets, replaceState, navigate, store, text, el, press, fakeWindow };
}

/**
 * Wraps one record the way the server does, as the single entry of the `data` list.
 */
const signInReply = (record: Reply): Reply => ({ status: 'success', message: 'ok', data: [record] });
/**
 * A complete reply for one client. Tests spread their own fields after it, so a later value wins,
 * and an explicit `undefined` blanks a field such as `salt`.
 */
const BASE = { salt: 'wrapped-salt', lskey: 'wrapped-key', login_id: '9876543210', token_id: 'pending', entity_id: 'VK1' };

/**
 * The first draw starts the component, the wait lets its pending work finish, and the second draw
 * shows the result. Tests on fake timers go through these steps by hand with
 * `advanceTimersByTimeAsync(0)`.
 */
async function ready(fixture: ReturnType<typeof setup>['fixture']): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

/** Lets a chain of awaited fakes run to its end. */
async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks run before the next round, so five rounds
  // cover chains that go through several awaits. It needs real timers; with fake ones the timeout
  // would not fire by itself.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// Fake timers left on would hang the next test that calls `settle`, and the console and router
// spies would carry over their recorded calls.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginComponent view', () => {
  it('tops the sign-in panel with the two decorative images and the product logo', async () => {
    const { fixture } = setup();
    await ready(fixture);
    const panel = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="sign-in-panel"]') as HTMLElement;
    // Compares file names in document order and drops the folders, so the asset path may change
    // without breaking the test.
    const sources = [...panel.querySelectorAll('img')].slice(0, 3).map((img) => img.getAttribute('src')?.split('/').pop());
    expect(sources).toEqual(['left-image.svg', 'right-image.svg', 'plyx-logo1.svg']);
    expect(panel.textContent).toContain('THE TRADING TERMINAL');
  });
});

describe('LoginComponent after the broker ended a session', () => {
  it('says so above the sign-in steps until the next sign-in', async () => {
    const { fixture, sessionEndNotice, el } = setup();
    await ready(fixture);
    // Looked up again at each call, because the element does not exist until the notice has text.
    const notice = () => el.querySelector('[data-testid="session-end-notice"]');
    expect(notice()).toBeNull();
    sessionEndNotice.set('Session Invalidated');
    await ready(fixture);
    expect(notice()?.textContent).toBe('Session Invalidated');
  });
});

describe('LoginComponent checks before sending', () => {
  // Each row gives a name, an action and the expected text. `98765432a0` has ten characters, so a
  // length check alone would let it through; the last row has a well-formed PIN and fails because
  // no number step supplied the data that goes with it.
  it.each([
    ['mobile', async (c: LoginComponent) => { c.mobileNumber.set('98765'); await c.handleMobileLogin(); }, 'Please enter a valid 10-digit mobile number'],
    ['mobile with a letter', async (c: LoginComponent) => { c.mobileNumber.set('98765432a0'); await c.handleMobileLogin(); }, 'Please enter a valid 10-digit mobile number'],
    ['PIN', (c: LoginComponent) => c.handlePinSubmit('12a456'), 'Please enter a valid 6-digit PIN'],
    ['short PIN', (c: LoginComponent) => c.handlePinSubmit('12345'), 'Please enter a valid 6-digit PIN'],
    ['OTP', (c: LoginComponent) => c.handleOtpSubmit('12345'), 'Please enter a valid 6-digit OTP'],
    ['PIN before the number step', (c: LoginComponent) => c.handlePinSubmit('123456'), 'Authentication data missing'],
  ])('refuses a bad %s with its text and sends nothing', async (_name, act, message) => {
    const { fixture, component, post } = setup();
    await ready(fixture);
    // Forgets requests made while the screen started, so the last check covers the action alone.
    post.mockClear();
    await act(component);
    expect(component.error()).toBe(message);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('LoginComponent mobile-number step', () => {
  // The third column is the step reached. With two accounts a DI client gets the chooser, while
  // the single-account test further down signs in directly; the last two rows stay on the number
  // step and raise a flag instead.
  it.each([
    ['PI', { pass_type: 'PI' }, 'pin'],
    ['two accounts', { pass_type: 'DI', existing_accounts: [{ client_id: 'A' }, { client_id: 'B' }] }, 'account'],
    ['OT', { pass_type: 'OT', salt: undefined, lskey: undefined }, 'mobile'],
    ['OP with KYC pending', { pass_type: 'OP', kyc_status: '3' }, 'mobile'],
  ])('goes on by pass_type %s', async (_name, record, step) => {
    const { fixture, component, paths } = setup({ replies: { '/LoginAuthentication': signInReply({ ...BASE, ...record }) } });
    await ready(fixture);
    component.switchLoginMethod('mobile');
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    expect(component.loginStep()).toBe(step);
    // No row here may request an OTP; the OP client that does get one has `kyc_status` 99 and its
    // own test below.
    expect(paths()).not.toContain('/GenerateLoginOtp');
    if (record.pass_type === 'OT') expect(component.newUser()).toBe(true);
    if (record.pass_type === 'OP') expect(component.kycDone()).toBe(true);
  });

  it('carries out a Proceed pressed before the visit\'s keys are made once they are, and only once', async () => {
    // The promise constructor runs its callback synchronously, so `made` is assigned before its
    // first use, which the `!` tells the compiler.
    let made!: (pair: { publicKey: object; privateKey: object }) => void;
    const keys = new Promise<{ publicKey: object; privateKey: object }>((resolve) => (made = resolve));
    const { fixture, component, paths, text } = setup({ replies: { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'PI' }) }, keys });
    await ready(fixture);
    component.switchLoginMethod('mobile');
    component.mobileNumber.set('9876543210');
    // The button, then Enter in the field while the first press waits.
    const presses = [component.handleMobileLogin(), component.handleMobileLogin()];
    // Gives both presses time to go as far as they can without keys, so the missing request shows
    // that they wait rather than that they had not started.
    await settle();
    expect(paths()).not.toContain('/LoginAuthentication');
    expect(text()).not.toContain('Security keys not ready');
    // Releases the keys for both waiting presses at once. Both promises must settle, yet one
    // request may go out, or the number would be submitted twice.
    made({ publicKey: {}, privateKey: {} });
    await Promise.all(presses);
    expect(paths().filter((path) => path === '/LoginAuthentication')).toHaveLength(1);
    expect(component.loginStep()).toBe('pin');
  });

  it('requests the code for an OP client and counts the resend down from 30', async () => {
    // Has to come before `setup`, so that timers started by the component are under the test's
    // control.
    vi.useFakeTimers();
    const { fixture, component, paths, text } = setup({
      replies: { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'OP', kyc_status: '99' }), '/GenerateLoginOtp': { status: 'success' } },
    });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    component.switchLoginMethod('mobile');
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    expect(paths()).toContain('/GenerateLoginOtp');
    expect(component.loginStep()).toBe('otp');
    expect(text()).toContain('Resend OTP in 00:30');
    // 30 less 21 seconds leaves 9, shown with a leading zero as 00:09; the following 9 seconds
    // bring the count to 0, where the countdown text disappears.
    vi.advanceTimersByTime(21_000);
    expect(text()).toContain('Resend OTP in 00:09');
    vi.advanceTimersByTime(9_000);
    expect(component.resendOtpCooldown()).toBe(0);
    expect(text()).not.toContain('Resend OTP in');
  });

  it('signs a DI client in at once, taking the account over the record', async () => {
    const { fixture, component, auth, navigate } = setup({
      replies: { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'DI', verification_token: 'jwt', existing_accounts: [{ client_id: 'VK9' }] }) },
    });
    await ready(fixture);
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    // The first argument is the record and the second the session key. `entity_id` is VK9 from the
    // only account in the list, not the VK1 of `BASE`, and the key is the decrypted `lskey`.
    const [record, key] = auth.setAuthenticated.mock.calls[0] as unknown as [UserRecord, string];
    expect(record.entity_id).toBe('VK9');
    expect(key).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
    // Not yet acknowledged: the risk disclosure comes first.
    expect(component.showAcknowledgment()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows "Invalid user data provided" when the chooser signs in an unusable record', async () => {
    const { fixture, component } = setup({
      replies: { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'PI', existing_accounts: [{ client_id: 'A' }, { client_id: 'B' }] }) },
    });
    await ready(fixture);
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    // The choice has an empty `token_id`, and the resulting record fails the check in the fake
    // `setAuthenticated`. The exception must end as a message on the screen, with `loggedIn` still
    // false.
    component.proceedLogin({ client_id: 'B', pass_type: 'DI', token_id: '', display_name: '', client_type: '', kyc_status: '', profile_pic_url: '', login_redirect_url: '' });
    expect(component.error()).toBe('Invalid user data provided');
    expect(component.loggedIn()).toBe(false);
  });
});

describe('LoginComponent QR step', () => {
  it('sends the hello before asking for a code, counts down and renews after 31 seconds; the session id is never logged', async () => {
    vi.useFakeTimers();
    // Set before `setup` so that start-up is covered as well, and wider than the silencing there,
    // which leaves out `info` and `debug`.
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    const { fixture, component, paths, sockets, text } = setup({ replies: { '/GenerateQR': signInReply({ qr_id: 'q' }) } });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(sockets).toHaveLength(1);
    expect(paths()).not.toContain('/GenerateQR');
    // Plays the opening of the connection: the state goes to 1 first, since a real socket is
    // already OPEN when its `open` event fires.
    sockets[0].readyState = 1;
    sockets[0].onopen?.(new Event('open'));
    // Pins the length of the hello, not its content; a change to the message format that alters
    // its size shows up here.
    expect(new Uint8Array(sockets[0].sent[0]).length).toBe(83);
    // Moves no time on but lets the promise callbacks run, among them the request for the code.
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/GenerateQR']);
    expect(component.qrData()).toEqual({ qr_id: 'q', unique_web_id: component.uniqueId });
    fixture.detectChanges();
    expect(text()).toContain('00:30');
    // The steps add up to 21 + 9 + 1 = 31 seconds: at 30 the display has reached 00:00 with one
    // request made, and the second request follows a second later.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(text()).toContain('00:09');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(text()).toContain('00:00');
    expect(paths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(paths()).toEqual(['/GenerateQR', '/GenerateQR']);
    // Turns each console call into one line of text. Comparing the matching lines with an empty
    // list makes a failure print the offending lines instead of a bare count.
    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    expect(lines.filter((line) => line.includes(component.uniqueId))).toEqual([]);
  });

  it('stays signed out when the socket reply cannot be decrypted', async () => {
    const { fixture, component, sockets, auth } = setup({ replies: { '/GenerateQR': signInReply({}) } });
    await ready(fixture);
    // Calls the message handler directly, without opening the connection; the salt `garbled` makes
    // the fake `decryptWithKeys` throw.
    sockets[0].onmessage?.({ data: JSON.stringify({ ...BASE, salt: 'garbled' }) } as MessageEvent);
    expect(component.error()).toBe('Failed to process login response');
    expect(auth.setAuthenticated).not.toHaveBeenCalled();
  });
});

describe('LoginComponent single sign-on', () => {
  it('strips the user parameter from the address at once and ignores an incomplete payload', async () => {
    // No `ssoPayload` is given, so the decrypted payload has just `login_id` and `entity_id`,
    // which is too little to sign in with.
    const { fixture, component, replaceState, post, auth, sockets } = setup({ search: '?user=abc+def&refer=X' });
    await ready(fixture);
    // The null is the fake history's own state passed through, and `refer` shows that the other
    // parameters survive.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/login?refer=X');
    expect(post).not.toHaveBeenCalled();
    expect(auth.setAuthenticated).not.toHaveBeenCalled();
    expect(component.error()).toBe('');
    // The ordinary sign-in takes over instead of leaving a screen without keys or QR code.
    await settle();
    expect(sockets.length).toBe(1);
  });

  // Carries both an old token and a session key, so the tests can tell a session obtained by
  // exchange, with token `new`, from one taken out of the payload.
  const PAYLOAD = { login_id: '9876543210', entity_id: 'VK1', token_id: 'old', aesKey: 'AAAAAAAAAAAAAAAAAAAAAA==' };

  it('prefers the token exchange with this visit\'s key and skips the disclosure', async () => {
    const { fixture, auth, paths, store, navigate } = setup({
      search: '?user=x',
      ssoPayload: PAYLOAD,
      replies: { '/GenerateLoginToken': signInReply({ ...BASE, kyc_status: '99', jwt: 'j', token_id: 'new' }) },
    });
    await ready(fixture);
    await settle();
    // The single path shows that a successful exchange needs no confirming `/get` call.
    expect(paths()).toEqual(['/GenerateLoginToken']);
    expect((auth.setAuthenticated.mock.calls[0] as unknown as [UserRecord])[0].token_id).toBe('new');
    expect(store.get('acknowledgedRisk')).toBe('true');
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });

  // The rows differ just in the answer to `/get`; `signedIn` then selects the expected calls,
  // target address and number of sockets.
  it.each([
    ['accepted', { status: 'success' }, true],
    ['refused', { status: 'error', vs_error_code: 'VS-9000' }, false],
  ])('uses a key carried in the payload only once a signed-in call is %s', async (_name, check, signedIn) => {
    const { fixture, auth, paths, navigate, sockets } = setup({
      search: '?user=x',
      ssoPayload: PAYLOAD,
      replies: { '/GenerateLoginToken': { status: 'error', message: 'Token expired' }, '/get': check },
    });
    await ready(fixture);
    await settle();
    // The failed exchange comes first and does not end the launch; the payload's own key is tried
    // next, through `confirmSession`.
    expect(paths()).toEqual(['/GenerateLoginToken', '/get']);
    expect(auth.setAuthenticated).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(navigate).toHaveBeenCalledWith(signedIn ? '/dashboard' : '/login');
    // A refused launch leaves the ordinary sign-in (QR socket) ready; an accepted one opens nothing.
    expect(sockets.length).toBe(signedIn ? 0 : 1);
  });
});

describe('LoginComponent keyboard and recovery', () => {
  const PIN_REPLY = { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'PI' }) };
  // A function rather than a stored element, because the field is removed and drawn again as the
  // steps change.
  const mobileField = (el: HTMLElement) => el.querySelector('[data-testid="mobile-input"]');

  it('focuses the number field when its step opens, and the PIN step leads back to it', async () => {
    const { fixture, component, el, press } = setup({ replies: PIN_REPLY });
    await ready(fixture);
    press('Hide QR');
    expect(document.activeElement).toBe(mobileField(el));
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    // Draws the PIN step, since `press` looks for its button in the page before it draws anything
    // itself.
    fixture.detectChanges();
    expect(component.loginStep()).toBe('pin');
    press('Login via different Mobile Number');
    expect([component.loginStep(), component.mobileNumber()]).toEqual(['mobile', '']);
    expect(document.activeElement).toBe(mobileField(el));
  });

  it.each([
    ['"Open Account"', { pass_type: 'OT', salt: undefined, lskey: undefined }, 'You are new to vask!'],
    ['"Finish KYC"', { pass_type: 'OP', kyc_status: '3' }, 'Your kyc is pending!'],
  ])('gives back "Proceed" in place of %s once the number is edited', async (button, record, note) => {
    const { fixture, component, el, text, press } = setup({ replies: { '/LoginAuthentication': signInReply({ ...BASE, ...record }) } });
    await ready(fixture);
    press('Hide QR');
    component.mobileNumber.set('9000000005');
    await component.handleMobileLogin();
    expect(text()).toContain(note);
    // The quotes belong to the test title, so they are cut off here: `"Open Account"` is searched
    // as `Open Account`.
    expect(text()).toContain(button.slice(1, -1));
    const field = mobileField(el) as HTMLInputElement;
    // Nine digits, one fewer than a full number. Setting `value` from code raises no event, so the
    // input event is sent by hand.
    field.value = '900000000';
    field.dispatchEvent(new Event('input'));
    expect(text()).not.toContain(note);
    // `press` throws if the button has not come back, so this line is a check too; the nine digits
    // then fail validation, which proves that the button submits again.
    press('Proceed');
    expect(component.error()).toBe('Please enter a valid 10-digit mobile number');
  });

  // The first reply is an Error and arrives as a failed request, the second as a normal reply with
  // an error status; the two routes must both end in `error`.
  it.each([
    ['an unreachable server', networkFailure('Failed to fetch'), 'Poor Internet Connection. Please check your wifi or LAN connectivity!'],
    ['a refusal', { status: 'error', message: 'Number blocked' }, 'Number blocked'],
  ])('shows %s on the number step in words a trader understands', async (_name, reply, message) => {
    const { fixture, component } = setup({ replies: { '/LoginAuthentication': reply } });
    await ready(fixture);
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    expect(component.error()).toBe(message);
  });

  it('empties a wrong OTP, so the next key starts a new code instead of sending the old one again', async () => {
    const { fixture, component, paths } = setup({
      replies: {
        '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'OP', kyc_status: '99' }),
        '/GenerateLoginOtp': { status: 'success' },
        '/ValidateLoginOtp': { status: 'error', message: 'Invalid OTP. Please try again.' },
      },
    });
    await ready(fixture);
    component.mobileNumber.set('9876543210');
    await component.handleMobileLogin();
    fixture.detectChanges();
    // Submits a code that the planned reply refuses; the draw and `settle` after it let the boxes
    // empty and the focus move.
    await component.handleOtpSubmit('111111');
    fixture.detectChanges();
    await settle();
    expect(component.error()).toBe('Invalid OTP. Please try again.');
    const focused = document.activeElement as HTMLInputElement;
    expect(focused.getAttribute('data-testid')).toBe('otp-box-0');
    // Types one digit into the first box. Had the old digits stayed, the boxes would read 611111,
    // a complete code, and a second validation request would go out.
    focused.value = '6';
    focused.dispatchEvent(new Event('input'));
    await settle();
    expect(paths().filter((p) => p === '/ValidateLoginOtp')).toHaveLength(1);
  });

  it('names the QR code for those who cannot see it', async () => {
    const { fixture, component, el } = setup();
    await ready(fixture);
    // Set directly, because the fake socket has not opened and so no code has been requested.
    component.qrData.set({ qr_id: 'q' });
    fixture.detectChanges();
    const code = el.querySelector('[data-testid="qr-code"]')!;
    expect(code.getAttribute('role')).toBe('img');
    expect(code.getAttribute('aria-label')).toMatch(/QR code/);
  });
});

describe('LoginComponent across the narrow-window notice', () => {
  // The columns are the step expected next, the window width when the screen goes, and whether the
  // page navigates meanwhile. The entered data survives just in the first row: a narrow window and
  // no navigation.
  it.each([
    ['the window narrows and widens again', 'pin', 719, false],
    ['the page navigates while the window is narrow', 'qr', 719, true],
    ['the screen is left in a wide window', 'qr', 1280, false],
  ])('when %s, the next screen starts at step %s', async (_name, step, width, navigates) => {
    const first = setup({ replies: { '/LoginAuthentication': signInReply({ ...BASE, pass_type: 'PI' }) } });
    await ready(first.fixture);
    first.component.mobileNumber.set('9876543210');
    await first.component.handleMobileLogin();
    first.component.pin.set('12');
    // Must be set before `destroy`: the width is back at 1280 when the next screen is created, so
    // the narrow state can be noticed only while the first one is leaving.
    first.fakeWindow.innerWidth = width;
    first.fixture.destroy();
    if (navigates) {
      // The mocked navigation would pass unnoticed by the router, so the real method is put back
      // first.
      first.navigate.mockRestore();
      await TestBed.inject(Router).navigateByUrl('/');
    }
    first.fakeWindow.innerWidth = 1280;
    // Created in the same test module, so it shares storage and services with the first screen; a
    // second `setup` would be refused by TestBed at this point.
    const next = TestBed.createComponent(LoginComponent);
    await ready(next);
    const screen = next.componentInstance;
    expect(screen.loginStep()).toBe(step);
    if (step !== 'pin') return;
    const boxes = [...(next.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('[data-testid^="pin-box-"]')];
    // Empty boxes add nothing to the joined text, so `12` means that the two digits typed earlier
    // are back in order.
    expect(boxes.map((box) => box.value).join('')).toBe('12');
    expect(screen.mobileNumber()).toBe('9876543210');
    // The secrets of the number step came along: the PIN goes out instead of "Authentication data missing".
    await screen.handlePinSubmit('123456');
    // Both screens post through the same mock, so the request of the second one is found in the
    // first one's list.
    expect(first.paths()).toContain('/SimplifiedLoginAuth');
  });
});
