/**
 * A layout recipe: a named list of panel steps the assistant rebuilds the workspace from, and
 * its normalised form built from the loose object an answer carries. Framework-free.
 */
import { parseSyncGroup } from '@app/workspace/sync/sync-groups';

import { isPlainObject } from './tool-validators';

/** The directions a recipe step may take (the side bars are not among them). */
export const RECIPE_DIRECTIONS = ['left', 'right', 'above', 'below', 'within'] as const;
export type RecipeDirection = (typeof RECIPE_DIRECTIONS)[number];

/** The text of a recipe that does not normalise. */
export const INVALID_RECIPE = "That layout recipe isn't complete, so nothing was changed";

export interface LayoutRecipeStep {
  readonly widget: string;
  readonly id?: string;
  readonly relativeTo?: string;
  readonly direction: RecipeDirection;
  readonly role?: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

export interface LayoutRecipe {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  readonly tags?: readonly string[];
  readonly preferSystemLayout?: string;
  readonly syncGroup?: string;
  readonly syncWidgets?: readonly string[];
  readonly panels: readonly LayoutRecipeStep[];
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const texts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined);

/** The recipe a loose value describes, or undefined when it is not a usable one. */
export function normalizeLayoutRecipe(value: unknown): LayoutRecipe | undefined {
  if (!isPlainObject(value)) return undefined;
  const id = trimmed(value['id']);
  const name = trimmed(value['name']);
  if (!id || !name || !Array.isArray(value['panels'])) return undefined;
  const panels: LayoutRecipeStep[] = [];
  for (const entry of value['panels'] as unknown[]) {
    if (!isPlainObject(entry) || !trimmed(entry['widget'])) continue;
    const direction = entry['direction'];
    if (!(RECIPE_DIRECTIONS as readonly unknown[]).includes(direction)) return undefined;
    if (entry['params'] !== undefined && !isPlainObject(entry['params'])) return undefined;
    panels.push({
      widget: trimmed(entry['widget']),
      ...(trimmed(entry['id']) ? { id: trimmed(entry['id']) } : {}),
      ...(typeof entry['relativeTo'] === 'string' ? { relativeTo: entry['relativeTo'] } : {}),
      direction: direction as RecipeDirection,
      ...(typeof entry['role'] === 'string' ? { role: entry['role'] } : {}),
      ...(isPlainObject(entry['params']) ? { params: entry['params'] } : {}),
    });
  }
  if (!panels.length) return undefined;
  const syncGroup = typeof value['syncGroup'] === 'string' ? value['syncGroup'] : undefined;
  if (syncGroup !== undefined && !parseSyncGroup(syncGroup).ok) return undefined;
  const tags = texts(value['tags']);
  const syncWidgets = texts(value['syncWidgets']);
  const prefer = trimmed(value['preferSystemLayout']);
  return {
    id,
    name,
    desc: typeof value['desc'] === 'string' ? value['desc'] : '',
    ...(tags ? { tags } : {}),
    ...(prefer ? { preferSystemLayout: prefer } : {}),
    ...(syncGroup !== undefined ? { syncGroup } : {}),
    ...(syncWidgets ? { syncWidgets } : {}),
    panels,
  };
}
