/**
 * How the derivatives' assistant adapters reach their widgets: the open panels of one widget key
 * in the docking layout's order, each with the widget it hosts. Framework-free.
 */

/** What the adapters read of the layout service. */
export interface PanelLookup {
  getDockviewApi(): { readonly panels: readonly { readonly id: string; readonly params?: unknown }[] } | null;
  getComponentRef(panelId: string): { readonly instance: unknown } | undefined;
}

/** The widgets of the open panels of `widgetKey`, in layout order; panels without a widget are skipped. */
export function openWidgetsOf<T>(layout: PanelLookup | null | undefined, widgetKey: string): T[] {
  const panels = layout?.getDockviewApi()?.panels ?? [];
  const widgets: T[] = [];
  for (const panel of panels) {
    if ((panel.params as { componentName?: unknown } | undefined)?.componentName !== widgetKey) continue;
    const instance = layout?.getComponentRef(panel.id)?.instance;
    if (instance) widgets.push(instance as T);
  }
  return widgets;
}

/** The first open widget of the key that gives a view (`read` answers neither null nor undefined), else null. */
export function firstViewOf<T, V>(widgets: readonly T[], read: (widget: T) => V | null | undefined): V | null {
  for (const widget of widgets) {
    try {
      const view = read(widget);
      if (view !== null && view !== undefined) return view;
    } catch (error) {
      console.error('Assistant view of an open panel failed:', error);
    }
  }
  return null;
}
