import { AllCommunityModule, type Module, ModuleRegistry } from 'ag-grid-community';

/**
 * The grid modules of the workspace. Add a feature's module here (enterprise ones too) rather
 * than registering it beside the grid: the list is registered once, as the workspace loads.
 */
export const GRID_MODULES: readonly Module[] = [AllCommunityModule];

let registered = false;

/**
 * Registers `GRID_MODULES` for every grid, once. The workspace's route calls it before its first
 * grid is made; anything else that shows a grid outside the workspace calls it first too. It
 * lives in a chunk of its own so that the grid stays out of the sign-in page's first load.
 */
export function registerGridModules(): void {
  if (registered) return;
  registered = true;
  ModuleRegistry.registerModules([...GRID_MODULES]);
}
