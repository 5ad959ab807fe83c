export { CheckboxComponent } from './checkbox.component';
export { NumberOnlyDirective } from './number-only.directive';
