/**
 * How the scalpers' assistant adapters hand one change to their open panels: each panel in turn,
 * its answer awaited before the next, and the reasons of those that refused joined. Framework-free.
 */
import { failResult, okResult, type ActionResult } from '@app/assistant/action-result';
import { noPanel } from '@app/market/overview-actions/overview-panels';

/** The change to every host in layout order; the no-panel refusal without one, else every refusal joined by "; ". */
export async function applyToHosts<T>(hosts: readonly T[], title: string, apply: (host: T) => ActionResult | Promise<ActionResult>): Promise<ActionResult> {
  if (!hosts.length) return noPanel(title);
  const reasons: string[] = [];
  for (const host of hosts) {
    try {
      const result = await apply(host);
      if (!result.ok) reasons.push(result.reason);
    } catch (error) {
      console.error(`${title}: the assistant's change failed`, error);
      reasons.push(`The ${title} could not apply that change; try again`);
    }
  }
  return reasons.length ? failResult(reasons.join('; ')) : okResult();
}
