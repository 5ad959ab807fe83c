import { afterRenderEffect, ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, InjectionToken, input, viewChild } from '@angular/core';
import type { AnimationConfigWithData, AnimationConfigWithPath, AnimationItem } from 'lottie-web';

import { ASSETS_BASE } from '@app/core/config/environment';

/** Options of the vector-animation player, as callers pass them (usually just `path`). */
export type AnimationOptions = Partial<AnimationConfigWithPath | AnimationConfigWithData>;

/** The part of the vector-animation player the pre-loader uses. */
export interface VectorAnimationPlayer {
  loadAnimation(params: AnimationConfigWithPath | AnimationConfigWithData): Pick<AnimationItem, 'destroy'>;
}

/**
 * Loads the vector-animation player on first use, so pages without a pre-loader never fetch it.
 * The light build draws SVG only and has no expression engine, so an animation file can never
 * run script.
 */
export const VECTOR_ANIMATION_PLAYER = new InjectionToken<() => Promise<VectorAnimationPlayer>>('VECTOR_ANIMATION_PLAYER', {
  providedIn: 'root',
  factory: () => () => import('lottie-web/build/player/lottie_light').then((m) => m.default as VectorAnimationPlayer),
});

/** The grey pre-loader most callers show. */
export const GREY_PRELOADER = `${ASSETS_BASE}/animations/preloader-grey.json`;

/** A square vector animation (50 px unless told), by default the grey pre-loader. */
@Component({
  selector: 'app-pre-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="pre-loader"><div #player class="pre-loader__player" data-testid="pre-loader" [style.width.px]="size()" [style.height.px]="size()"></div></div>`,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .pre-loader { display: flex; align-items: center; justify-content: center; width: 100%; height: 100%; }
    .pre-loader__player { width: 50px; height: 50px; }
  `,
})
export class PreLoaderComponent {
  private readonly loadPlayer = inject(VECTOR_ANIMATION_PLAYER);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('player');

  /** Side of the square, in pixels. */
  readonly size = input(50);
  /** Player options; null plays the grey pre-loader. */
  readonly inputAnimation = input<AnimationOptions | null>(null);

  private animation: Pick<AnimationItem, 'destroy'> | null = null;
  private generation = 0;

  constructor() {
    afterRenderEffect(() => {
      const options = this.inputAnimation() ?? { path: GREY_PRELOADER };
      void this.start(options);
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private async start(options: AnimationOptions): Promise<void> {
    this.stop();
    const mine = ++this.generation;
    try {
      const player = await this.loadPlayer();
      if (mine !== this.generation) return; // options changed or destroyed meanwhile
      this.animation = player.loadAnimation({
        renderer: 'svg',
        loop: true,
        autoplay: true,
        ...options,
        container: this.container().nativeElement,
      } as AnimationConfigWithPath);
    } catch (error) {
      console.error('Failed to start animation:', error);
    }
  }

  private stop(): void {
    this.generation++;
    this.animation?.destroy();
    this.animation = null;
  }
}
