/*
 * Pins the checks an assistant action passes before it runs, including the exact wording of each
 * refusal. Most groups are tables of inputs and expected results. The check functions answer with
 * undefined for a fitting input and a reason otherwise, while `parseAssistantAction` returns an
 * `ok` result with the action or the reason. Reasons are compared as whole strings, so rewording a
 * message in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';

import { checkArgType, checkExpiryChoice, checkParamKeys, checkParamsSchema, checkStrategyBatch, parseAssistantAction, type ParsedAction } from './action-args';
import { ACTION_REGISTRY } from '@app/core/assistant-contract/action-registry';

/**
 * A valid reference. The refused row copies it and replaces `SEC_ID` with 'x', so that field alone
 * can cause the refusal.
 */
const SYMBOL = { SYM: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' };

describe('checkArgType', () => {
  // NaN and Infinity have the type number, so these rows hold the finite check in place. Empty
  // arrays and maps pass because no element breaks the rule, yet an empty `leafSize` fails, as it
  // needs a width or a height. 'date' is not in the type table and accepts nothing.
  it.each<[unknown, string, boolean]>([
    [Number.NaN, 'number', false],
    [Infinity, 'number', false],
    [5, 'number', true],
    ['5', 'stringOrNumber', true],
    [Number.NaN, 'stringOrNumber', false],
    [[1, 'a'], 'numberArray', false],
    [[], 'numberArray', true],
    [[], 'stringArray', true],
    [['a', 2], 'stringArray', false],
    [{}, 'boolMap', true],
    [{ a: true, b: 1 }, 'boolMap', false],
    [[], 'object', false],
    [null, 'object', false],
    [SYMBOL, 'symbolRef', true],
    [{ ...SYMBOL, SEC_ID: 'x' }, 'symbolRef', false],
    [{ width: 400 }, 'leafSize', true],
    [{ width: 0 }, 'leafSize', false],
    [{}, 'leafSize', false],
    [{ text: 'x' }, 'handoff', true],
    ['a', 'date', false],
  ])('%j as %s is %s', (value, type, accepted) => {
    expect(checkArgType(value, type)).toBe(accepted);
  });
});

describe('widget settings', () => {
  // `strikes` exercises a list of types and `view` an enum on top of a type.
  const entry = { name: 'optionChain', paramsSchema: { properties: { strikes: { type: ['number', 'string'] }, view: { type: 'string', enum: ['ltp', 'oi'] } } } };
  it('checks declared types and enums, in the order given, skipping the symbol', () => {
    expect(checkParamsSchema(entry, { symbol: 'anything', strikes: 10 })).toBeUndefined();
    expect(checkParamsSchema(entry, { strikes: '10' })).toBeUndefined();
    // Both settings are wrong, but the first one in the object's order ends the check, so `view`
    // is not mentioned.
    expect(checkParamsSchema(entry, { strikes: true, view: 'x' })).toBe('optionChain strikes must be a number or string (got true)');
    // 'iv' passes the string type and is stopped by the enum.
    expect(checkParamsSchema(entry, { view: 'iv' })).toBe('optionChain view must be one of ltp, oi (got "iv")');
  });

  it('refuses settings the widget does not take, or any but the one allowed', () => {
    expect(checkParamKeys(entry, { symbol: {}, view: 'oi' })).toBeUndefined();
    expect(checkParamKeys(entry, { colour: 'red' })).toBe('optionChain takes no "colour" — use strikes, view');
    // `view` is in the schema and still refused: once `only` is given, it replaces the schema as
    // the list of accepted names.
    expect(checkParamKeys(entry, { view: 'oi' }, 'strikes')).toBe('optionChain takes no "view" — use strikes');
  });
});

describe('checkExpiryChoice', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ expiry: '2026-12-31' }, undefined],
    [{ expiryIndex: 2 }, undefined],
    // not-both comes before any format check
    [{ expiry: 'soon', expiryIndex: 0 }, 'takes expiry or expiryIndex, not both'],
    [{ expiry: '2026-1-31' }, 'expiry must be YYYY-MM-DD copied from the widget liveContext expiryCatalog (got "2026-1-31")'],
    [{ expiryIndex: 0 }, 'expiryIndex must be a whole number from 1 (got 0)'],
    [{ expiryIndex: 1.5 }, 'expiryIndex must be a whole number from 1 (got 1.5)'],
  ])('%j', (params, reason) => {
    expect(checkExpiryChoice(params)).toBe(reason);
  });
});

