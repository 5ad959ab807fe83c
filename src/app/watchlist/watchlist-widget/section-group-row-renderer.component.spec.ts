/*
 * Drives the section header renderer the way the grid does: a stub group node and params go
 * through agInit, then the rendered DOM and the calls recorded by the stubs are compared. Each
 * case hands in its own host object, so toggling and renaming run without a grid or a server. The
 * rename steps call the component's methods directly and do not go through key or blur events.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { SectionGroupRowRendererComponent, type SectionHost } from './section-group-row-renderer.component';

/**
 * The key serves as both node key and cell value, so null leaves neither source and the row falls
 * back to the unsectioned group. agInit must come before detectChanges, since the first render
 * already reads the section id.
 */
function setup(key: string | null, host: SectionHost = {}, showNames = true) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: UserSettingService, useValue: { settings: signal({ showWatchlistSectionNames: showNames }) } }] });
  const fixture = TestBed.createComponent(SectionGroupRowRendererComponent);
  const node = { key, expanded: true, setExpanded: vi.fn((v: boolean) => (node.expanded = v)) };
  const registerRowDragger = vi.fn();
  const params = { node, value: key, context: { watchlistComponent: host }, registerRowDragger } as never;
  fixture.componentInstance.agInit(params);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { renderer: fixture.componentInstance, fixture, el, node, registerRowDragger, params };
}

const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('SectionGroupRowRendererComponent', () => {
  it('shows nothing for the unsectioned group, and "Section N" for a section the list lacks', () => {
    expect(setup('').el.textContent!.trim()).toBe('');
    expect(setup(null).el.querySelector('.section-group-row')).toBeNull();
    expect(setup('12', { getSectionName: () => undefined }).el.querySelector('.section-name')!.textContent).toBe('Section 12');
  });

  it('toggles on a row click and reports it; the handle registers once however often the row refreshes', async () => {
    const onSectionToggle = vi.fn();
    const { renderer, el, node, registerRowDragger, params } = setup('4', { getSectionName: () => 'Banks', onSectionToggle });
    click(el.querySelector('.section-group-row'));
    expect([node.expanded, onSectionToggle.mock.calls[0]]).toEqual([false, [4, false]]);
    renderer.refresh(params);
    renderer.refresh(params);
    // agInit and both refreshes each queue a registration on a zero-delay timer. The wait lets
    // them all run, so a count of one shows that the repeats were turned away.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(registerRowDragger).toHaveBeenCalledTimes(1);
    expect(registerRowDragger.mock.calls[0][1]).toBe(10);
  });

  it('renames through the host: blank or unchanged sends nothing, a failure shows the list name again', () => {
    // This observable fails during subscribe itself, so the restored name can be checked straight
    // after commitRename.
    const renameSection = vi.fn(() => throwError(() => new Error('no')));
    const { renderer, fixture, el, node } = setup('4', { getSectionName: () => 'Banks', renameSection });
    renderer.startRename(new Event('click'));
    fixture.detectChanges();
    // A click on the row while editing neither toggles nor closes the field.
    click(el.querySelector('.section-group-row'));
    expect([node.expanded, renderer.isEditing()]).toEqual([true, true]);
    // Three spaces trim to an empty name and 'Banks' equals the shown one, the two ways a commit
    // ends without a request.
    for (const draft of ['   ', 'Banks']) {
      renderer.startRename(new Event('click'));
      renderer.draftName = draft;
      renderer.commitRename();
    }
    expect(renameSection).not.toHaveBeenCalled();
    renderer.startRename(new Event('click'));
    renderer.draftName = ' PSU banks ';
    renderer.commitRename();
    expect(renameSection).toHaveBeenCalledWith(4, 'PSU banks');
    expect(renderer.sectionName()).toBe('Banks');

    // The host still answers 'Banks' here, so seeing the new name proves that success does not
    // reread the list.
    renameSection.mockReturnValue(of(undefined) as never);
    renderer.startRename(new Event('click'));
    renderer.draftName = 'PSU banks';
    renderer.commitRename();
    expect(renderer.sectionName()).toBe('PSU banks');
  });

  it('with section names off shows only the handle and the expand button', () => {
    const { el } = setup('4', { getSectionName: () => 'Banks' }, false);
    expect([!!el.querySelector('.section-drag-handle'), !!el.querySelector('.section-toggle'), el.querySelector('.section-name')]).toEqual([true, true, null]);
  });
});
