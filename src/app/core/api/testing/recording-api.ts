import { Subject, type Observable } from 'rxjs';

/** One encrypted call a test answers by hand. */
export interface RecordedCall {
  url: string;
  body: unknown;
  reply: Subject<unknown>;
}

/** The `postEncrypted` of `ApiService`, recording each call with a reply the test sends. */
export class RecordingApi {
  readonly calls: RecordedCall[] = [];

  readonly postEncrypted = (url: string, body: unknown): Observable<unknown> => {
    const reply = new Subject<unknown>();
    this.calls.push({ url, body, reply });
    return reply.asObservable();
  };

  /** The calls to addresses ending with `path`, oldest first. */
  to(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.url.endsWith(path));
  }
}

/** Sends one reply and ends the call. */
export function answer(call: RecordedCall, reply: unknown): void {
  call.reply.next(reply);
  call.reply.complete();
}
