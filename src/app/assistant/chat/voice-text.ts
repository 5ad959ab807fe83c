/** Pure pieces of voice input: the dictated text and the wave's level. Framework-free. */
import type { SpeechResultEventLike } from './voice-ports';

/** The text after a result: what stood before dictation and the transcript, joined by one blank. */
export function dictatedText(before: string, event: SpeechResultEventLike): string {
  let transcript = '';
  for (let i = 0; i < event.results.length; i++) transcript += event.results[i][0]?.transcript ?? '';
  const head = before.replace(/\s+$/, '');
  const tail = transcript.replace(/^\s+/, '');
  return head && tail ? `${head} ${tail}` : head || tail;
}

/** Loudness 0..1 of time-domain bytes (128 is silence). */
export function levelOf(bytes: Uint8Array): number {
  if (!bytes.length) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) {
    const s = (bytes[i] - 128) / 128;
    sum += s * s;
  }
  return Math.pow(Math.min(Math.sqrt(sum / bytes.length) * 12, 1), 0.45);
}

/** The level history resized to `bars` entries, keeping the newest values. */
export function resizeHistory(history: number[], bars: number): number[] {
  if (history.length === bars) return history;
  if (history.length > bars) return history.slice(history.length - bars);
  return [...new Array<number>(bars - history.length).fill(0), ...history];
}
