import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

/** A rendered component with the few moves its tests make: settle, find by test id, type into a field. */
export interface Screen<T> {
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  /** Lets pending work and rendering finish. */
  settle(): Promise<void>;
  /** The element of a `data-testid`, or null. */
  q(id: string): HTMLElement | null;
  /** Puts text into a field (or picks a select's value) as typing would; gives the field's value after. */
  type(id: string, text: string): Promise<string>;
}

/** Creates the component (after `TestBed.configureTestingModule`) and renders it once. */
export async function renderScreen<T>(component: Type<T>): Promise<Screen<T>> {
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const type = async (id: string, text: string) => {
    const field = q(id) as HTMLInputElement | HTMLSelectElement;
    field.value = text;
    field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input'));
    await settle();
    return field.value;
  };
  await settle();
  return { fixture, el, settle, q, type };
}

/** The toasts a fake notification service was asked for, as [type, message, component]. */
export function toastsOf(notifications: { addNotification: { mock: { calls: unknown[][] } } }): unknown[][] {
  return notifications.addNotification.mock.calls.map(([n]) => {
    const notice = n as { type: string; message: string; component?: string };
    return [notice.type, notice.message, notice.component];
  });
}
