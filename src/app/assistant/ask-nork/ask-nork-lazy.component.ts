import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { AskNorkComponent } from './ask-nork.component';

/**
 * The toolbars' ask popover as the root hands it to every widget: the popover itself loads with
 * the first toolbar that shows it, so the sign-in page's first load carries none of it.
 */
@Component({
  selector: 'app-ask-nork-lazy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AskNorkComponent],
  template: `@defer (on immediate) {
    <app-ask-nork [widget]="widget()" [sym]="sym()" [exp]="exp()" [list]="list()" [uni]="uni()" [pos]="pos()" [alert]="alert()" [top]="top()" [hasRows]="hasRows()" />
  }`,
  styles: `:host { display: contents; }`,
})
export class AskNorkLazyComponent {
  readonly widget = input.required<string>();
  readonly sym = input<string | null | undefined>();
  readonly exp = input<string | null | undefined>();
  readonly list = input<string | null | undefined>();
  readonly uni = input<string | null | undefined>();
  readonly pos = input<string | null | undefined>();
  readonly alert = input<string | null | undefined>();
  readonly top = input<string | null | undefined>();
  readonly hasRows = input(true);
}
