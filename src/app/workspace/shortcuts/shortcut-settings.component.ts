/*
 * Draws the list of keyboard shortcuts with a side bar that narrows it to one category. The labels
 * and the key map are fetched from `ShortcutService` once, when the component is created, and the
 * `active` signal holds the chosen category id. A click sets that signal; the `shown` computed
 * then filters the sections, turns each into rows through `sectionRows` and splits them with
 * `twoColumns` for the template. Nothing here changes a binding.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { ShortcutService } from '@app/workspace/shortcut.service';

import { sectionRows, SHORTCUT_SECTIONS, twoColumns, type ShortcutRow } from './shortcut-labels';

/**
 * 'all' isn't a section but a side bar entry put ahead of them. The rest follows
 * `SHORTCUT_SECTIONS`, so a section added there gets its button without a change here.
 */
const CATEGORIES = [{ id: 'all', title: 'All' }, ...SHORTCUT_SECTIONS.map(({ id, title }) => ({ id, title }))];

/** The read-only Keyboard Shortcuts dialog: sections of actions with their keys, in two columns. */
@Component({
  selector: 'app-shortcut-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="shortcut-settings">
    <nav class="categories" aria-label="Shortcut categories">
      @for (category of categories; track category.id) {
        <button type="button" class="category" [class.active]="category.id === active()" [attr.aria-pressed]="category.id === active()" (click)="active.set(category.id)">
          {{ category.title }}
        </button>
      }
      <p class="note">Note: If function keys (F1-F12) are not working, try pressing them with the Fn key (e.g., Fn + F1).</p>
    </nav>
    <div class="content">
      @for (section of shown(); track section.id) {
        <section class="section" [attr.data-section]="section.id">
          <h3>{{ section.title }}</h3>
          <div class="columns">
            @for (column of section.columns; track $index) {
              <ul class="column">
                @for (row of column; track row.action) {
                  <li class="row" [attr.data-action]="row.action">
                    <span class="label">{{ row.label }}</span>
                    <kbd class="keys">{{ row.keys }}</kbd>
                  </li>
                }
              </ul>
            }
          </div>
        </section>
      }
    </div>
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .shortcut-settings { display: flex; height: 100%; min-height: 0; color: var(--text-primary); }
    .categories { flex: none; width: 160px; display: flex; flex-direction: column; gap: 2px; padding: 8px; border-right: 1px solid var(--border-color); }
    .category { text-align: left; padding: 7px 10px; border: 0; border-radius: 6px; background: transparent; color: var(--text-secondary); font: inherit; cursor: pointer; }
    .category:hover { background: var(--surface-hover); }
    .category.active { background: var(--surface-raised); color: var(--accent); font-weight: 600; }
    .note { margin: auto 0 0; padding: 8px 4px 0; font-size: 0.85em; color: var(--text-muted); line-height: 1.4; }
    .content { flex: 1 1 auto; min-width: 0; overflow-y: auto; padding: 8px 14px 14px; }
    h3 { margin: 10px 0 6px; font-size: 0.95em; color: var(--text-secondary); text-transform: uppercase; letter-spacing: 0.04em; }
    .columns { display: grid; grid-template-columns: 1fr 1fr; column-gap: 18px; }
    .column { list-style: none; margin: 0; padding: 0; min-width: 0; }
    .row { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 5px 0; border-bottom: 1px solid var(--border-color); }
    .label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .keys { flex: none; padding: 1px 6px; border: 1px solid var(--border-color); border-radius: 4px; background: var(--surface-sunken); font: inherit; font-size: 0.9em; white-space: nowrap; }
  `,
})
export class ShortcutSettingsComponent {
  /**
   * Must stay above the two fields below: field initializers run in order, and both read from it.
   */
  private readonly shortcuts = inject(ShortcutService);
  private readonly labels = this.shortcuts.getShortcutInfo();
  /**
   * Read once as a plain value, not a signal, so a change to it doesn't by itself make `shown`
   * recompute.
   */
  private readonly keyMap = this.shortcuts.getKeyMap();

  protected readonly categories = CATEGORIES;
  /**
   * Starts on 'all', so the dialog opens with every section listed; a side bar button replaces it
   * with a section id.
   */
  protected readonly active = signal('all');

  /** The sections of the active category, each with its rows in two columns. */
  protected readonly shown = computed(() => {
    const id = this.active();
    // With 'all' every section passes; with 'watchlist' just that one does. A section whose rows
    // all drop out keeps its heading above two empty columns. The arrow function around
    // `displayForm` keeps `this` bound to the service when `sectionRows` calls it.
    return SHORTCUT_SECTIONS.filter((section) => id === 'all' || section.id === id).map((section) => ({
      id: section.id,
      title: section.title,
      columns: twoColumns<ShortcutRow>(sectionRows(section, this.labels, this.keyMap, (text) => this.shortcuts.displayForm(text))),
    }));
  });
}
