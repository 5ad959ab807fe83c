/*
 * Loads one underlying into the builder service and shows the outlook panel beside the legs that
 * the same service holds. The service is the meeting point: the constructor starts the load, the
 * panel receives the loaded instrument as an input, and the list prints the service's legs. The
 * component's own state is a click-style counter for the panel's output.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { THEME_IDS } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';
import { SbService } from '@app/strategy/builder/sb.service';
import { ScenarioOutlookComponent } from '@app/strategy/outlook/scenario-outlook.component';

/**
 * The scenario outlook over the one builder state, as the builder's "Market Outlook" tab hosts
 * it: NIFTY loaded into the builder, the builder's legs listed beside the cards, and a count of
 * the outlook's requests to open the builder.
 */
@Component({
  selector: 'app-scenario-outlook-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScenarioOutlookComponent],
  template: `
    <main class="harness" data-testid="scenario-outlook-harness">
      <nav class="controls">
        <span data-testid="underlying">{{ sb.currentScripData()?.DispSym ?? '' }}</span>
        <span data-testid="open-builder-count">{{ openBuilder() }}</span>
        @for (id of themes; track id) {
          <button type="button" [attr.data-testid]="'theme-' + id" (click)="theme.setTheme(id)">{{ id }}</button>
        }
      </nav>
      <section class="panel">
        <app-scenario-outlook [requestSymbol]="sb.currentScripData()" [isActive]="true" (openBuilderRequested)="openBuilder.set(openBuilder() + 1)" />
      </section>
      <ul class="legs" data-testid="builder-legs">
        @for (leg of sb.legData(); track $index) {
          <li class="leg" [attr.data-sec-id]="leg.SEC_ID">{{ leg.TXN_TYPE }} {{ leg.DispSym }} {{ leg.LOT }} x {{ leg.LOT_SIZE }} IV {{ leg.IV }}</li>
        }
      </ul>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 12px; padding: 16px; color: var(--text-primary); min-height: 100vh; box-sizing: border-box; }
    .controls { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
    .panel { max-width: 960px; height: 560px; border: 1px solid var(--border-color); border-radius: 8px; background: var(--dialog-bg); }
    .legs { font-size: 12px; }
  `,
})
export class ScenarioOutlookHarnessComponent {
  /**
   * The template reads its signals directly, so a change to the legs or the loaded instrument
   * redraws this OnPush page with no handler here.
   */
  protected readonly sb = inject(SbService);
  protected readonly theme = inject(ThemeService);
  protected readonly themes = THEME_IDS;
  /**
   * Goes up by one per openBuilderRequested event and is never reset, so a test compares it before
   * and after an action. Nothing is opened in response.
   */
  protected readonly openBuilder = signal(0);

  constructor() {
    // The result is not awaited. Until currentScripData is set, the underlying's name prints as
    // empty text and the panel gets whatever that signal holds.
    this.sb.fetchScripForStock({ EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 });
  }
}
