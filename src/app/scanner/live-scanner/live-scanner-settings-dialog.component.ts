/*
 * Lets the user tick scanner kinds or F&O events and hands the choice back through the dialog
 * reference. The injected data is copied into two signals, one for kinds and one for active event
 * ids; the checkboxes read them, and each handler replaces the signal's value instead of mutating
 * it, which is what makes the OnPush view refresh. The tab given at opening decides which half is
 * drawn, yet Save and Reset return both halves, so the half not on screen has to be carried
 * through.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { ScannerSettingsFrameComponent } from '../event-panel/scanner-settings-frame.component';
import { allShown, withEntryFlipped, withGroupFlipped } from '../event-panel/shown-entries';
import {
  allFnoFilterIds,
  cloneScannerSettings,
  defaultScannerSettings,
  fnoEventsByCategory,
  type FnoEventCategory,
  type FnoScannerEvent,
  type ScannerAssetId,
  type ScannerSettings,
  type ScannerTypeGroup,
} from '../scanner-catalogues';

/**
 * Both halves are needed whichever tab is open, because the hidden one is returned too.
 */
export interface LiveScannerSettingsData {
  scannerSettings: ScannerSettings;
  assetType: ScannerAssetId;
  activeFnoFilters: ReadonlySet<string>;
}

/**
 * A consumer should test each half for presence, not for size: an empty filter set is a valid
 * choice meaning that no F&O event is active.
 */
export interface LiveScannerSettingsResult {
  settings?: ScannerSettings;
  fnoFilters?: Set<string>;
}

/** A group of F&O events with its title. */
export interface FnoFilterGroup {
  title: string;
  category: FnoEventCategory;
  events: readonly FnoScannerEvent[];
}

/**
 * Array order is the order on screen. Each group value is also the key into the settings object
 * and part of the fieldset's test id, while the tone becomes a CSS class.
 */
const KIND_GROUPS: ReadonlyArray<{ group: ScannerTypeGroup; title: string; tone: 'green' | 'red' | 'orange' }> = [
  { group: 'bullish', title: 'Bullish', tone: 'green' },
  { group: 'bearish', title: 'Bearish', tone: 'red' },
  { group: 'recovering', title: 'Recovery/Pullback', tone: 'orange' },
  { group: 'high', title: 'Near High', tone: 'green' },
  { group: 'low', title: 'Near Low', tone: 'red' },
  { group: 'liveOthers', title: 'Other Scanners', tone: 'orange' },
];

/**
 * Built once when the module loads and shared by every dialog instance, so the event lists must
 * stay unmodified.
 */
const FNO_GROUPS: readonly FnoFilterGroup[] = [
  { title: 'OI Buildup', category: 'oi_buildup', events: fnoEventsByCategory('oi_buildup') },
  { title: 'Others', category: 'others', events: fnoEventsByCategory('others') },
  { title: 'Pivot Points', category: 'pivot_points', events: fnoEventsByCategory('pivot_points') },
];

/**
 * "Show Scanners": which scanner kinds (Stocks tab) or F&O events (F&O and Commodity tabs) the
 * live scanner shows. It edits copies; "Save" and "Reset" close with the result, the close
 * button without one.
 */
@Component({
  selector: 'app-live-scanner-settings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScannerSettingsFrameComponent],
  template: `
    <div
      class="scanner-settings"
      data-testid="live-scanner-settings-dialog"
      appScannerSettingsFrame
      heading="Show Scanners"
      testIds="scanner-settings"
      saveLabel="Save"
      (resetSettings)="reset()"
      (saveSettings)="save()"
    >
      @if (isStocks) {
        @for (g of kindGroups; track g.group) {
          <fieldset [class]="'group ' + g.tone" [attr.data-testid]="'scanner-group-' + g.group">
            <legend>
              <label><input type="checkbox" [checked]="groupChecked(g.group)" (change)="toggleGroup(g.group)" /> {{ g.title }}</label>
            </legend>
            @for (entry of settings()[g.group]; track entry.id) {
              <label class="entry"><input type="checkbox" [attr.data-testid]="'scanner-kind-' + entry.id" [checked]="entry.display" (change)="toggleEntry(g.group, entry.id)" /> {{ entry.name }}</label>
            }
          </fieldset>
        }
      } @else {
        @for (g of fnoGroups; track g.category) {
          <fieldset class="group" [attr.data-testid]="'fno-group-' + g.category">
            <legend>
              <label><input type="checkbox" [checked]="fnoGroupChecked(g)" (change)="toggleFnoGroup(g)" /> {{ g.title }}</label>
            </legend>
            @for (event of g.events; track event.id) {
              <label class="entry"><input type="checkbox" [attr.data-testid]="'fno-event-' + event.id" [checked]="filters().has(event.id)" (change)="toggleFnoEvent(event.id)" /> {{ event.name }}</label>
            }
          </fieldset>
        }
        <div class="all">
          <button type="button" class="link" (click)="setAllFno(true)">Select all</button>
          <button type="button" class="link" (click)="setAllFno(false)">Clear all</button>
        </div>
      }
    </div>
  `,
  styleUrl: '../event-panel/scanner-settings-groups.css',
})
export class LiveScannerSettingsDialogComponent {
  private readonly ref = inject<MatDialogRef<LiveScannerSettingsDialogComponent, LiveScannerSettingsResult>>(MatDialogRef);
  private readonly data = inject<LiveScannerSettingsData>(MAT_DIALOG_DATA);
  protected readonly kindGroups = KIND_GROUPS;
  protected readonly fnoGroups = FNO_GROUPS;
  /**
   * Read once, since the tab can't change while the dialog is open.
   */
  protected readonly isStocks = this.data.assetType === 'stocks';

