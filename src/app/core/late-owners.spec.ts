/*
 * Exercises tokens that can be injected at the root before their real owner exists. A view taken
 * early answers from a quiet fallback, or throws if the token is loud, until a route's injector is
 * created with the owner's provider; the same view then reaches the owner. One object token and
 * one function token stand for each kind.
 */
import { createEnvironmentInjector, EnvironmentInjector, Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { lateOwnedToken, provideLateOwner, provideLateOwnerValue } from './late-owners';

interface Greeter {
  readonly name: ReturnType<typeof signal<string>>;
  greet(who: string): string;
}

const GREETER = lateOwnedToken<Greeter>('GREETER', () => ({ name: signal('quiet'), greet: () => '' }));
const TONE = lateOwnedToken<() => string>('TONE', () => () => 'silent');
const LOUD_GREETER = lateOwnedToken<Greeter>('LOUD_GREETER', () => ({ name: signal('quiet'), greet: () => '' }), { loud: true });
const LOUD_TONE = lateOwnedToken<() => string>('LOUD_TONE', () => () => 'silent', { loud: true });

/**
 * Counts constructions across the module's tests, so a test that asserts on it must reset it
 * first.
 */
let made = 0;
@Injectable({ providedIn: 'root' })
class LoudGreeter implements Greeter {
  readonly name = signal('loud');
  /**
   * Read through `this`, so `greet` fails if it is called detached from an instance.
   */
  private readonly prefix = 'hello';
  constructor() {
    made++;
  }
  greet(who: string): string {
    return `${this.prefix} ${who}`;
  }
}

/** A route's injector under the root, as the dashboard route makes it. */
function startRoute(...providers: Parameters<typeof createEnvironmentInjector>[0]) {
  return createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector));
}

describe('lateOwnedToken', () => {
  it('answers with the fallback until the route hands the owner in, then with the owner, made on first use', () => {
    made = 0;
    const view = TestBed.inject(GREETER);
    const tone = TestBed.inject(TONE);
    expect([view.greet('a'), view.name(), tone()]).toEqual(['', 'quiet', 'silent']);

    startRoute(provideLateOwner(GREETER, LoudGreeter), provideLateOwnerValue(TONE, () => () => 'ring'));
    // Creating the route's injector hands the owner in but must not construct it; the first use
    // does.
    expect(made).toBe(0);
    // The same view held since before: methods run on the owner (its own fields intact), signals are the owner's.
    expect([view.greet('a'), tone()]).toEqual(['hello a', 'ring']);
    // Identity, not equal text: a signal with a copied value would miss later updates of the
    // owner's.
    expect(view.name).toBe(TestBed.inject(LoudGreeter).name);
    expect(made).toBe(1);
  });

  it('leaves a token the test provides itself at the root as provided', () => {
    const own: Greeter = { name: signal('own'), greet: () => 'own' };
    // Must run before the first inject, since TestBed refuses configuration once its injector
    // exists.
    TestBed.configureTestingModule({ providers: [{ provide: GREETER, useValue: own }] });
    expect(TestBed.inject(GREETER)).toBe(own);
  });

  it('a loud token throws on each call before its owner, naming the token, and answers through the owner after', () => {
    const view = TestBed.inject(LOUD_GREETER);
    const tone = TestBed.inject(LOUD_TONE);
    expect(() => view.greet('a')).toThrow('LOUD_GREETER.greet was called before the owner of LOUD_GREETER was handed in');
    expect(() => view.name()).toThrow('LOUD_GREETER.name');
    expect(() => tone()).toThrow('LOUD_TONE was called before');

    startRoute(provideLateOwner(LOUD_GREETER, LoudGreeter), provideLateOwnerValue(LOUD_TONE, () => () => 'ring'));
    expect([view.greet('a'), view.name(), tone()]).toEqual(['hello a', 'loud', 'ring']);
  });
});
