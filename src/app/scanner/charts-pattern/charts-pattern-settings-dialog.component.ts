import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';

import { clonePatternSettings, defaultPatternSettings, spacedName, type ChartPatternEntry, type PatternType } from '../scanner-catalogues';

export interface ChartsPatternSettingsData {
  chartPatternSettings: readonly ChartPatternEntry[];
}

export interface ChartsPatternSettingsResult {
  settings: ChartPatternEntry[];
}

const GROUPS: ReadonlyArray<{ type: PatternType; title: string; tone: 'green' | 'red' | 'orange' }> = [
  { type: 'bullish', title: 'Bullish', tone: 'green' },
  { type: 'bearish', title: 'Bearish', tone: 'red' },
  { type: 'neutral', title: 'Neutral', tone: 'orange' },
];

/** "Show Patterns": which candlestick patterns the chart patterns widget shows. It edits a copy. */
@Component({
  selector: 'app-charts-pattern-settings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scanner-settings" data-testid="charts-pattern-settings-dialog">
      <header>
        <h2>Show Patterns</h2>
        <button type="button" class="close" data-testid="pattern-settings-close" (click)="close()">
          <img [src]="closeIcon" alt="Close Settings" />
        </button>
      </header>
      <div class="groups">
        @for (g of groups; track g.type) {
          <fieldset [class]="'group ' + g.tone" [attr.data-testid]="'pattern-group-' + g.type">
            <legend>
              <label><input type="checkbox" [checked]="groupChecked(g.type)" (change)="toggleGroup(g.type)" /> {{ g.title }}</label>
            </legend>
            @for (p of patternsOf(g.type); track p.FBname) {
              <label class="entry"><input type="checkbox" [attr.data-testid]="'pattern-' + p.id" [checked]="p.display" (change)="toggle(p.FBname)" /> {{ label(p.name) }}</label>
            }
          </fieldset>
        }
      </div>
      <footer>
        <button type="button" class="secondary" data-testid="pattern-settings-reset" (click)="reset()">Reset</button>
        <button type="button" class="primary" data-testid="pattern-settings-save" (click)="save()">Save Changes</button>
      </footer>
    </div>
  `,
  styleUrl: '../event-panel/scanner-settings.css',
})
export class ChartsPatternSettingsDialogComponent {
  private readonly ref = inject<MatDialogRef<ChartsPatternSettingsDialogComponent, ChartsPatternSettingsResult>>(MatDialogRef);
  private readonly data = inject<ChartsPatternSettingsData>(MAT_DIALOG_DATA);
  protected readonly closeIcon = APP_ICONS.positions.close;
  protected readonly groups = GROUPS;
  protected readonly label = spacedName;
  protected readonly patterns = signal<ChartPatternEntry[]>(clonePatternSettings(this.data.chartPatternSettings.length ? this.data.chartPatternSettings : defaultPatternSettings()));

  protected patternsOf(type: PatternType): ChartPatternEntry[] {
    return this.patterns().filter((p) => p.type === type);
  }

  protected groupChecked(type: PatternType): boolean {
    return this.patternsOf(type).every((p) => p.display);
  }

  protected toggleGroup(type: PatternType): void {
    const show = !this.groupChecked(type);
    this.patterns.update((list) => list.map((p) => (p.type === type ? { ...p, display: show } : p)));
  }

  protected toggle(FBname: string): void {
    this.patterns.update((list) => list.map((p) => (p.FBname === FBname ? { ...p, display: !p.display } : p)));
  }

  protected close(): void {
    this.ref.close();
  }

  protected save(): void {
    this.ref.close({ settings: clonePatternSettings(this.patterns()) });
  }

  protected reset(): void {
    this.ref.close({ settings: defaultPatternSettings() });
  }
}
