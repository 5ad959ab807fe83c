/*
 * Runs the context menu in a real DOM, mostly inside a small host that removes the menu when it
 * reports closed and counts those reports. The tests cover text rendering, actions, submenus and
 * the ways to dismiss the menu. The last one skips the host and builds the menu inside an iframe,
 * to show which document it listens on.
 */
import { ApplicationRef, Component, createComponent, EnvironmentInjector, ErrorHandler, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { ContextMenuComponent, type MenuPosition } from './context-menu.component';
import { MENU_SEPARATOR, type ContextMenuEntry } from './context-menu.model';
import { menuIcon } from './menu-icons';

/**
 * Closing sets `open` to false, which destroys the menu. A test that wants to close it a second
 * time has to set `open` back to true, and `closes` keeps counting across both menus.
 */
@Component({
  imports: [ContextMenuComponent],
  template: `
    @if (open()) {
      <app-context-menu [items]="items()" [position]="at()" [header]="header()" (closed)="closes = closes + 1; open.set(false)" />
    }
    <button id="outside" type="button">elsewhere</button>
  `,
})
class Host {
  readonly open = signal(true);
  readonly items = signal<ContextMenuEntry[]>([]);
  readonly at = signal<MenuPosition>({ x: 40, y: 60 });
  readonly header = signal<string | null>(null);
  closes = 0;
}

/**
 * Fills the host before the first change detection, so the menu is created with its entries
 * already in place. The returned helpers query the DOM on each call, because reopening or toggling
 * replaces elements.
 */
async function setup(items: ContextMenuEntry[], header: string | null = null) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.items.set(items);
  fixture.componentInstance.header.set(header);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole label text and returns a list, since several entries may share a name and a
  // submenu's entries are found the same way.
  const entry = (name: string) => Array.from(el.querySelectorAll<HTMLButtonElement>('.context-menu__entry')).filter((b) => b.querySelector('.context-menu__label')?.textContent === name);
  const click = (target: Element) => {
    (target as HTMLElement).click();
    // Brings the DOM up to date after the click, so the caller can check for a closed menu or an
    // opened submenu straight away.
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, el, entry, click, menu: () => el.querySelector('.context-menu') };
}

/**
 * Parsed as HTML, this would create an image and a bold element; shown as text, it stays one
 * string that can be compared exactly.
 */
const MARKUP = '<img src=x onerror="window.__menuMarkupRan=1"><b>Swing</b>';

