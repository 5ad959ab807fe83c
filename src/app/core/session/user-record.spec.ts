import { describe, expect, it } from 'vitest';

import { isDormantStatus, isKycDoneStatus, isMtfEnabled, isValidUserData, missingUserFields, segmentsFromExchAllowed } from './user-record';

const keys = (map: object) => Object.keys(map).map(Number).sort((a, b) => a - b);

describe('segmentsFromExchAllowed', () => {
  it.each([
    // Position 4 is NEQ: NSE equity opens both equity segments.
    ['000100000000', [1, 4]],
    ['111111111111', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    // The last two positions are the mutual-fund codes: no segments.
    ['000000000011', []],
    // One character: BEQ, which opens the equity pair.
    ['1', [1, 4]],
    // BFO alone opens both derivative segments; MCX alone every commodity segment.
    ['010000000000', [2, 8]],
    ['000000100000', [5, 6, 9, 10, 11]],
    // Only "1" counts, and nothing past the twelfth character.
    ['2Y0x00000000', []],
    ['0000000000001111', []],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(keys(segmentsFromExchAllowed(text))).toEqual(expected);
  });
});

describe('status flags', () => {
  it.each([
    ['99', true, false],
    ['6', true, false],
    ['13', true, false],
    ['9', false, true],
    ['06', false, false],
    ['5', false, false],
    ['', false, false],
  ])('kyc_status %j: done %s, dormant %s', (status, done, dormant) => {
    expect(isKycDoneStatus(status)).toBe(done);
    expect(isDormantStatus(status)).toBe(dormant);
  });

  it.each([
    ['0000001', true],
    ['1111110', false],
    ['000000', false],
    ['', false],
  ])('product_allowed %j: MTF %s', (text, mtf) => {
    expect(isMtfEnabled(text)).toBe(mtf);
  });
});

describe('isValidUserData', () => {
  it.each([
    [{ entity_id: 'A1', login_id: 'L', token_id: 'T' }, true, []],
    [{ entity_id: 'A1', login_id: 'L', token_id: '' }, false, ['token_id']],
    [{ entity_id: 'A1', login_id: 7, token_id: 'T' }, false, ['login_id']],
    [null, false, ['entity_id', 'login_id', 'token_id']],
    ['text', false, ['entity_id', 'login_id', 'token_id']],
  ])('%j', (value, valid, missing) => {
    expect(isValidUserData(value)).toBe(valid);
    expect(missingUserFields(value)).toEqual(missing);
  });
});