  /**
   * A second copy, apart from the edited one, so Reset on the other tabs can return the kinds as
   * they were at opening.
   */
  private readonly original = cloneScannerSettings(this.data.scannerSettings);
  protected readonly settings = signal<ScannerSettings>(cloneScannerSettings(this.data.scannerSettings));
  protected readonly filters = signal<Set<string>>(new Set(this.data.activeFnoFilters));
  protected readonly anyChecked = computed(() => this.filters().size > 0);

  /**
   * Reads the signal during rendering, so ticking a single entry also updates its group's box.
   */
  protected groupChecked(group: ScannerTypeGroup): boolean {
    return allShown(this.settings()[group]);
  }

  /**
   * Only the named group gets a new list; the others keep theirs. A group with one hidden entry
   * comes out fully shown.
   */
  protected toggleGroup(group: ScannerTypeGroup): void {
    this.settings.update((s) => ({ ...s, [group]: withGroupFlipped(s[group]) }));
  }

  /**
   * The id is looked up within the given group only, so the other groups are left alone.
   */
  protected toggleEntry(group: ScannerTypeGroup, id: string): void {
    this.settings.update((s) => ({ ...s, [group]: withEntryFlipped(s[group], (e) => e.id === id) }));
  }

  /**
   * One inactive event is enough to untick the box.
   */
  protected fnoGroupChecked(group: FnoFilterGroup): boolean {
    const active = this.filters();
    return group.events.every((e) => active.has(e.id));
  }

  /**
   * The direction is decided once for the whole group, then applied to each of its ids; ids of
   * other groups stay as they are. With only long_buildup active, the first click adds the
   * remaining buildup events and the second removes them all.
   */
  protected toggleFnoGroup(group: FnoFilterGroup): void {
    const all = this.fnoGroupChecked(group);
    // The copy matters: a signal compares by reference, so changing the current set in place and
    // setting it again would notify nothing.
    const next = new Set(this.filters());
    for (const e of group.events) {
      if (all) next.delete(e.id);
      else next.add(e.id);
    }
    this.filters.set(next);
  }

  protected toggleFnoEvent(id: string): void {
    const next = new Set(this.filters());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.filters.set(next);
  }

  /**
   * Covers the events of all categories at once, whatever was ticked before.
   */
  protected setAllFno(on: boolean): void {
    this.filters.set(on ? allFnoFilterIds() : new Set());
  }

  /**
   * The result holds fresh copies, so the receiver never shares objects with the dialog's signals.
   */
  protected save(): void {
    this.ref.close({ settings: cloneScannerSettings(this.settings()), fnoFilters: new Set(this.filters()) });
  }

  /** Stocks: the catalogue's kinds, all shown; other tabs: every F&O event. The other half stays as it was. */
  protected reset(): void {
    // The untouched half comes from the opening data, not from the signals, so edits made since
    // opening are dropped. Opened on Stocks with only premium active, Reset returns the default
    // kinds and a set holding just premium.
    if (this.isStocks) this.ref.close({ settings: defaultScannerSettings(), fnoFilters: new Set(this.data.activeFnoFilters) });
    else this.ref.close({ settings: cloneScannerSettings(this.original), fnoFilters: allFnoFilterIds() });
  }
}
