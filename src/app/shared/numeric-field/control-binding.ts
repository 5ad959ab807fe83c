import type { AbstractControl } from '@angular/forms';

/**
 * Follows a form control: hands over its value now and after every change, and whether it has
 * errors now and after every status change. Returns the release.
 */
export function followControl(
  control: AbstractControl,
  onValue: (value: unknown) => void,
  onInvalid: (invalid: boolean) => void,
): () => void {
  onValue(control.value);
  onInvalid(!!control.errors);
  const values = control.valueChanges.subscribe((value) => {
    onValue(value);
    onInvalid(!!control.errors);
  });
  const statuses = control.statusChanges.subscribe(() => onInvalid(!!control.errors));
  return () => {
    values.unsubscribe();
    statuses.unsubscribe();
  };
}
