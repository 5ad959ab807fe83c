/**
 * How the root's widget and dialog catalogues reach the workspace's services. The dashboard
 * route provides them (so the sign-in page's first load carries neither); the services of the
 * workspace live in the root injector, which cannot see a route's providers, so the route's
 * injector hands them over to `WorkspaceCatalogues` when it starts. Tests provide the tokens at
 * the root instead, where `WorkspaceCatalogues` finds them itself.
 */
import {
  inject,
  Injectable,
  InjectionToken,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';

import { DIALOG_LOADERS, type DialogKey, type DialogLoaders } from './dialog-catalogue';
import { EMPTY_WIDGET_CATALOGUE, WIDGET_REGISTRY, type WidgetCatalogue, type WidgetRegistry } from './widget-catalogue';

/** The catalogues as the workspace's root services see them, filled in by the route that provides them. */
@Injectable({ providedIn: 'root' })
export class WorkspaceCatalogues {
  private widgetCatalogue: WidgetCatalogue = inject(WIDGET_REGISTRY, { optional: true })?.catalogue ?? EMPTY_WIDGET_CATALOGUE;
  private dialogLoaders: Partial<DialogLoaders> = inject(DIALOG_LOADERS, { optional: true }) ?? {};

  /** The widget catalogue in force; a stable view, so holders of it see the root's once handed in. */
  readonly widgets: WidgetCatalogue = (() => {
    const current = () => this.widgetCatalogue;
    return Object.freeze({
      get keys() {
        return current().keys;
      },
      get tiles() {
        return current().tiles;
      },
      isWidgetKey: (value: unknown): value is string => current().isWidgetKey(value),
      widgetTitle: (key: string) => current().widgetTitle(key),
      widgetLimit: (key: string) => current().widgetLimit(key),
    });
  })();

  /** The loader of a named dialog; undefined before the catalogue came in. */
  dialogLoader(key: DialogKey): (() => Promise<Type<unknown>>) | undefined {
    return this.dialogLoaders[key];
  }

  /** Takes the widget catalogue of the route that provides it. */
  useWidgets(catalogue: WidgetCatalogue): void {
    this.widgetCatalogue = catalogue;
  }

  /** Takes the dialog catalogue of the route that provides it. */
  useDialogs(loaders: DialogLoaders): void {
    this.dialogLoaders = loaders;
  }
}

/**
 * The read-only widget catalogue (keys, titles, limits, tiles and their categories) for the
 * workspace and the features; the loaders stay with the workspace host.
 */
export const WIDGET_CATALOGUE = new InjectionToken<WidgetCatalogue>('WIDGET_CATALOGUE', {
  providedIn: 'root',
  factory: () => inject(WorkspaceCatalogues).widgets,
});

/** Provides the widget registry on a route and hands its catalogue to the workspace when the route starts. */
export function provideWidgetRegistry(registry: WidgetRegistry): Array<Provider | EnvironmentProviders> {
  return [
    { provide: WIDGET_REGISTRY, useValue: registry },
    provideEnvironmentInitializer(() => inject(WorkspaceCatalogues).useWidgets(registry.catalogue)),
  ];
}

/** Provides the dialog catalogue on a route and hands it to the workspace when the route starts. */
export function provideDialogLoaders(loaders: DialogLoaders): Array<Provider | EnvironmentProviders> {
  return [
    { provide: DIALOG_LOADERS, useValue: loaders },
    provideEnvironmentInitializer(() => inject(WorkspaceCatalogues).useDialogs(loaders)),
  ];
}
