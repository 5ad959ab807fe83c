/**
 * The browser's speech recognition and microphone as the composer uses them, behind ports of our
 * own: tests hand in fakes, since headless browsers have no speech service.
 */
import { InjectionToken } from '@angular/core';

/** One recognition result event as the composer reads it. */
export interface SpeechResultEventLike {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

/** The recogniser the composer drives. */
export interface SpeechRecognizerLike {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onstart: (() => void) | null;
  onresult: ((event: SpeechResultEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

/** Makes a recogniser; null when the page has no speech recognition. */
export type SpeechRecognizerFactory = () => SpeechRecognizerLike;

interface SpeechGlobals {
  SpeechRecognition?: new () => SpeechRecognizerLike;
  webkitSpeechRecognition?: new () => SpeechRecognizerLike;
}

export const SPEECH_RECOGNITION = new InjectionToken<SpeechRecognizerFactory | null>('SPEECH_RECOGNITION', {
  providedIn: 'root',
  factory: () => {
    const g = globalThis as SpeechGlobals;
    const Ctor = g.SpeechRecognition ?? g.webkitSpeechRecognition;
    return Ctor ? () => new Ctor() : null;
  },
});

/** The analyser of an open microphone. */
export interface LevelAnalyser {
  readonly fftSize: number;
  getByteTimeDomainData(buffer: Uint8Array<ArrayBuffer>): void;
}

/** An open microphone level meter. */
export interface LevelMeter {
  analyser: LevelAnalyser;
  close(): void;
}

/** Opens the microphone for the level meter; null when the page cannot. */
export interface Microphone {
  /** An audio-only stream's meter; fails when the microphone is refused. */
  open(fftSize: number): Promise<LevelMeter>;
}

export const MICROPHONE = new InjectionToken<Microphone | null>('MICROPHONE', {
  providedIn: 'root',
  factory: () => {
    const media = globalThis.navigator?.mediaDevices;
    const Ctx = globalThis.AudioContext;
    if (!media?.getUserMedia || !Ctx) return null;
    return {
      open: async (fftSize) => {
        const stream = await media.getUserMedia({ audio: true });
        const ctx = new Ctx();
        const analyser = ctx.createAnalyser();
        analyser.fftSize = fftSize;
        ctx.createMediaStreamSource(stream).connect(analyser);
        return {
          analyser,
          close: () => {
            for (const track of stream.getTracks()) track.stop();
            void ctx.close().catch(() => undefined);
          },
        };
      },
    };
  },
});
