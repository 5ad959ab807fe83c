import type { SimRegistry } from '../router';

/** Every service module of the local broker. Each issue that adds endpoints adds its module here. */
const MODULES: Array<(registry: SimRegistry) => void> = [];

export function registerModules(registry: SimRegistry): void {
  for (const register of MODULES) register(registry);
}
