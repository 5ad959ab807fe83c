import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

/** The landing screen's placeholder phrases. */
export const TYPEWRITER_PHRASES: readonly string[] = [
  'Ask about a share, e.g. how is INFY doing today?',
  'Show the top gainers today',
  'Explain my open positions',
  'Set an alert when TCS crosses 4200',
];
const TYPE_MS = 45;
const HOLD_MS = 1600;
const ERASE_MS = 22;
const NEXT_MS = 350;

/**
 * A read-only text that types and erases the phrases in turn while the condition holds; it
 * starts over from the first phrase each time the condition comes back. Call in an injection
 * context.
 */
export function typewriterPlaceholder(condition: Signal<boolean>, phrases: readonly string[] = TYPEWRITER_PHRASES): Signal<string> {
  const clock = inject(CLOCK);
  const text = signal('');
  let timer: unknown = null;
  let index = 0;
  let erasing = false;
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const schedule = (ms: number) => {
    timer = clock.setTimeout(step, ms);
  };
  const step = () => {
    timer = null;
    const phrase = phrases[index] ?? '';
    const now = text();
    if (!erasing) {
      if (now.length < phrase.length) {
        text.set(phrase.slice(0, now.length + 1));
        schedule(TYPE_MS);
      } else {
        erasing = true;
        schedule(HOLD_MS);
      }
    } else if (now.length > 0) {
      text.set(now.slice(0, -1));
      schedule(ERASE_MS);
    } else {
      erasing = false;
      index = (index + 1) % Math.max(1, phrases.length);
      schedule(NEXT_MS);
    }
  };
  effect(() => {
    const on = condition();
    untracked(() => {
      cancel();
      if (!on) return;
      index = 0;
      erasing = false;
      text.set('');
      schedule(TYPE_MS);
    });
  });
  inject(DestroyRef).onDestroy(cancel);
  return text.asReadonly();
}
