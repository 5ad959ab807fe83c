/*
 * Lets the user choose which patterns are shown by editing a private list held in one signal, and
 * returns the choice only as the dialog's close result. The template filters that signal once per
 * group, and each checkbox change puts a new value through a shared flip helper, so entry boxes
 * and group boxes both follow from the same list. Save and reset both close the dialog with a full
 * list. Nothing is stored here: whoever opened the dialog applies the result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { ScannerSettingsFrameComponent } from '../event-panel/scanner-settings-frame.component';
import { allShown, withEntryFlipped, withGroupFlipped } from '../event-panel/shown-entries';
import { clonePatternSettings, defaultPatternSettings, spacedName, type ChartPatternEntry, type PatternType } from '../scanner-catalogues';

export interface ChartsPatternSettingsData {
  chartPatternSettings: readonly ChartPatternEntry[];
}

export interface ChartsPatternSettingsResult {
  settings: ChartPatternEntry[];
}

/**
 * The array order is the order of the fieldsets. An entry is listed under the group whose type
 * equals its own, and tone ends up as a CSS class on the fieldset.
 */
const GROUPS: ReadonlyArray<{ type: PatternType; title: string; tone: 'green' | 'red' | 'orange' }> = [
  { type: 'bullish', title: 'Bullish', tone: 'green' },
  { type: 'bearish', title: 'Bearish', tone: 'red' },
  { type: 'neutral', title: 'Neutral', tone: 'orange' },
];

/** "Show Patterns": which candlestick patterns the chart patterns widget shows. It edits a copy. */
@Component({
  selector: 'app-charts-pattern-settings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScannerSettingsFrameComponent],
  template: `
    <div
      class="scanner-settings"
      data-testid="charts-pattern-settings-dialog"
      appScannerSettingsFrame
      heading="Show Patterns"
      testIds="pattern-settings"
      saveLabel="Save Changes"
      (resetSettings)="reset()"
      (saveSettings)="save()"
    >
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
  `,
  styleUrl: '../event-panel/scanner-settings-groups.css',
})
export class ChartsPatternSettingsDialogComponent {
  private readonly ref = inject<MatDialogRef<ChartsPatternSettingsDialogComponent, ChartsPatternSettingsResult>>(MatDialogRef);
  private readonly data = inject<ChartsPatternSettingsData>(MAT_DIALOG_DATA);
  protected readonly groups = GROUPS;
  protected readonly label = spacedName;
  /**
   * An empty incoming list is replaced by the defaults, since otherwise the groups would have no
   * entries to tick. This initializer reads data, so it must stay below that field.
   */
  protected readonly patterns = signal<ChartPatternEntry[]>(clonePatternSettings(this.data.chartPatternSettings.length ? this.data.chartPatternSettings : defaultPatternSettings()));

  protected patternsOf(type: PatternType): ChartPatternEntry[] {
    return this.patterns().filter((p) => p.type === type);
  }

  protected groupChecked(type: PatternType): boolean {
    // The group box has no state of its own. It is worked out from the entries, so flipping a
    // single pattern can change it too.
    return allShown(this.patternsOf(type));
  }

  protected toggleGroup(type: PatternType): void {
    this.patterns.update((list) => withGroupFlipped(list, (p) => p.type === type));
  }

  protected toggle(FBname: string): void {
    // Entries are matched by FBname, which is also the template's track key; id only serves the
    // test ids.
    this.patterns.update((list) => withEntryFlipped(list, (p) => p.FBname === FBname));
  }

  protected save(): void {
    // The result is cloned again so that the caller does not receive the array this dialog's
    // signal holds.
    this.ref.close({ settings: clonePatternSettings(this.patterns()) });
  }

  protected reset(): void {
    // Reset does not wait for a save: it closes at once with the defaults and drops any edits made
    // so far.
    this.ref.close({ settings: defaultPatternSettings() });
  }
}
