import { InjectionToken } from '@angular/core';

import { toHex } from './upload-rules';

/** How a file is hashed and sent to storage; tests put a fake in its place. */
export interface UploadTransport {
  /** SHA-256 of the file's bytes as lower-case hex; rejects when the file cannot be read. */
  hash(file: File): Promise<string>;
  /**
   * PUT of the file's bytes to the address with that Content-Type. Progress reports the sent
   * share (0..1) while the total is known. True for a 2xx reply; false for any other status, a
   * network error or an abort through `signal`.
   */
  put(url: string, file: File, contentType: string, onProgress: (share: number) => void, signal: AbortSignal): Promise<boolean>;
}

export const UPLOAD_TRANSPORT = new InjectionToken<UploadTransport>('UPLOAD_TRANSPORT', {
  providedIn: 'root',
  factory: () => browserTransport,
});

const browserTransport: UploadTransport = {
  async hash(file) {
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return toHex(digest);
  },
  put(url, file, contentType, onProgress, signal) {
    return new Promise<boolean>((resolve) => {
      if (signal.aborted) return resolve(false);
      const xhr = new XMLHttpRequest();
      const onAbort = () => xhr.abort();
      const done = (ok: boolean) => {
        signal.removeEventListener('abort', onAbort);
        resolve(ok);
      };
      xhr.open('PUT', url);
      xhr.setRequestHeader('Content-Type', contentType);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      xhr.onload = () => done(xhr.status >= 200 && xhr.status < 300);
      xhr.onerror = () => done(false);
      xhr.onabort = () => done(false);
      xhr.ontimeout = () => done(false);
      signal.addEventListener('abort', onAbort, { once: true });
      xhr.send(file);
    });
  },
};
