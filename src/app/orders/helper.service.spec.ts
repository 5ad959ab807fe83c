import { TestBed } from '@angular/core/testing';

import { platformLetter } from '@app/core/app-id';
import { WINDOW } from '@app/core/tokens';

import { HelperService } from './helper.service';

describe('platformLetter', () => {
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Electron/39', 'MacIntel', false, 'M'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Electron/39', 'Win32', false, 'W'],
    ['Mozilla/5.0 (X11; Linux x86_64) Electron/39', 'Linux x86_64', false, 'X'],
    // The bridge object alone marks the shell, whatever the user agent says.
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'MacIntel', true, 'M'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/140', 'Win32', false, 'B'],
  ])('%s on %s (bridge %s) is %s', (ua, platform, bridge, letter) => {
    expect(platformLetter(ua, platform, bridge)).toBe(letter);
  });
});

describe('HelperService', () => {
  function setup(clipboard?: { writeText: (text: string) => Promise<void> }) {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: WINDOW, useValue: { navigator: { userAgent: 'Chrome', platform: 'Linux', clipboard } } }],
    });
    return TestBed.inject(HelperService);
  }
  afterEach(() => vi.restoreAllMocks());

  it('gives the browser application id with the default suffix', () => {
    expect(setup().getAppId()).toBe('B_PLYX_K5');
  });

  it('copies through the system clipboard, and refuses empty text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const helper = setup({ writeText });
    await expect(helper.copyToClipboard('NIFTY 24500 CE')).resolves.toBe(true);
    await expect(helper.copyToClipboard('')).resolves.toBe(false);
    expect(writeText).toHaveBeenCalledTimes(1);
  });

  it('falls back to the copy command when the clipboard refuses, logging each failure', async () => {
    const helper = setup({ writeText: () => Promise.reject(new Error('denied')) });
    const exec = vi.fn(() => false);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    await expect(helper.copyToClipboard('x')).resolves.toBe(false);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
