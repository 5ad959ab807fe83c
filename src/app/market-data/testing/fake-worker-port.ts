/*
 * Plays the worker's side of the port without running one: posted commands are stored in order for
 * inspection, and `emit` delivers a message synchronously to whichever `onmessage` handler is set
 * at that moment, or to nobody when none is.
 */
import type { FeedWorkerPort } from '../market-data.tokens';

/** A worker port that records commands; tests push worker messages through `emit`. */
export class FakeWorkerPort implements FeedWorkerPort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly commands: Array<{ type: string; payload?: unknown }> = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.commands.push(message as { type: string; payload?: unknown });
  }

  terminate(): void {
    this.terminated = true;
  }

  emit(message: unknown): void {
    this.onmessage?.({ data: message });
  }

  types(): string[] {
    return this.commands.map((c) => c.type);
  }

  /**
   * Empties the array in place, so a reference to `commands` taken earlier stays valid.
   */
  clear(): void {
    this.commands.length = 0;
  }
}
