/*
 * Connects a created content component to its dialog's config by looking up at run time which
 * methods, inputs and outputs it has. Data goes in first and events are subscribed afterwards.
 * Every forwarded event goes through `onOutput`, so the caller decides whether the callback runs
 * and what follows, and the caller must end the returned subscriptions.
 */
import { reflectComponentType, type ComponentRef, type Type } from '@angular/core';
import type { Subscription } from 'rxjs';

import type { DialogConfig } from './dialog-config';

interface Subscribable {
  subscribe(next: (value: unknown) => void): Subscription | { unsubscribe(): void };
}

/**
 * Compares the public name, which differs from the property name when the input has an alias; a
 * class that is no component has no inputs.
 */
function hasInput(type: Type<unknown>, name: string): boolean {
  return reflectComponentType(type)?.inputs.some((i) => i.templateName === name) ?? false;
}

function outputProperty(type: Type<unknown>, name: string): string | null {
  return reflectComponentType(type)?.outputs.find((o) => o.templateName === name)?.propName ?? null;
}

/**
 * Bound to the instance, because the method is called detached from it and would otherwise lose
 * `this`.
 */
function operation(instance: unknown, name: string): ((...args: unknown[]) => unknown) | null {
  const fn = (instance as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown).bind(instance) : null;
}

/**
 * Hands a dialog's content its data and forwards its events. Content that takes a selected
 * stock (`onStockSelect`) or a filter symbol is wired by that alone and gets no forwarded events.
 * Returns the subscriptions of the forwarded events.
 */
export function wireDialogContent(
  ref: ComponentRef<unknown>,
  type: Type<unknown>,
  config: DialogConfig,
  onOutput: (callback: (value: unknown) => void, value: unknown) => void,
): { unsubscribe(): void }[] {
  const data = config.componentData;
  const instance = ref.instance;
  if (data) {
    // Runs before the early returns below, so the tab is set for every kind of content; null
    // counts as a tab, only undefined is skipped.
    if (data.initialTab !== undefined) operation(instance, 'setActiveTab')?.(data.initialTab);
    const onStockSelect = operation(instance, 'onStockSelect');
    if (onStockSelect) {
      onStockSelect(data);
      return [];
    }
    if (hasInput(type, 'filterSymbol')) {
      ref.setInput('filterSymbol', data);
      return [];
    }
    if (hasInput(type, 'stockData')) ref.setInput('stockData', data);
    if ('layoutData' in data && hasInput(type, 'layoutData')) ref.setInput('layoutData', data.layoutData);
    if (hasInput(type, 'basketData')) ref.setInput('basketData', data);
  }
  const subscriptions: { unsubscribe(): void }[] = [];
  for (const [name, callback] of Object.entries(config.outputs ?? {})) {
    // Falls back to the given name, which also reaches a subscribable property that is not
    // declared as an output.
    const prop = outputProperty(type, name) ?? name;
    const emitter = (instance as Record<string, unknown>)[prop] as Subscribable | undefined;
    if (!emitter || typeof emitter.subscribe !== 'function') continue;
    subscriptions.push(emitter.subscribe((value) => onOutput(callback, value)));
  }
  return subscriptions;
}
