/*
 * Drives the drop-down through a small host component that feeds its inputs from signals and
 * records what it emits. Each test builds its own setup, acts through real DOM events followed by
 * change detection, and then reads the rendered rows, the open state or the recorded picks. The
 * outside-click tests also depend on which document the element stands in when the list opens.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { accessibleName } from '../../../testing/accessible-name';
import { DropdownSelectorComponent, type DropdownItem } from './dropdown-selector.component';

const ITEMS: DropdownItem[] = [
  { id: 'a', name: 'Alpha' },
  { id: 'b', name: 'Beta' },
  { id: 'c', name: 'Gamma' },
];

function setup(
  init: { items?: DropdownItem[]; selected?: DropdownItem | null; multi?: boolean; ids?: (string | number)[]; name?: string } = {},
) {
  // `Host` is declared at the end of the file; that works because this runs only inside tests,
  // after the whole module has been evaluated.
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.items.set(init.items ?? ITEMS);
  host.selected.set(init.selected ?? null);
  host.multi.set(init.multi ?? false);
  host.ids.set(init.ids ?? []);
  host.name.set(init.name ?? '');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const trigger = () => el.querySelector<HTMLButtonElement>('button[id^="dropdown-trigger-"]')!;
  const rows = () => Array.from(el.querySelectorAll<HTMLButtonElement>('[role="option"]'));
  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // on the returned event would stay false.
  const key = (target: HTMLElement, k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  // Gives -1 when no row is highlighted, which includes a closed list with no rows.
  const highlighted = () => rows().findIndex((row) => row.classList.contains('highlighted'));
  const click = (target: HTMLElement) => {
    target.click();
    fixture.detectChanges();
  };
  // The host's template holds nothing but the drop-down, so the first child debug element is the
  // component under test.
  const dropdown = fixture.debugElement.children[0].componentInstance as DropdownSelectorComponent;
  return { fixture, host, el, trigger, rows, key, highlighted, click, dropdown };
}

describe('DropdownSelectorComponent', () => {
  it('single mode: opens on the selected row, picks, reports and closes', () => {
    const t = setup({ selected: ITEMS[1] });
    t.click(t.trigger());
    expect(t.trigger().getAttribute('aria-expanded')).toBe('true');
    expect(t.trigger().getAttribute('aria-controls')).toMatch(/^dropdown-list-dd-[0-9a-z]{7}$/);
    expect(t.highlighted()).toBe(1);
    expect(t.rows()[1].classList).toContain('active');
    t.click(t.rows()[2]);
    expect(t.host.picked).toEqual([ITEMS[2]]);
    expect(t.rows()).toHaveLength(0);
    // The host records the pick but leaves `selected` alone, so the label stays on Beta though
    // Gamma was picked: the component shows its input and keeps no choice of its own.
    expect(t.trigger().textContent).toContain('Beta');
  });

  it('keys: arrows wrap both ways, Enter picks, Escape closes', () => {
    const t = setup();
    const open = t.key(t.trigger(), 'ArrowDown');
    expect(open.defaultPrevented).toBe(true);
    expect(t.highlighted()).toBe(0);
    // Up from the first of three rows: (0 - 1 + 3) % 3 = 2. Adding the count keeps the remainder
    // from going negative. Down from there gives (2 + 1 + 3) % 3 = 0.
    t.key(t.trigger(), 'ArrowUp');
    expect(t.highlighted()).toBe(2);
    t.key(t.trigger(), 'ArrowDown');
    expect(t.highlighted()).toBe(0);
    t.key(t.trigger(), 'ArrowDown');
    t.key(t.trigger(), 'Enter');
    expect(t.host.picked).toEqual([ITEMS[1]]);
    // Enter closed the list after its pick, so the space opens it again instead of picking. Escape
    // then goes to the list element, not the trigger, to cover that key path too.
    t.key(t.trigger(), ' ');
    t.key(t.el.querySelector('[role="listbox"]')!, 'Escape');
    expect(t.dropdown.dropdownOpen()).toBe(false);
  });

  it('an empty list toggles on click but not by key', () => {
    const t = setup({ items: [] });
    // The key handler opens only when there are items, while a click flips the open state first
    // and merely skips the sizing and highlighting for an empty list.
    t.key(t.trigger(), 'ArrowDown');
    expect(t.dropdown.dropdownOpen()).toBe(false);
    t.click(t.trigger());
    expect(t.dropdown.dropdownOpen()).toBe(true);
    expect(t.rows()).toHaveLength(0);
  });

  it('single mode compares ids as they are; multi mode by their text', () => {
    const numbered = [{ id: '5', name: 'Five' }, { id: '6', name: 'Six' }];
    // The number 5 is not strictly equal to the row's '5', so no row is active and the highlight
    // falls back to index 0.
    const single = setup({ items: numbered, selected: { id: 5, name: 'Five' } });
    single.click(single.trigger());
    expect(single.rows()[0].classList).not.toContain('active');
    expect(single.highlighted()).toBe(0);

    // Here the number 6 does tick the row with id '6', since both sides are turned into strings
    // before they are compared.
    const multi = setup({ items: numbered, multi: true, ids: [6] });
    multi.click(multi.trigger());
    const ticked = multi.rows().map((row) => row.querySelector('.cbx-box')!.classList.contains('checked'));
    expect(ticked).toEqual([false, true]);
    multi.click(multi.rows()[0]);
    expect(multi.host.picked).toEqual([numbered[0]]);
    expect(multi.dropdown.dropdownOpen()).toBe(true);
  });

  // The third case has 500 - 8 = 492 px of room, cut to the 190 px ceiling.
  it.each([
    // bottom edge 100 px above the window's bottom: 100 - 8 = 92
    [100, 92],
    // 30 - 8 = 22, raised to the 60 px floor
    [30, 60],
    [500, 190],
  ])('sizes the list to the room below: %s px left gives %s px', (room, expected) => {
    const t = setup();
    // Placing the bottom edge relative to `innerHeight` makes the room below equal `room` whatever
    // the test window's height. The mock has to be in place before the click, because the height
    // is computed on opening.
    vi.spyOn(t.trigger(), 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: window.innerHeight - room } as DOMRect);
    t.click(t.trigger());
    expect(t.el.querySelector<HTMLElement>('[role="listbox"]')!.style.maxHeight).toBe(`${expected}px`);
  });

  it('is named by what it chooses followed by the current choice, and shows only the choice', () => {
    const named = setup({ selected: ITEMS[1], name: 'Font Size' });
    expect(accessibleName(named.trigger())).toBe('Font Size Beta');
    expect(named.el.querySelector('[hidden]')?.textContent).toBe('Font Size');
    expect(setup({ selected: ITEMS[1] }).trigger().hasAttribute('aria-labelledby')).toBe(false);
  });

  it('closes on a click outside and shows markup in names and the trigger as text', () => {
    const markup = ['<img src="https://evil.example/pixel.png">', '<a href="https://evil.example/"><b>Click to re-login</b></a>'];
    const items = markup.map((name, id) => ({ id, name }));
    const t = setup({ items, selected: items[0] });
    t.click(t.trigger());
    const names = t.rows().map((row) => row.querySelector('.dropdown-item-name')!);
    expect(names.map((name) => name.textContent)).toEqual(markup);
    expect(t.trigger().querySelector('.dropdown-label')!.textContent).toBe(markup[0]);
    // Images with the icon's class are left out, so what is counted could only be elements built
    // from the names.
    expect(t.el.querySelectorAll('.dropdown-selector img:not(.dropdown-icon), .dropdown-selector a, .dropdown-selector b')).toHaveLength(0);
    document.body.click();
    t.fixture.detectChanges();
    expect(t.dropdown.dropdownOpen()).toBe(false);
  });

  it('closes on an outside click in the document it is shown in, as in a pop-out window', () => {
    const t = setup();
    const popout = document.implementation.createHTMLDocument('popout');
    // The move comes before the opening click because the outside-click listener is put on
    // whichever document owns the element when the list opens.
    popout.body.appendChild(popout.adoptNode(t.el));
    t.click(t.trigger());
    // A click in the main document must not close the list, as nothing listens there for this
    // instance. The next click lands inside the component and is ignored because the host element
    // contains its target.
    document.body.click();
    t.fixture.detectChanges();
    expect(t.dropdown.dropdownOpen()).toBe(true);
    t.click(t.el.querySelector<HTMLElement>('[role="listbox"]')!);
    expect(t.dropdown.dropdownOpen()).toBe(true);
    popout.body.click();
    t.fixture.detectChanges();
    expect(t.dropdown.dropdownOpen()).toBe(false);
  });

  it('closes on an outside click that its control stops, as a grid button opening the order window', () => {
    const t = setup();
    const button = document.body.appendChild(document.createElement('button'));
    // Stops the click at the button, so a bubbling listener on the document would miss it; the
    // component's capture listener has already run by then.
    button.addEventListener('click', (e) => e.stopPropagation());
    t.click(t.trigger());
    expect(t.dropdown.dropdownOpen()).toBe(true);
    button.click();
    t.fixture.detectChanges();
    expect(t.dropdown.dropdownOpen()).toBe(false);
    // The button was added to the document body shared by the tests, so it is taken out again.
    button.remove();
  });
});

/**
 * Stands in for a page using the drop-down. Its signals carry new input values down on the next
 * change detection, while `picked` can be a plain array because the template only pushes to it.
 */
@Component({
  imports: [DropdownSelectorComponent],
  template: `<app-dropdown-selector
    [items]="items()"
    [selectedItem]="selected()"
    [multiSelect]="multi()"
    [selectedIds]="ids()"
    [accessibleName]="name()"
    (itemSelected)="picked.push($event)"
  />`,
})
class Host {
  readonly items = signal<DropdownItem[]>([]);
  readonly selected = signal<DropdownItem | null>(null);
  readonly multi = signal(false);
  readonly ids = signal<(string | number)[]>([]);
  readonly name = signal('');
  picked: DropdownItem[] = [];
}
