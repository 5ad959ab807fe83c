/**
 * How the scalpers' assistant adapters hand one change to their open panels: each panel in turn,
 * its answer awaited before the next, and the reasons of those that refused joined. Framework-free.
 */
import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { hostsSync, noPanel } from '@app/core/assistant-contract/panel-sync';

/** The change to every host in layout order; the no-panel refusal without one, else every refusal joined by "; ". */
export function applyToHosts<T>(hosts: readonly T[], title: string, apply: (host: T) => ActionResult | Promise<ActionResult>): Promise<ActionResult> {
  return hostsSync(hosts, apply, noPanel(title), (error) => {
    console.error(`${title}: the assistant's change failed`, error);
    return failResult(`The ${title} could not apply that change; try again`);
  });
}
