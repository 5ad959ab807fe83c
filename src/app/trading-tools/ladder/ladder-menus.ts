/**
 * The ladder's two menus: the settings menu and the price-step menu inside it. Which is open,
 * the picked step (0 is the default, the tick), and how the step menu names its steps. A click
 * inside a menu stops at the menu, so the ladder's own click (which closes them) does not see it.
 */
import { signal } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';

import { round2 } from './ladder-depth';

export class LadderMenus {
  readonly settingsOpen = signal(false);
  readonly stepMenuOpen = signal(false);
  /** The picked price step; 0 is the default (the tick). */
  readonly pickedStep = signal(0);

  constructor(
    private readonly tick: () => number,
    private readonly step: () => number,
  ) {}

  toggleSettings(event: Event): void {
    event.stopPropagation();
    this.settingsOpen.update((open) => !open);
  }

  toggleStep(event: Event): void {
    event.stopPropagation();
    this.stepMenuOpen.update((open) => !open);
  }

  pick(step: number, event: Event): void {
    event.stopPropagation();
    this.pickedStep.set(round2(step) <= round2(this.tick()) ? 0 : step);
    this.stepMenuOpen.set(false);
  }

  /** A click outside the open menus closes them. */
  close(): void {
    if (this.settingsOpen()) this.settingsOpen.set(false);
    if (this.stepMenuOpen()) this.stepMenuOpen.set(false);
  }

  stop(event: Event): void {
    event.stopPropagation();
  }

  stepText(step: number): string {
    return FormatUtils.numberNoGrouping(step, 2);
  }

  isDefaultStep(step: number): boolean {
    return round2(step) === round2(this.tick());
  }

  isActiveStep(step: number): boolean {
    return round2(step) === round2(this.step());
  }
}
