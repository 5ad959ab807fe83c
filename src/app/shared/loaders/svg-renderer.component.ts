/*
 * Draws an icon into its span whenever the content or the colour setting changes. An effect reads
 * both inputs and hands them to the shared rendering function, which writes to the DOM directly,
 * so the template itself holds only an empty span.
 */
import { ChangeDetectionStrategy, Component, effect, type ElementRef, input, untracked, viewChild } from '@angular/core';

import { renderSvgContent } from './svg-markup';

/** Shows an icon given as SVG markup (recoloured to the text colour) or as an image address. */
@Component({
  selector: 'svg-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span #box class="svg-renderer"></span>`,
  styles: `
    :host { display: inline-flex; align-items: center; justify-content: center; }
    .svg-renderer { display: inline-flex; align-items: center; justify-content: center; }
    .svg-renderer ::ng-deep svg { width: 0.7em; height: 0.7em; vertical-align: middle; }
    .svg-renderer ::ng-deep img { width: 1em; height: 1.2em; }
  `,
})
export class SvgRendererComponent {
  /**
   * Reading a required query before the view exists throws, so it is read while rendering and not
   * in the constructor.
   */
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  /** SVG markup or an image address. */
  readonly content = input<string | null | undefined>('');
  /** Keeps the markup's own colours. */
  readonly preserveColors = input(false);

  constructor() {
    // Both inputs are read here, outside untracked, so a change of either one renders again;
    // signals read during rendering add no dependencies.
    effect(() => {
      const content = this.content();
      const preserve = this.preserveColors();
      untracked(() => this.render(content, preserve));
    });
  }

  private render(content: string | null | undefined, preserveColors: boolean): void {
    const box = this.box().nativeElement;
    try {
      renderSvgContent(box, content, preserveColors);
    } catch (error) {
      // Empties the span so that the icon of earlier content does not stay on screen as if it
      // belonged to the new one.
      box.replaceChildren();
      console.error('Failed to render SVG:', error);
    }
  }
}
