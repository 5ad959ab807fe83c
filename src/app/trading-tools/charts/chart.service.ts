import { computed, inject, Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map, startWith } from 'rxjs';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { layoutPrefixOf, SCALPER_LAYOUT_PREFIX } from './chart-frame-protocol';

/** The chart layout scope the chart hosts send to the chart pages. */
@Injectable({ providedIn: 'root' })
export class ChartService {
  private readonly settings = inject(UserSettingService);
  private readonly layout = inject(LayoutService);
  private readonly layoutId = toSignal(
    this.layout.currentLayoutId$.pipe(
      map(() => this.layout.getCurrentLayoutId()),
      startWith(this.layout.getCurrentLayoutId()),
    ),
    { initialValue: null },
  );

  /** The scope as a signal: follows the two chart-layout settings and the layout shown. */
  readonly layoutPrefix = computed(() => layoutPrefixOf(this.settings.settings() as Record<string, unknown>, this.layoutId()));

  /** "" when chart layouts are shared with the maker's pages, "PLYX" for one set, else "PLYX" and the layout id. */
  getLayoutPrefix(): string {
    return layoutPrefixOf(this.settings.settings() as Record<string, unknown>, this.layout.getCurrentLayoutId());
  }

  /** The power scalper chart's fixed scope. */
  getScalperLayoutPrefix(): string {
    return SCALPER_LAYOUT_PREFIX;
  }
}
