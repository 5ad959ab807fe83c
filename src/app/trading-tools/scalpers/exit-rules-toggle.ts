import type { WritableSignal } from '@angular/core';

import type { UserSettingService } from '@app/core/settings/user-setting.service';
import type { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import type { DialogService } from '@app/workspace/dialog.service';

/** What a trade pad's exit-rules box acts on. */
export interface ExitRulesPad {
  readonly applyExitRules: WritableSignal<boolean>;
  readonly settings: Pick<UserSettingService, 'hasExitRulesFor' | 'setExitRulesEnabled'>;
  readonly dialogs: Pick<DialogService, 'openExitRulesSettings'>;
}

/**
 * A trade pad's exit-rules box changed (scalper rows, the floating scalper, the ladder). Switching
 * it on without saved rules for the instrument opens the rules' settings and leaves the box off
 * (also once those settings close with no rules); otherwise the choice is kept for the instrument.
 */
export function toggleExitRules(pad: ExitRulesPad, on: boolean, key: string | null | undefined, segment: string | null | undefined, checkbox?: CheckboxComponent): void {
  const stayOff = () => {
    pad.applyExitRules.set(false);
    if (checkbox) checkbox.checked = false;
  };
  if (on && !pad.settings.hasExitRulesFor(key, segment)) {
    stayOff();
    void pad.dialogs.openExitRulesSettings(stayOff, key, segment);
    return;
  }
  pad.applyExitRules.set(on);
  pad.settings.setExitRulesEnabled(key, segment, on);
}
