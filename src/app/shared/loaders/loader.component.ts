import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const RING_SIZES: ReadonlySet<string> = new Set(['xxs', 'xs', 'sm', 'md', 'lg']);

/** A spinning ring with an optional message under it. */
@Component({
  selector: 'app-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div [class]="'loader ' + className()">
      <div [class]="ringClass()" data-testid="loader-ring"></div>
      @if (message()) {
        <div class="loader__message">{{ message() }}</div>
      }
    </div>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .loader { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; }
    .loader__ring { border-radius: 50%; border: 2px solid transparent; border-bottom-color: var(--color-warning, #f59e0b); animation: loader-spin 0.8s linear infinite; }
    .ring-xxs { width: 1rem; height: 1rem; }
    .ring-xs { width: 1.5rem; height: 1.5rem; }
    .ring-sm { width: 2rem; height: 2rem; }
    .ring-md { width: 3rem; height: 3rem; }
    .ring-lg { width: 4rem; height: 4rem; }
    .loader__message { margin-top: 1rem; color: var(--text-secondary, #a59fc2); text-align: center; }
    @keyframes loader-spin { to { transform: rotate(360deg); } }
  `,
})
export class LoaderComponent {
  /** Shown under the ring when set. */
  readonly message = input<string | null | undefined>(null);
  /** Ring size: xxs, xs, sm, md or lg. */
  readonly size = input('md');
  /** Extra style classes of the outer box. */
  readonly className = input('');

  // An unknown size gets no size class, so no ring shows (the message still does).
  protected readonly ringClass = computed(() => (RING_SIZES.has(this.size()) ? `loader__ring ring-${this.size()}` : 'loader__ring'));
}
