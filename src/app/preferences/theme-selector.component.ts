/*
 * Offers the known themes in a drop-down and passes a choice to ThemeService and then to
 * analytics. The selector keeps no selection of its own: the item shown is derived from the
 * service's theme signal, so it also follows a theme changed elsewhere.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { THEME_IDS, THEME_NAMES, type ThemeId } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';

/** One choice of the selector: `id` is passed on selection, `value` compared with the theme. */
export interface ThemeOption extends DropdownItem {
  id: ThemeId;
  value: ThemeId;
  name: string;
}

/** The theme drop-down of the settings dialog. */
@Component({
  selector: 'app-theme-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent],
  template: `<app-dropdown-selector
    data-testid="theme-selector"
    accessibleName="Theme"
    dropdownWidth="8rem"
    triggerClass="global-dropdown-button theme-trigger"
    [items]="themeOptions"
    [selectedItem]="selectedOption()"
    (itemSelected)="selectTheme($any($event))"
  />`,
  styles: `:host { display: inline-block; width: 8rem; } :host ::ng-deep .theme-trigger { width: 8rem; }`,
})
export class ThemeSelectorComponent {
  private readonly themes = inject(ThemeService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly themeOptions: readonly ThemeOption[] = THEME_IDS.map((id) => ({ id, value: id, name: THEME_NAMES[id] }));
  /**
   * A theme that is not among the options falls back to the first one, so the trigger still has an
   * item to show.
   */
  protected readonly selectedOption = computed(
    () => this.themeOptions.find((option) => option.value === this.themes.theme()) ?? this.themeOptions[0],
  );

  /** Applies the chosen theme and reports it. */
  selectTheme(option: ThemeOption): void {
    // The choice is not compared with the current theme, so each call sets and reports it, even
    // when it is already in force.
    this.themes.setTheme(option.id);
    this.analytics.trackThemeChanged(option.id);
  }
}
