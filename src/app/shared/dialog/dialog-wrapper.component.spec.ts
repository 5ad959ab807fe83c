import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef, MatDialogState } from '@angular/material/dialog';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DropdownSelectorComponent } from '../dropdown-selector/dropdown-selector.component';
import type { DialogConfig } from './dialog-config';
import { DialogWrapperComponent } from './dialog-wrapper.component';

/**
 * Its input stops Escape from bubbling, which stands for any control that handles the key itself.
 * The declared inputs and the `setActiveTab` method are what the wiring looks for.
 */
@Component({ selector: 'app-test-content', template: `<input class="inner" (keydown.escape)="$event.stopPropagation()" />` })
class ContentComponent {
  readonly stockData = input<unknown>();
  readonly basketData = input<unknown>();
  readonly layoutData = input<unknown>();
  readonly picked = output<string>();
  activeTab: unknown = null;
  setActiveTab(tab: unknown): void {
    this.activeTab = tab;
  }
}

/**
 * Holds a real drop-down, so that the test works on the ARIA attributes the frame reads to
 * recognise an open pop-up.
 */
@Component({
  selector: 'app-picker-content',
  imports: [DropdownSelectorComponent],
  template: `<app-dropdown-selector [items]="items" />`,
})
class PickerContent {
  readonly items = [{ id: 1, name: 'One' }, { id: 2, name: 'Two' }];
}

/**
 * Having `onStockSelect` is enough to take the other wiring path, on which `picked` is never
 * subscribed.
 */
@Component({ selector: 'app-stock-content', template: `stock` })
class StockSelectContent {
  readonly picked = output<string>();
  selected: unknown = null;
  onStockSelect(data: unknown): void {
    this.selected = data;
  }
}

async function open(config: DialogConfig, extra: { disableClose?: boolean } = {}) {
  const dialog = TestBed.inject(MatDialog);
  // `disable` is passed on as Material's `disableClose`, as an opener would do, because the
  // wrapper itself does not read it.
  const ref: MatDialogRef<DialogWrapperComponent> = dialog.open(DialogWrapperComponent, {
    data: config,
    disableClose: extra.disableClose ?? config.disable ?? false,
    autoFocus: false,
    restoreFocus: false,
  });
  // The content is created in `ngAfterViewInit`, so a render has to run before the frame and the
  // content can be used.
  TestBed.tick();
  await Promise.resolve();
  // A test may open a second dialog while the first is still in the document; the last frame
  // belongs to the newest.
  const frames = document.querySelectorAll<HTMLElement>('.dialog-frame');
  const frame = frames[frames.length - 1];
  const closed = vi.fn();
  ref.afterClosed().subscribe(closed);
  // Bracket access reaches the private field. It is read on each call, since the wrapper sets it
  // to null when destroyed.
  const content = () => ref.componentInstance['created']?.instance as ContentComponent | StockSelectContent | undefined;
  return { ref, frame, closed, content };
}

describe('DialogWrapperComponent', () => {
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => c.remove());
  });

  it('is 400 by 600 px without a size, keeps a given size, and never exceeds 95 % of the window', async () => {
    const a = await open({ component: ContentComponent, title: 'Plain' });
    expect([a.frame.style.width, a.frame.style.height]).toEqual(['400px', '600px']);
    const css = getComputedStyle(a.frame);
    // The limit is compared as CSS text, since jsdom does no layout that could be measured.
    expect([css.maxWidth, css.maxHeight]).toEqual(['95vw', '95vh']);
    a.ref.close();
    const b = await open({ component: ContentComponent, width: '60vw', height: '70vh' });
    expect([b.frame.style.width, b.frame.style.height]).toEqual(['60vw', '70vh']);
    expect(b.frame.querySelector('.dialog-title')?.textContent).toBe('');
    // The element held in `a.frame` can still be read after its dialog was told to close.
    expect(a.frame.querySelector('.dialog-title')?.textContent).toBe('Plain');
  });

  // With `disableClose` set, Material ignores Escape, so only the frame's own listener can close
  // the dialog. That listener runs in the capture phase and sees the key before the input stops
  // it.
  it('closes on Escape even when opened with disable and when a control inside swallowed the key', async () => {
    const { frame, closed } = await open({ component: ContentComponent, disable: true });
    const inner = frame.querySelector<HTMLInputElement>('.inner')!;
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
  });

  it('leaves the first Escape to an open drop-down list inside, and closes on the next', async () => {
    const { ref, frame, closed } = await open({ component: PickerContent });
    const trigger = frame.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!;
    const escape = () => {
      trigger.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      // Refreshes `aria-expanded` after each key. The second Escape closes the dialog only because
      // the trigger no longer says its list is open.
      TestBed.tick();
    };
    trigger.click();
    TestBed.tick();
    expect(frame.querySelector('[role="listbox"]')).not.toBeNull();
    escape();
    expect(frame.querySelector('[role="listbox"]')).toBeNull();
    // The closed list alone would not prove enough: the same key must not have started closing the
    // dialog.
    expect(ref.getState()).toBe(MatDialogState.OPEN);
    escape();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
  });

  it('keeps key presses inside the frame away from the page', async () => {
    const { frame, closed } = await open({ component: ContentComponent });
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    frame.querySelector('.inner')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
    // Removed before the checks, so that a failing one cannot leave the listener on the document
    // for later tests.
    document.removeEventListener('keydown', pageKeys);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('hands the content its data and runs an output callback before closing, once', async () => {
    const calls: string[] = [];
    const data = { initialTab: 'order', layoutData: { id: 7 }, SEC_ID: '2885' };
    const { ref, content, closed } = await open({
      component: ContentComponent,
      componentData: data,
      outputs: { picked: (v) => calls.push(`callback ${v} closed=${closed.mock.calls.length > 0}`) },
    });
    const inst = content() as ContentComponent;
    expect(inst.activeTab).toBe('order');
    // `toBe` demands the same object: the content gets the opener's data itself, not a copy.
    expect(inst.stockData()).toBe(data);
    expect(inst.basketData()).toBe(data);
    expect(inst.layoutData()).toEqual({ id: 7 });
    ref.afterClosed().subscribe(() => calls.push('closed'));
    inst.picked.emit('A');
    // The first event closed the dialog and dropped the subscriptions, so 'B' reaches no callback
    // and `calls` holds just one callback entry.
    inst.picked.emit('B');
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(calls).toEqual(['callback A closed=false', 'closed']);
  });

  it('content with onStockSelect gets the data that way and its events are not forwarded', async () => {
    const callback = vi.fn();
    const data = { SEC_ID: '11536' };
    const { content, closed } = await open({ component: StockSelectContent, componentData: data, outputs: { picked: callback } });
    const inst = content() as StockSelectContent;
    expect(inst.selected).toBe(data);
    // Nothing is subscribed on this path, so the event neither runs the callback nor closes the
    // dialog.
    inst.picked.emit('x');
    expect(callback).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('runs a header action once per click and the close button closes', async () => {
    const action = vi.fn();
    const { frame, closed } = await open({ component: ContentComponent, headerActions: [{ label: 'Download', action }] });
    const button = frame.querySelector<HTMLButtonElement>('.header-action')!;
    // Clicks on the icon and on the label both bubble to the button; two clicks must give two
    // calls, not one more for each nested element.
    button.querySelector('img')!.click();
    button.querySelector('span')!.click();
    expect(action).toHaveBeenCalledTimes(2);
    frame.querySelector<HTMLButtonElement>('[data-testid="dialog-close"]')!.click();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
  });
});
