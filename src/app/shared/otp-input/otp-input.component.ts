import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';

/** Row of one-character boxes for a PIN or one-time code: digits only, paste-aware. */
@Component({
  selector: 'app-otp-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="otp" [class.otp--invalid]="invalid()" role="group" [attr.aria-label]="label()">
      @for (char of chars(); track $index) {
        <input
          #box
          class="otp__box"
          [type]="hidden() ? 'password' : 'text'"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="1"
          [value]="char"
          [attr.aria-label]="label() + ' digit ' + ($index + 1)"
          [attr.data-testid]="testId() + '-' + $index"
          (input)="onInput($index, $event)"
          (keydown)="onKeydown($index, $event)"
          (paste)="onPaste($index, $event)"
          (focus)="select($event)"
        />
      }
    </div>
  `,
  styles: `
    .otp { display: flex; gap: 8px; }
    .otp__box {
      width: 40px; height: 44px; text-align: center; font-size: 18px; border-radius: 6px;
      border: 1px solid var(--border-color); background: var(--surface-sunken);
      color: var(--text-primary); outline: none;
    }
    .otp__box:focus { border-color: var(--accent); }
    .otp--invalid .otp__box { border-color: var(--color-danger); }
  `,
})
export class OtpInputComponent {
  /** Number of boxes. */
  readonly length = input(6);
  /** Mask the characters (PIN) or show them (OTP). */
  readonly hidden = input(false);
  /** The code shown; the boxes follow it when it changes from outside. */
  readonly value = input('');
  /** Draw the boxes red. */
  readonly invalid = input(false);
  /** Focus the first box once drawn. */
  readonly autofocus = input(false);
  /** Accessible name of the group. */
  readonly label = input('Code');
  /** Prefix of each box's test id. */
  readonly testId = input('otp');

  /** The code after every change. */
  readonly codeChanged = output<string>();
  /** The code once every box is filled. */
  readonly codeCompleted = output<string>();

  protected readonly chars = signal<string[]>([]);
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');

  constructor() {
    effect(() => this.chars.set(this.spread(this.value())));
    afterNextRender(() => {
      if (this.autofocus()) this.focusBox(0);
    });
  }

  /** Moves the focus to box `index` (clamped to the row). */
  focusBox(index: number): void {
    const boxes = this.boxes();
    const target = boxes[Math.max(0, Math.min(index, boxes.length - 1))];
    target?.nativeElement.focus();
  }

  protected onInput(index: number, event: Event): void {
    const field = event.target as HTMLInputElement;
    const digits = field.value.replace(/\D/g, '');
    if (!digits) {
      field.value = this.chars()[index] ?? '';
      if (field.value && !/\d/.test(field.value)) field.value = '';
      this.write(index, '');
      return;
    }
    this.fillFrom(index, digits);
  }

  protected onKeydown(index: number, event: KeyboardEvent): void {
    if (event.key === 'Backspace' && !this.chars()[index] && index > 0) {
      event.preventDefault();
      this.write(index - 1, '');
      this.focusBox(index - 1);
    } else if (event.key === 'ArrowLeft') {
      this.focusBox(index - 1);
    } else if (event.key === 'ArrowRight') {
      this.focusBox(index + 1);
    }
  }

  protected onPaste(index: number, event: ClipboardEvent): void {
    const digits = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '');
    event.preventDefault();
    if (digits) this.fillFrom(index, digits);
  }

  protected select(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
  }

  private fillFrom(index: number, digits: string): void {
    const next = [...this.chars()];
    let at = index;
    for (const digit of digits) {
      if (at >= next.length) break;
      next[at++] = digit;
    }
    this.commit(next);
    this.syncBoxes(next);
    this.focusBox(at);
  }

  private write(index: number, char: string): void {
    const next = [...this.chars()];
    next[index] = char;
    this.commit(next);
    this.syncBoxes(next);
  }

  private commit(next: string[]): void {
    this.chars.set(next);
    const code = next.join('');
    this.codeChanged.emit(code);
    if (code.length === this.length() && next.every((c) => c !== '')) this.codeCompleted.emit(code);
  }

  // The boxes are not re-rendered when a signal keeps its value, so a rejected key must be
  // wiped from the field directly.
  private syncBoxes(next: string[]): void {
    this.boxes().forEach((box, i) => {
      if (box.nativeElement.value !== next[i]) box.nativeElement.value = next[i] ?? '';
    });
  }

  private spread(code: string): string[] {
    const digits = (code ?? '').replace(/\D/g, '').slice(0, this.length());
    return Array.from({ length: this.length() }, (_, i) => digits[i] ?? '');
  }
}
