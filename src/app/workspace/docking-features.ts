/** The docking features the workspace relies on, enabled once at start. */
export const DOCKING_FEATURES = [
  'keyboardNavigation',
  'layoutHistory',
  'dropCompass',
  'smartGuides',
  'autoHideEdgeGroups',
  'edgeGroupDocking',
  'multiRowTabs',
  'pinnedTabs',
  'keyboardDocking',
  'tabSearch',
] as const;

export type DockingFeature = (typeof DOCKING_FEATURES)[number];

const enabled = new Set<DockingFeature>();

/** Enables every docking feature of the workspace. */
export function registerDockingFeatures(): void {
  for (const feature of DOCKING_FEATURES) enabled.add(feature);
}

/** Whether a docking feature was enabled at start. */
export function isDockingFeatureEnabled(feature: DockingFeature): boolean {
  return enabled.has(feature);
}
