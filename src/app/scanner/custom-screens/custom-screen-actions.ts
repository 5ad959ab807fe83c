/**
 * The confirmed "save to Custom Screens" of an assistant-built panel: checked, saved by the
 * registry, then shown in a Custom Screens panel (the open one showing it is activated).
 */
import type { Injector } from '@angular/core';

import { financialFail, financialOk, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { CustomScreenRegistry } from './custom-screen-registry';
import { validateCustomPanelSpec } from './panel-spec';

const WIDGET = 'customScreens';

export async function instantiateCustomPanel(injector: Injector, panel: Readonly<Record<string, unknown>>): Promise<FinancialResult> {
  const spec = JSON.parse(JSON.stringify(panel ?? {})) as unknown;
  const checked = validateCustomPanelSpec(spec);
  if (!checked.ok) return financialFail(`That panel can't be saved: ${checked.reason}`);
  const entry = injector.get(CustomScreenRegistry).save(checked.spec);
  const layout = injector.get(LayoutService);
  const api = layout.getApi();
  const showing = api?.panels.find((p) => {
    const params = (p.params ?? {}) as { componentName?: string; componentState?: { props?: Record<string, unknown> } };
    return params.componentName === WIDGET && params.componentState?.props?.['selectedScreenId'] === entry.id;
  });
  if (showing) showing.api.setActive();
  else layout.addPanel(WIDGET, 'Custom Screens', { selectedScreenId: entry.id }, 'default', true, false, false, true);
  return financialOk(`Saved "${entry.spec.title}" to Custom Screens`);
}
