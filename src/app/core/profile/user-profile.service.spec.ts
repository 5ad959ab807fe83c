/*
 * Drives the profile service against a recording API and a user signal that the tests can change.
 * The picture tests sign clients in and out through that signal, run a tick so that effects react,
 * and then answer the recorded calls by hand, which lets a reply arrive late. The profile tests
 * subscribe first, answer the recorded call afterwards and check the mapped view or the error.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer as reply, RecordingApi, type RecordedCall } from '@app/core/api/testing/recording-api';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { URL_CONFIG } from '@app/core/tokens';

import { UserProfileService } from './user-profile.service';

function setup(user: Partial<UserRecord> = { entity_id: 'VK1001', display_name: 'asha' }) {
  const api = new RecordingApi();
  const calls = api.calls;
  // A real writable signal, returned to the tests so that setting it acts as a sign-out or a
  // change of client.
  const userData = signal<UserRecord>({ ...EMPTY_USER_RECORD, ...user });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: { userData } },
      { provide: URL_CONFIG, useValue: { misc: '/svc/misc', login_url: '/svc/login_url' } },
    ],
  });
  const service = TestBed.inject(UserProfileService);
  // Flushes pending effects; the tests rely on the first picture request being recorded by the
  // time setup returns, without calling a load method.
  TestBed.tick();
  // A function rather than a stored list, so each use asks the recorder again and sees calls made
  // since.
  const pictureCalls = () => api.to('/kyc/Downloadprofilepic');
  // Ticks after replying so that effects depending on the new state have run before the test looks
  // at it.
  const answer = (call: RecordedCall, value: unknown) => {
    reply(call, value);
    TestBed.tick();
  };
  return { service, calls, pictureCalls, answer, userData };
}

const picture = (url: string) => ({ status: 'success', data: [{ url }] });

describe('UserProfileService picture', () => {
  it('loads the signed-in client\'s picture once and keeps it', () => {
    const { service, pictureCalls, answer } = setup();
    expect(pictureCalls()).toHaveLength(1);
    expect(pictureCalls()[0]).toMatchObject({ url: '/svc/misc/kyc/Downloadprofilepic', body: { client_id: 'VK1001' } });
    answer(pictureCalls()[0], picture('data:image/png;base64,AAAA'));
    expect(service.profilePic()).toBe('data:image/png;base64,AAAA');
    expect(pictureCalls()).toHaveLength(1);
  });

  // All three replies arrive as ordinary values, not as stream errors. The call count must stay at
  // one: a loader that fired whenever the picture was null would ask again forever.
  it.each([
    ['a refusal', { status: 'error', message: 'No picture' }],
    ['an empty address', picture('')],
    ['no rows', { status: 'success', data: [] }],
  ])('%s leaves no picture and is not retried by itself', (_case, reply) => {
    const { service, pictureCalls, answer } = setup();
    answer(pictureCalls()[0], reply);
    expect(service.profilePic()).toBeNull();
    expect(pictureCalls()).toHaveLength(1);
  });

  it('a failed call is logged and leaves no picture', () => {
    const { service, pictureCalls } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the stream itself, which the answer helper cannot do, so the tick is done here by
    // hand.
    pictureCalls()[0].reply.error(new Error('Request timed out'));
    TestBed.tick();
    expect(log).toHaveBeenCalledWith('Error loading user profile:', 'Request timed out');
    expect(service.profilePic()).toBeNull();
  });

  it('sends nothing while signed out', () => {
    const { pictureCalls, service } = setup({});
    // Even an explicit load must send nothing without a signed-in client.
    service.loadUserProfile();
    expect(pictureCalls()).toHaveLength(0);
  });

  it('sign-out drops the picture, a late reply for the old client is ignored, and the next client loads their own', () => {
    const { service, pictureCalls, answer, userData } = setup();
    answer(pictureCalls()[0], picture('https://img.test/asha.png'));
    userData.set(EMPTY_USER_RECORD);
    TestBed.tick();
    expect(service.profilePic()).toBeNull();

    userData.set({ ...EMPTY_USER_RECORD, entity_id: 'VK3001' });
    TestBed.tick();
    // Index 1 belongs to the second client, which also shows that signing out sent no request of
    // its own.
    const second = pictureCalls()[1];
    expect(second.body).toEqual({ client_id: 'VK3001' });
    userData.set({ ...EMPTY_USER_RECORD, entity_id: 'VK2001' });
    TestBed.tick();
    // This reply was requested for VK3001 but arrives once VK2001 is signed in. Accepting it would
    // show one client another's picture, so the picture must stay null until VK2001's own call, at
    // index 2, is answered.
    answer(second, picture('https://img.test/priya.png'));
    expect(service.profilePic()).toBeNull();
    expect(pictureCalls()[2].body).toEqual({ client_id: 'VK2001' });
  });

  // Clearing does not mean staying empty: after the tick a second request is out for the same
  // client, while the old picture is already gone.
  it('clearProfilePic while signed in loads the picture again', () => {
    const { service, pictureCalls, answer } = setup();
    answer(pictureCalls()[0], picture('https://img.test/a.png'));
    service.clearProfilePic();
    TestBed.tick();
    expect(service.profilePic()).toBeNull();
    expect(pictureCalls()).toHaveLength(2);
  });

  it.each([
    ['alpha', 'A'],
    ['', ''],
  ])('the initial of %j is %j', (name, initial) => {
    const { service } = setup({ entity_id: 'VK1001', display_name: name });
    expect(service.sortedDisplayName()).toBe(initial);
  });
});

describe('UserProfileService.fetchProfile', () => {
  it('builds the view from the first row', async () => {
    const { service, calls } = setup();
    // Held without awaiting: the subscription sends the request, and the reply is given further
    // down, so awaiting here would never finish.
    const view = firstValueFrom(service.fetchProfile());
    // Looked up by address because setup has already caused a picture request to be recorded.
    const call = calls.find((c) => c.url === '/svc/login_url/getProfile')!;
    expect(call.body).toEqual({});
    call.reply.next({ status: 'success', data: [{ full_name: 'Asha Rao', exch_allowed: '111111100000', email_id_unmask: 'asha@vask.in' }] });
    await expect(view).resolves.toMatchObject({ record: { display_name: 'Asha Rao', masked_email: 'as****@vask.in' }, exchanges: ['NSE', 'BSE', 'MCX'] });
  });

  // Only a refusal that carries a message passes it on; the other cases share the fixed text. A
  // row lacking exch_allowed counts as no profile, even though it has a name.
  it.each([
    ['a refusal with its message', { status: 'error', message: 'Profile locked' }, 'Profile locked'],
    ['a refusal without one', { status: 'error' }, 'cannot get profile'],
    ['no first row', { status: 'success', data: [] }, 'cannot get profile'],
    ['a row without exch_allowed', { status: 'success', data: [{ full_name: 'A' }] }, 'cannot get profile'],
  ])('fails on %s', async (_case, reply, message) => {
    const { service, calls } = setup();
    const view = firstValueFrom(service.fetchProfile());
    calls.find((c) => c.url.endsWith('/getProfile'))!.reply.next(reply);
    await expect(view).rejects.toThrow(message);
  });
});
