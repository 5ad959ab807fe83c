/**
 * Root tokens whose owners come later, with the dashboard route. The sign-in page's first load
 * carries none of the workspace, order entry or the features, yet services of the root injector
 * (the grid kit's, the order fields', the theme's) inject tokens those layers own. A late-owned
 * token answers with a stable view: until its owner is handed in, calls go to the token's quiet
 * fallback; afterwards to the owner. The route that brings the owners hands them in when its
 * injector starts (`provideLateOwner`); a test that provides the token itself at the root gets
 * exactly what it provides.
 *
 * A token made loud (`{ loud: true }`) has no rightful caller before its owner: in development
 * builds and tests each of its calls (a method, a signal read, the function itself) throws an
 * error naming the token until then, so a path that reaches it too early shows up at once.
 * Production builds keep the quiet fallback.
 */
import {
  computed,
  inject,
  Injectable,
  InjectionToken,
  Injector,
  isDevMode,
  isSignal,
  provideEnvironmentInitializer,
  runInInjectionContext,
  type EnvironmentProviders,
  type Type,
} from '@angular/core';

/** The owners handed in so far, by token; each is made on its first use. */
@Injectable({ providedIn: 'root' })
export class LateOwners {
  private readonly makers = new Map<InjectionToken<unknown>, () => unknown>();
  private readonly owners = new Map<InjectionToken<unknown>, unknown>();

  /** Takes the maker of a token's owner; the token's views answer through it from their next use. */
  hand<T>(token: InjectionToken<T>, make: () => T): void {
    this.owners.delete(token);
    this.makers.set(token, make);
  }

  /** The token's owner once handed in (made now if this is its first use). */
  owner<T>(token: InjectionToken<T>): T | undefined {
    if (this.owners.has(token)) return this.owners.get(token) as T;
    const make = this.makers.get(token);
    if (!make) return undefined;
    const owner = make();
    this.owners.set(token, owner);
    return owner as T;
  }
}

type Fn = (...args: never[]) => unknown;

/** How a late-owned token answers before its owner is handed in. */
export interface LateOwnedOptions {
  /** Calls before the owner throw in development builds and tests (see above). */
  readonly loud?: boolean;
}

/** The error of a call on a loud token before its owner is handed in. */
export function earlyCallError(name: string, member?: string): Error {
  const what = member === undefined ? name : `${name}.${member}`;
  return new Error(`${what} was called before the owner of ${name} was handed in (provideLateOwner)`);
}

/** The fallback with each call made to throw `earlyCallError`; plain values stay as they are. */
function loudFallback<T extends object>(name: string, quiet: T): T {
  if (typeof quiet === 'function' && !isSignal(quiet)) {
    return (() => {
      throw earlyCallError(name);
    }) as unknown as T;
  }
  const loud: Record<PropertyKey, unknown> = {};
  for (const [key, value] of Object.entries(quiet)) {
    const fail = () => {
      throw earlyCallError(name, key);
    };
    loud[key] = isSignal(value) ? computed(fail) : typeof value === 'function' ? fail : value;
  }
  return loud as T;
}

/**
 * A root token answered through its late owner, or through `fallback` until one is handed in.
 * Works for a record of methods and signals (each read goes to the current answerer; methods
 * are called on it) and for a plain function.
 */
export function lateOwnedToken<T extends object>(name: string, fallback: () => T, options: LateOwnedOptions = {}): InjectionToken<T> {
  const token: InjectionToken<T> = new InjectionToken<T>(name, {
    providedIn: 'root',
    factory: () => {
      const owners = inject(LateOwners);
      const quiet = options.loud === true && isDevMode() ? loudFallback(name, fallback()) : fallback();
      const current = (): T => owners.owner(token) ?? quiet;
      if (typeof quiet === 'function' && !isSignal(quiet)) {
        return ((...args: never[]) => (current() as Fn)(...args)) as unknown as T;
      }
      return new Proxy(quiet, {
        get: (_target, key) => {
          const answerer = current() as Record<PropertyKey, unknown>;
          const value = answerer[key];
          return typeof value === 'function' && !isSignal(value) ? (value as Fn).bind(answerer) : value;
        },
        has: (_target, key) => key in current(),
      });
    },
  });
  return token;
}

/**
 * Hands the root service `owner` to the root's late-owned `token` when the providing injector
 * starts; the service itself is made on the token's first use, as if injected there.
 */
export function provideLateOwner<T>(token: InjectionToken<T>, owner: Type<T>): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(LateOwners).hand(token, () => injector.get(owner));
  });
}

/** Hands the value `make` builds (in the providing injector, on the token's first use) to the root's late-owned `token`. */
export function provideLateOwnerValue<T>(token: InjectionToken<T>, make: () => T): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(LateOwners).hand(token, () => runInInjectionContext(injector, make));
  });
}
