/*
 * Holds the widget registry to one folder per widget. The lazy imports of app.widgets.ts are
 * resolved to component files, whose paths are then checked for depth and shared folders, and
 * whose names are searched for among the files directly under the feature.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { importsOf } from './check-layers.mjs';

const APP = 'src/app';

/** The component file each lazy loader of the widget registry names. */
function registryComponents(): string[] {
  const imports: { spec: string; lazy: boolean }[] = importsOf(readFileSync(`${APP}/app.widgets.ts`, 'utf8'));
  return imports
    .filter((found) => found.lazy)
    .map((found) => `${APP}/${found.spec.replace(/^@app\//, '')}`)
    .map((base) => [base, `${base}.ts`].find((path) => existsSync(path) && statSync(path).isFile()) ?? base);
}

/** The files at the top of a widget's feature (or layer) named for the widget's folder or component. */
function strayFilesOf(component: string): string[] {
  // For `src/app/orders/book/book.component.ts` the area is `orders`, and both folder and base are
  // `book`.
  const [, , area, ...rest] = component.split('/');
  const folder = rest.at(-2) ?? '';
  const base = posix.basename(component).replace(/\.(component|widget)\.ts$/, '');
  // A widget named like its area is left out, or the feature's own files would count as strays.
  const names = [folder, base].filter((name) => name !== '' && name !== area);
  const top = `${APP}/${area}`;
  return readdirSync(top)
    .filter((file) => statSync(`${top}/${file}`).isFile())
    .filter((file) => names.some((name) => file.startsWith(`${name}-`) || file.startsWith(`${name}.`)))
    .map((file) => `${top}/${file}`);
}

describe('every widget of the registry lives in its own folder', () => {
  const components = registryComponents();

  it('finds a component file for every loader, each below its feature in a folder no other widget uses', () => {
    // A lower bound, because an empty list would pass every check that follows.
    expect(components.length).toBeGreaterThan(40);
    for (const component of components) {
      expect(existsSync(component), component).toBe(true);
      // Five segments are src, app, area, folder and file.
      expect(component.split('/').length, `${component} sits at its feature's top level`).toBeGreaterThanOrEqual(5);
    }
    const folders = components.map((component) => posix.dirname(component));
    expect(folders.filter((folder, i) => folders.indexOf(folder) !== i)).toEqual([]);
  });

  it("leaves no file of a widget at its feature's top level", () => {
    expect(components.flatMap(strayFilesOf)).toEqual([]);
  });
});
