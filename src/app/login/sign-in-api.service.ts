import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import type { ApiResponse } from '@app/core/api/api.models';
import { environment } from '@app/core/config/environment';
import { StorageKeys } from '@app/core/config/storage-keys';
import { buildEncryptedEnvelope } from '@app/core/crypto/envelope';
import { CryptoUtil } from '@app/core/crypto/crypto-util';
import { RsaHelper, type RsaKeyPair } from '@app/core/crypto/rsa-helper.service';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG } from '@app/core/tokens';
import { AppIdService } from '@app/core/app-id';

import { assertSuccess, firstRecord, loginTokenRecord } from './sign-in-flow';
import {
  type ClientIdentity,
  generateQrBody,
  loginAuthenticationBody,
  loginTokenBody,
  pinAuthPayload,
  type SignInReply,
} from './sign-in-records';

/** The RSA pair of one visit of the screen; never stored. */
export interface KeyPairState {
  readonly privateKey: RsaKeyPair['privateKey'];
  readonly publicKey: RsaKeyPair['publicKey'];
  /** Bare Base64 SubjectPublicKeyInfo, sent as `public_key`. */
  readonly publicKeyStripped: string;
  readonly isReady: true;
}

/**
 * The sign-in screen's calls to the broker's sign-in services. Each call checks its reply and
 * throws the text the screen shows, so the screen only decides what comes next.
 */
@Injectable({ providedIn: 'root' })
export class SignInApiService {
  private readonly api = inject(ApiService);
  private readonly rsa = inject(RsaHelper);
  private readonly storage = inject(StorageService);
  private readonly appId = inject(AppIdService);
  private readonly urls = inject(URL_CONFIG);

  /** The installation's device id, made on first use and kept across sign-outs. */
  deviceId(): string {
    const stored = this.storage.getItemRaw(StorageKeys.DEVICE_ID);
    if (stored) return stored;
    const id = globalThis.crypto.randomUUID();
    this.storage.setItem(StorageKeys.DEVICE_ID, id);
    return id;
  }

  /** `/LoginAuthentication` for a mobile number: the record that says how the sign-in goes on. */
  async authenticate(keys: KeyPairState, mobile: string): Promise<SignInReply> {
    const reply = await this.postLogin('/LoginAuthentication', loginAuthenticationBody(this.identity(keys), mobile));
    return firstRecord(reply, {
      failed: 'Authentication failed',
      empty: 'No authentication data received from server',
      invalid: 'Invalid authentication data structure',
    });
  }

  /** `/GenerateLoginOtp`: sends a one-time code to the record's number. */
  async generateOtp(record: SignInReply, key: string): Promise<void> {
    const reply = await this.postEnvelope('/GenerateLoginOtp', record.login_id, record.token_id, key, {
      send_id: record.login_id,
      device_id: this.deviceId(),
      type: 'change_pin',
      reset_on: 'mobile',
    });
    assertSuccess(reply, 'Failed to generate OTP');
  }

  /** `/ValidateLoginOtp`: the record of a code the broker accepts. */
  async validateOtp(authData: SignInReply, key: string, otp: string): Promise<SignInReply> {
    const reply = await this.postEnvelope('/ValidateLoginOtp', authData.login_id, authData.token_id, key, {
      otp,
      send_id: authData.login_id,
      device_id: this.deviceId(),
    });
    return firstRecord(reply, { failed: 'OTP verification failed', empty: 'No data received from OTP verification' });
  }

  /** `/SimplifiedLoginAuth`: the signed-in record for a PIN, hashed with the number's salt. */
  async verifyPin(authData: SignInReply, pinData: SignInReply | null, key: string, salt: string, pin: string): Promise<SignInReply> {
    const hash = CryptoUtil.hashThePassword(pin, salt);
    if (!hash) throw new Error('PIN encryption failed');
    const payload = pinAuthPayload(hash, pinData, authData);
    const tokenId = pinData?.token_id || authData.token_id;
    const reply = await this.postEnvelope('/SimplifiedLoginAuth', authData.login_id, tokenId, key, payload);
    return firstRecord(reply, {
      failed: 'PIN verification failed',
      empty: 'No data received from PIN verification',
      invalid: 'Invalid data structure in PIN verification response',
    });
  }

  /** `/GenerateQR`: the first record of the code issued for this visit's socket id. */
  async generateQr(keys: KeyPairState, uniqueWebId: string): Promise<unknown> {
    const reply = await this.postLogin('/GenerateQR', generateQrBody(this.identity(keys), uniqueWebId));
    if (reply?.status !== 'success') throw new Error('Failed to generate QR code');
    const data = reply.data;
    if (!Array.isArray(data) || data.length === 0) throw new Error('No QR data received from server');
    return data[0];
  }

  /** `/GenerateLoginToken`: a session of this visit for a single-sign-on payload, with its key. */
  async exchangeLoginToken(keys: KeyPairState, payload: Record<string, unknown>): Promise<{ record: SignInReply; key: string }> {
    const record = loginTokenRecord(await this.postLogin('/GenerateLoginToken', loginTokenBody(this.identity(keys), payload)));
    const key = record.lskey
      ? this.rsa.decryptWithKeys(record.lskey, keys.publicKey, keys.privateKey)
      : String(record['aesKey'] ?? '');
    if (!key) throw new Error('No aesKey received from PlyxTokenLogin');
    return { record, key };
  }

  /** True only when the broker accepts one signed-in call made with the payload's session and key. */
  async confirmSession(payload: Record<string, unknown>, key: string): Promise<boolean> {
    try {
      const envelope = buildEncryptedEnvelope(
        { client_id: payload['entity_id'] },
        key,
        String(payload['login_id']),
        String(payload['token_id']),
        environment.source,
      );
      const reply = await firstValueFrom(
        this.api.post<ApiResponse>(`${this.urls.layout}/setting/get`, envelope, { encrypted: false }),
      );
      return reply?.status === 'success';
    } catch {
      return false;
    }
  }

  private identity(keys: KeyPairState): ClientIdentity {
    return {
      publicKey: keys.publicKeyStripped,
      deviceId: this.deviceId(),
      source: environment.source,
      appId: this.appId.getAppId(),
      version: environment.version,
    };
  }

  private postLogin(path: string, body: unknown): Promise<ApiResponse> {
    return firstValueFrom(this.api.post<ApiResponse>(`${this.urls.login_url}${path}`, body, { encrypted: false }));
  }

  private postEnvelope(
    path: string,
    loginId: string | undefined,
    tokenId: string | undefined,
    key: string,
    payload: Record<string, unknown>,
  ): Promise<ApiResponse> {
    const envelope = buildEncryptedEnvelope(payload, key, loginId ?? '', tokenId ?? '', environment.source);
    return this.postLogin(path, envelope);
  }
}