describe('ContextMenuComponent', () => {
  it('shows entries, separators, header, shortcut and tooltip as text, at its position', async () => {
    const t = await setup(
      [
        { name: 'Buy', shortcut: ' F1 ', icon: menuIcon('commonIcon', 'buyIcon', 14) },
        MENU_SEPARATOR,
        { name: MARKUP, shortcut: '<i>F9</i>', tooltip: '<u>tip</u>', icon: '<img src=y onerror=alert(1)>' as never },
        { name: 'Add to Watchlist', subMenu: [{ name: 'Core' }] },
      ],
      'CE 24500',
    );
    const menu = t.menu() as HTMLElement;
    expect([menu.style.left, menu.style.top]).toEqual(['40px', '60px']);
    expect(t.el.querySelector('.context-menu__header')?.textContent).toBe('CE 24500');
    expect(t.el.querySelectorAll('.context-menu__separator')).toHaveLength(1);
    // Skips the Buy entry. The separator is not an entry, so the markup one comes second.
    const [, risky] = Array.from(t.el.querySelectorAll<HTMLButtonElement>('.context-menu__entry'));
    expect(risky.querySelector('.context-menu__label')?.textContent).toBe(MARKUP);
    expect(risky.querySelector('.context-menu__shortcut')?.textContent).toBe('<i>F9</i>');
    expect(risky.title).toBe('<u>tip</u>');
    // Covers the label, the shortcut and the icon string together: none of their tags may turn
    // into elements.
    expect(risky.querySelector('b, i, u')).toBeNull();
    // Only the icon table's markup becomes an image, as a bound address.
    expect(risky.querySelector('img')).toBeNull();
    expect(t.entry('Buy')[0].querySelector('img')?.getAttribute('src')).toMatch(/buy-icon\.svg$/);
    expect(t.entry('Add to Watchlist')[0].querySelector('.context-menu__arrow')).not.toBeNull();
    expect((window as { __menuMarkupRan?: number }).__menuMarkupRan).toBeUndefined();
  });

  it('runs an entry and closes; a disabled one neither acts nor closes; a failing one still closes', async () => {
    const handleError = vi.fn();
    // TestBed rethrows application errors by default, which would fail the test on the thrown
    // "boom". Turning that off sends the error to the handler given here. It has to be configured
    // before setup() creates the fixture.
    TestBed.configureTestingModule({ rethrowApplicationErrors: false, providers: [{ provide: ErrorHandler, useValue: { handleError } }] });
    const action = vi.fn();
    const t = await setup([
      { name: 'Off', disabled: true, action },
      { name: 'Depth', action },
      { name: 'Broken', action: () => { throw new Error('boom'); } },
    ]);
    t.click(t.entry('Off')[0]);
    expect(action).not.toHaveBeenCalled();
    expect(t.host.closes).toBe(0);
    t.click(t.entry('Depth')[0]);
    expect(action).toHaveBeenCalledOnce();
    expect(t.host.closes).toBe(1);

    // The Depth click removed the menu, so a new one is needed for the failing entry; the count
    // goes on from 1 to 2.
    t.host.open.set(true);
    t.fixture.detectChanges();
    t.click(t.entry('Broken')[0]);
    expect(t.host.closes).toBe(2);
    // The failure still reaches the page's error handling.
    expect(handleError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
  });

  it('toggles one submenu at a time; entries of one name share it; submenu entries act and close', async () => {
    const pick = vi.fn();
    const t = await setup([
      { name: 'Watch', subMenu: [{ name: 'Core', action: pick }, { name: 'Nested', subMenu: [{ name: 'x' }] }] },
      { name: 'Watch', subMenu: [{ name: 'Other' }] },
      { name: 'Export', subMenu: [{ name: 'CSV' }] },
    ]);
    const submenus = () => t.el.querySelectorAll('.context-menu__submenu');
    t.click(t.entry('Watch')[0]);
    expect(submenus()).toHaveLength(2); // both entries named Watch show as open
    t.click(t.entry('Export')[0]);
    // Opening Export closed both Watch submenus, so the count falls from 2 to 1.
    expect(submenus()).toHaveLength(1);
    t.click(t.entry('Export')[0]);
    expect(submenus()).toHaveLength(0);
    // Three clicks on entries with a submenu have only opened and closed submenus; the menu itself
    // stayed.
    expect(t.host.closes).toBe(0);
    t.click(t.entry('Watch')[0]);
    // A submenu entry with a submenu of its own is a plain entry, without an arrow.
    expect(t.entry('Nested')[0].querySelector('.context-menu__arrow')).toBeNull();
    t.click(t.entry('Core')[0]);
    expect(pick).toHaveBeenCalledOnce();
    expect(t.host.closes).toBe(1);
  });

  it('closes on a click outside it or on Escape anywhere in the document, not on a click inside', async () => {
    const t = await setup([{ name: 'Depth' }, MENU_SEPARATOR]);
    // A separator has no action but lies inside the menu, so this click must not count as one
    // outside.
    t.click(t.el.querySelector('.context-menu__separator')!);
    expect(t.host.closes).toBe(0);
    t.click(t.el.querySelector('#outside')!);
    expect(t.host.closes).toBe(1);

    t.host.open.set(true);
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    // Sent to the body, outside the menu, and bubbling up to the document: the menu needs no focus
    // to hear Escape.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    t.fixture.detectChanges();
    expect(t.host.closes).toBe(2);
  });

  it('in a pop-out window it listens on that window\'s document', async () => {
    // An iframe has a document of its own, which stands for the second window here.
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const popout = frame.contentDocument!;
    const hostElement = popout.createElement('div');
    popout.body.appendChild(hostElement);
    const ref = createComponent(ContextMenuComponent, { environmentInjector: TestBed.inject(EnvironmentInjector), hostElement });
    const appRef = TestBed.inject(ApplicationRef);
    // A component made with createComponent belongs to no fixture. Attaching its view lets
    // appRef.tick() render it.
    appRef.attachView(ref.hostView);
    ref.setInput('items', [{ name: 'Depth' }]);
    let closes = 0;
    ref.instance.closed.subscribe(() => closes++);
    appRef.tick();
    // Lets one timer turn pass after rendering, so that work the menu puts off until then is done
    // before the clicks begin.
    await new Promise((resolve) => setTimeout(resolve));

    document.body.click(); // the main window's document: not the menu's
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closes).toBe(0);
    // No host removes the menu here, so the same instance reports both closes: the click makes 1
    // and Escape makes 2.
    popout.body.click();
    expect(closes).toBe(1);
    popout.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(closes).toBe(2);
    ref.destroy();
    // After destroy the count stays at 2, which shows that the listener on the iframe's document
    // went with the menu.
    popout.body.click();
    expect(closes).toBe(2);
    frame.remove();
  });
});