describe('checkStrategyBatch', () => {
  // Carries no expiry of its own, so a strategy expiry beside it is no conflict.
  const leg: ParsedAction = { kind: 'AddStrategyLeg', opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 22000 };
  // The last row has no legs, so the check ends before it looks at the template.
  it.each<[string, ParsedAction[], string | undefined]>([
    ['a leg with a template', [leg, { kind: 'SetStrategyBuilderView', template: 'straddle' }], 'Load a template, your positions or legs, only one at a time'],
    ['a leg with a strategy expiry, the leg without one', [leg, { kind: 'SetStrategyBuilderView', expiry: '2026-12-31' }], undefined],
    [
      'legs with their own expiry and a strategy expiry',
      [{ kind: 'SetStrategyLegs', legs: [{ opt_type: 'FUT', expiry: '2026-12-31' }] }, { kind: 'SetStrategyBuilderView', expiry: '2026-12-31' }],
      'The strategy expiry and the leg expiries conflict, give only one',
    ],
    ['a template alone', [{ kind: 'SetStrategyBuilderView', template: 'straddle' }], undefined],
  ])('%s', (_name, actions, reason) => {
    expect(checkStrategyBatch(actions)).toBe(reason);
  });
});

describe('parseAssistantAction', () => {
  it('the registry holds 25 financial kinds', () => {
    // Adding a financial kind, or moving one to another tier, fails here until the count is
    // updated.
    expect(Object.values(ACTION_REGISTRY).filter((k) => k.tier === 'financial')).toHaveLength(25);
  });

  it('gives an AddPanel its params record', () => {
    expect(parseAssistantAction({ kind: 'AddPanel', widget: 'watchlist' })).toEqual({ ok: true, action: { kind: 'AddPanel', widget: 'watchlist', params: {} } });
  });

  // 'constructor' exists on each plain object through its prototype, so the lookup of kinds must
  // consider own keys alone. '5000' is refused and not converted to a number. Legs are counted
  // from 1 in the reason, so the bad one at index 1 is reported as leg 2.
  it.each<[string, unknown, string]>([
    ['not a record', 'AddPanel', 'An action arrived that is not a record'],
    ['a list', [{ kind: 'AddPanel' }], 'An action arrived that is not a record'],
    ['no kind', { widget: 'x' }, 'An action arrived without a kind'],
    ['an unknown kind', { kind: 'LaunchRocket' }, '"LaunchRocket" isn\'t something I can do in this workspace yet'],
    ['an inherited name', { kind: 'constructor' }, '"constructor" isn\'t something I can do in this workspace yet'],
    ['a missing field', { kind: 'ProposeOrder' }, 'ProposeOrder needs order'],
    ['a mistyped field', { kind: 'SetPnlExit', lossAmount: '5000' }, 'SetPnlExit lossAmount must be a number (got "5000")'],
    ['a bad leg', { kind: 'AddStrategyLeg', opt_type: 'CE', TXN_TYPE: 'B' }, 'AddStrategyLeg leg a CE leg needs a STRIKE'],
    ['a bad second leg', { kind: 'SetStrategyLegs', legs: [{ opt_type: 'FUT' }, { opt_type: 'XX' }] }, 'SetStrategyLegs leg 2 opt_type must be CE, PE or FUT'],
  ])('refuses %s', (_name, raw, reason) => {
    expect(parseAssistantAction(raw)).toEqual({ ok: false, reason });
  });
});
