/**
 * The box of each widget's floating panel, kept in the user settings under its widget key: read
 * when the widget floats again, written whenever its floating group moves or is resized.
 */
import type { DockviewGroupPanel } from 'dockview-core';

import type { UserSettingService } from '@app/core/settings/user-setting.service';

import { readStoredSetting } from '../stored-setting';
import type { DockContext } from './dock-context';
import type { FloatingBox } from './panel-geometry';

const FLOATING_BOX_SAVE_DELAY_MS = 50;

export class FloatingBoxes {
  private readonly watches = new Map<string, { dispose(): void }>();

  constructor(
    private readonly ctx: DockContext,
    private readonly userSettings: Pick<UserSettingService, 'settings' | 'persistToServer'>,
    private readonly storage: Storage | null,
  ) {}

  /** The box a widget's floating panel had last, if any. */
  saved(key: string): Partial<FloatingBox> | null {
    const value = readStoredSetting(this.userSettings.settings(), this.storage, `floating_panel_position_${key}`, '[FloatingPanel] The saved settings copy does not parse');
    return value && typeof value === 'object' ? (value as Partial<FloatingBox>) : null;
  }

  /** Saves a floating group's box whenever it moves or is resized (a fixed-size group says so in a class). */
  watch(group: DockviewGroupPanel, key: string, resizable: boolean): void {
    if (!resizable) group.element.classList.add('non-resizable-panel');
    if (this.watches.has(group.id)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const save = () => {
      clearTimeout(timer);
      timer = setTimeout(() => this.savePosition(group, key), FLOATING_BOX_SAVE_DELAY_MS);
    };
    const api = this.ctx.api!;
    const subs = [
      group.api.onDidDimensionsChange(save),
      group.api.onDidLocationChange(save),
      // Dragging a floating group moves it without a size change: the layout change reports it.
      api.onDidLayoutChange(save),
    ];
    this.watches.set(group.id, {
      dispose: () => {
        clearTimeout(timer);
        subs.forEach((s) => s.dispose());
      },
    });
  }

  /**
   * Writes a floating group's box under its widget's key, measured against the docking area
   * (the box is applied there when the widget floats again).
   */
  savePosition(group: DockviewGroupPanel, key: string): void {
    const api = this.ctx.api;
    if (!api || !api.groups.includes(group) || group.api.location.type !== 'floating') {
      if (api && !api.groups.includes(group)) this.stopWatching(group.id);
      return;
    }
    const frame = (group.element.closest('.dv-resize-container') as HTMLElement | null) ?? group.element;
    const box = frame.getBoundingClientRect();
    const root = (group.element.closest('.dv-shell, .dv-dockview') as HTMLElement | null)?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const value = { x: Math.round(box.left - root.left), y: Math.round(box.top - root.top), width: Math.round(box.width), height: Math.round(box.height) };
    if (value.width <= 0 || value.height <= 0) return;
    const settingKey = `floating_panel_position_${key}`;
    // Every layout change asks; only a box that really moved is written.
    if (JSON.stringify(this.saved(key)) === JSON.stringify(value)) return;
    this.userSettings.persistToServer({ key: settingKey, value });
  }

  /** Stops every watch (the workspace is torn down). */
  dispose(): void {
    for (const id of [...this.watches.keys()]) this.stopWatching(id);
  }

  private stopWatching(groupId: string): void {
    this.watches.get(groupId)?.dispose();
    this.watches.delete(groupId);
  }
}
