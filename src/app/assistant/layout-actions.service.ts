/*
 * Saves and loads workspace layouts by name or id and turns each outcome into a status object the
 * assistant can report. Both take untyped values, trim them, and match names without regard to
 * case or spacing. A save chooses between overwriting a writable layout and creating a new one; a
 * load settles on one target and then runs a fixed sequence of layout service calls. No layout
 * state is kept here: the list and the current id are read from the layout service on each call.
 */
import { inject, Injectable } from '@angular/core';

import { CLOCK } from '@app/core/tokens';
import type { LayoutRecord } from '@app/workspace/layout/layout-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

/** The text of a save that needs a name first. */
export const NEEDS_NAME = 'This layout is read-only, so give the new layout a name to save it under';

/**
 * `overwritten` tells an update of an existing record from the creation of a new one.
 */
export type SaveLayoutResult =
  | { status: 'saved'; name: string; overwritten: boolean }
  | { status: 'needs-name'; message: string }
  | { status: 'error'; message: string };

export type LoadLayoutResult =
  | { status: 'loaded'; name: string; id: string }
  | { status: 'not-found'; message: string }
  | { status: 'ambiguous'; names: string[]; message: string }
  | { status: 'error'; message: string };

/** What the layout actions read and change of the workspace. */
export type LayoutActionsHost = Pick<
  LayoutService,
  | 'layouts'
  | 'getLayoutById'
  | 'getCurrentLayoutId'
  | 'setCurrentLayoutId'
  | 'isReadOnlyLayout'
  | 'getSerializedLayoutData'
  | 'updateLayout'
  | 'createLayout'
  | 'setUnsavedChangesFlag'
  | 'clearHistory'
  | 'restoreLayout'
  | 'markLayoutReady'
>;

/**
 * Runs of whitespace become one space and the ends are cut, so " F&O   Trader" and "f&o trader"
 * compare equal.
 */
const norm = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();
/**
 * Anything but a string becomes empty, so undefined, a number and a blank string all count as "not
 * given".
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Layouts whose name is the given one, written loosely (case and spacing aside). */
export function layoutsNamed(list: readonly LayoutRecord[], name: string): LayoutRecord[] {
  const wanted = norm(name);
  // A blank name matches nothing, even if some layout's own name is blank.
  return wanted ? list.filter((l) => norm(l.name) === wanted) : [];
}

/** Saving and loading named layouts for the assistant. Never throws. */
@Injectable({ providedIn: 'root' })
export class LayoutActions {
  private readonly layout: LayoutActionsHost = inject(LayoutService);
  private readonly clock = inject(CLOCK);

  /** The layout a save would write over: the named writable one, else (no name) the current writable one. */
  overwriteTarget(name?: unknown): LayoutRecord | null {
    const wanted = trimmed(name);
    if (!wanted) {
      const current = this.layout.getLayoutById(this.layout.getCurrentLayoutId());
      return current && !this.layout.isReadOnlyLayout(current) ? current : null;
    }
    // Read-only layouts are dropped before matching, so saving under a system layout's name finds
    // no target here and leads to a new layout. If several writable layouts match, the first in
    // list order is taken; only loading reports ambiguity.
    return layoutsNamed(this.layout.layouts().filter((l) => !this.layout.isReadOnlyLayout(l)), wanted)[0] ?? null;
  }

  /** The needs-name text when a save has nowhere to go without a name, else null. */
  saveBlockedReason(name?: unknown): string | null {
    // A given name is enough to go on: it either matches a writable layout or becomes the name of
    // a new one.
    return !trimmed(name) && !this.overwriteTarget(name) ? NEEDS_NAME : null;
  }

  async saveLayout(name?: unknown): Promise<SaveLayoutResult> {
    const data = this.layout.getSerializedLayoutData();
    // Checked before any target is chosen, so an unopened workspace reports this error and not a
    // missing name.
    if (!data || !(data as { grid?: { root?: unknown } }).grid?.root) return { status: 'error', message: 'No open layout to save yet' };
    const wanted = trimmed(name);
    const target = this.overwriteTarget(wanted);
    // Past this line a missing target implies a non-empty name, which the create branch relies on.
    if (!wanted && !target) return { status: 'needs-name', message: NEEDS_NAME };
    if (target) {
      // The spelling just given replaces the stored one, while the spread below keeps the record's
      // id and other fields.
      const saveAs = wanted || target.name;
      try {
        const saved = await this.layout.updateLayout({ ...target, name: saveAs, data, timestamp: this.clock.now() });
        // The update can fail by returning a falsy value or by throwing, and both give the same
        // message.
        if (!saved) return { status: 'error', message: `Couldn't save layout "${saveAs}"` };
      } catch {
        return { status: 'error', message: `Couldn't save layout "${saveAs}"` };
      }
      return { status: 'saved', name: saveAs, overwritten: true };
    }
    try {
      const created = await this.layout.createLayout(wanted, data, true);
      return { status: 'saved', name: created.name || wanted, overwritten: false };
    } catch {
      return { status: 'error', message: `Couldn't create layout "${wanted}"` };
    }
  }

  loadLayout(id?: unknown, name?: unknown): LoadLayoutResult {
    const wantedId = trimmed(id);
    const wantedName = trimmed(name);
    if (!wantedId && !wantedName) return { status: 'error', message: 'No layout given — name one from your layout list' };
    let target: LayoutRecord | undefined;
    // An id takes precedence: if it is unknown the load fails, without trying the name.
    if (wantedId) {
      target = this.layout.getLayoutById(wantedId);
      if (!target) return { status: 'not-found', message: "Couldn't find that layout" };
    } else {
      const found = layoutsNamed(this.layout.layouts(), wantedName);
      if (!found.length) return { status: 'not-found', message: `No layout named "${wantedName}"` };
      if (found.length > 1) {
        const names = found.map((l) => l.name);
        return { status: 'ambiguous', names, message: `Several layouts match "${wantedName}": ${names.join(', ')} — pick one by its exact name` };
      }
      target = found[0];
    }
    // The layout already in use is not restored again, so the unsaved-changes flag and the history
    // stay untouched.
    if (target.id === this.layout.getCurrentLayoutId()) return { status: 'loaded', name: target.name, id: target.id };
    try {
      // Must be read before the current id changes, or the restore would receive the target as its
      // own previous layout.
      const previous = this.layout.getLayoutById(this.layout.getCurrentLayoutId());
      this.layout.setUnsavedChangesFlag(false);
      this.layout.setCurrentLayoutId(target.id);
      this.layout.clearHistory();
      this.layout.restoreLayout(target, false, previous, true);
      this.layout.markLayoutReady();
      return { status: 'loaded', name: target.name, id: target.id };
    } catch {
      return { status: 'error', message: `Couldn't switch to layout "${target.name}"` };
    }
  }
}
