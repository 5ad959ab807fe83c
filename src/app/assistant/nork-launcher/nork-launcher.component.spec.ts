/*
 * Drives the launcher component through its public methods, with the layout and settings services
 * replaced by stubs. One group of cases covers which panel a click opens or reuses, the others
 * what a drag and a key press do to the stored spot. The stubs record their calls, and these
 * records are what most of the checks read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { MOVING_LAUNCHER_CLASS, NorkLauncherComponent } from './nork-launcher.component';

/**
 * `peeked` decides whether the peek returns a panel, `listed` whether the layout reports one. Both
 * ways of getting a panel return the same object, so `newChat` is reached whichever way was taken.
 */
function setup(open: { peeked: boolean; listed: boolean }) {
  const newChat = vi.fn();
  const panel = { id: 'assistantChat-1' };
  const layout = {
    peekAssistant: vi.fn(() => (open.peeked ? panel : undefined)),
    hasAssistantPanel: vi.fn(() => open.listed),
    addPanel: vi.fn(() => panel),
    getComponentRef: vi.fn(() => ({ instance: { newChat } })),
  };
  const settings = signal<Record<string, unknown>>({});
  // Writes the value back into the settings signal, so the component's computed position follows a
  // save as it would follow a changed setting.
  const persistToServer = vi.fn(({ key, value }: { key: string; value: unknown }) => settings.update((s) => ({ ...s, [key]: value })));
  TestBed.configureTestingModule({
    providers: [
      { provide: LayoutService, useValue: layout },
      { provide: UserSettingService, useValue: { settings, persistToServer } },
    ],
  });
  const fixture = TestBed.createComponent(NorkLauncherComponent);
  // Renders the template; the component's required view queries throw when read before that.
  fixture.detectChanges();
  return { launcher: fixture.componentInstance, layout, newChat, persistToServer };
}

describe('NorkLauncherComponent', () => {
  // The last two columns are the expected calls of `addPanel` and `newChat`. Whether a panel was
  // open is worked out before one is added: in the third case the peek brings nothing but the
  // layout lists a panel, so `addPanel` runs and a new chat follows. In the first case the added
  // panel is new and is left as it is.
  it.each([
    ['no assistant panel: adds one, on its landing screen', { peeked: false, listed: false }, 1, 0],
    ['a panel in a collapsed side bar: shows it on a new chat', { peeked: true, listed: true }, 0, 1],
    ['a listed panel that the peek did not bring: reuses it on a new chat', { peeked: false, listed: true }, 1, 1],
  ])('%s', (_name, open, added, chats) => {
    const { launcher, layout, newChat } = setup(open);
    launcher.openPanel();
    expect(layout.addPanel).toHaveBeenCalledTimes(added);
    if (added) expect(layout.addPanel).toHaveBeenCalledWith(LayoutService.ASSISTANT_COMPONENT, 'nork', {}, 'default', false, false, true);
    expect(newChat).toHaveBeenCalledTimes(chats);
  });

  it('opens nothing on the click that ends a drag, and stores the dropped spot', async () => {
    const { launcher, layout, persistToServer } = setup({ peeked: false, listed: false });
    // Embedded pages let the pointer through for the length of the drag only.
    launcher.onDragStart();
    expect(document.body.classList.contains(MOVING_LAUNCHER_CLASS)).toBe(true);
    // Only `getFreeDragPosition` is read from the event, so a stub with that one method is enough.
    // The spot is rounded on saving: 40.4 becomes 40 and 300.6 becomes 301.
    launcher.onDragEnd({ source: { getFreeDragPosition: () => ({ x: 40.4, y: 300.6 }) } } as never);
    // Stands for the click a browser sends when the button is released. It runs in the same task
    // as the drag's end, before the timer that lifts the block.
    launcher.openPanel();
    expect(layout.addPanel).not.toHaveBeenCalled();
    expect(persistToServer).toHaveBeenCalledWith({ key: 'norkLauncherSpot', value: { x: 40, y: 301 } });
    expect(document.body.classList.contains(MOVING_LAUNCHER_CLASS)).toBe(false);
    // The component's timer was queued first with the same delay, so it has run by the time this
    // one resolves and the next click counts again.
    await new Promise((resolve) => setTimeout(resolve));
    launcher.openPanel();
    expect(layout.addPanel).toHaveBeenCalledTimes(1);
  });

  it('ignores keys other than the arrows', () => {
    const { launcher, persistToServer } = setup({ peeked: false, listed: false });
    // The event must be cancelable: otherwise `defaultPrevented` would stay false even after
    // `preventDefault`, and the check below would prove nothing.
    const key = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    launcher.nudge(key);
    expect(key.defaultPrevented).toBe(false);
    expect(persistToServer).not.toHaveBeenCalled();
  });
});
