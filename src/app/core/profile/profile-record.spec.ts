import { describe, expect, it } from 'vitest';

import { allowedExchanges, allowedSegments, buildProfileRecord, genderLabel, maskEmail, maskPan } from './profile-record';

// Flag positions: 0 BEQ, 1 BFO, 2 BCR, 3 NEQ, 4 NFO, 5 NCR, 6 MCX, 7 NCDX, 8 NSECOM, 9 BSECOM, 10 NSEMF, 11 BSEMF.
describe('allowedExchanges and allowedSegments', () => {
  it.each([
    // 0..6 set: both exchanges' positions and MCX; every segment but MF.
    ['111111100000', ['NSE', 'BSE', 'MCX'], ['Equity', 'FnO', 'Currency', 'Commodity']],
    // NSE equity and F&O only: NSE, in Equity and FnO (no currency needed).
    ['000110000000', ['NSE'], ['Equity', 'FnO']],
    // Only BEQ and NEQ: both exchanges, equity.
    ['100100000000', ['NSE', 'BSE'], ['Equity']],
    // BSE equity and F&O with BSEMF.
    ['110000000001', ['BSE', 'BSE MF'], ['Equity', 'FnO', 'MF']],
    // A short text: missing positions count as clear.
    ['1', ['BSE'], ['Equity']],
    // Only "1" sets a position.
    ['2222222222222', [], []],
    ['', [], []],
  ])('%j -> %j / %j', (flags, exchanges, segments) => {
    expect(allowedExchanges(flags)).toEqual(exchanges);
    expect(allowedSegments(flags)).toEqual(segments);
  });
});

describe('maskEmail', () => {
  it.each([
    ['asha.rao@vask.in', 'as****@vask.in'],
    ['ab@vask.in', 'ab****@vask.in'],
    ['a@vask.in', 'a****@vask.in'], // shorter than two characters: all of it
    ['ashavask.in', 'ashavask.in'], // no "@": unmasked
    ['asha@', 'asha@'], // no domain: unmasked
    ['asha@vask.in@extra', 'as****@vask.in'], // after a second "@" is dropped
    ['N/A', 'N/A'],
    ['', ''],
  ])('%j -> %j', (address, shown) => {
    expect(maskEmail(address)).toBe(shown);
  });
});

describe('buildProfileRecord', () => {
  it('fills the view record from the reply row and says "N/A" for every value it lacks', () => {
    const record = buildProfileRecord({
      full_name: 'Asha Rao',
      entity_id: 'VK1001',
      exch_allowed: '111111100000',
      email_id_unmask: 'asha.rao@vask.in',
      pan_no: '  ',
      gender: 'F',
      demat_acc_no: 1208160012345678,
      income_range: '5-10 L',
    });
    expect(record).toMatchObject({
      display_name: 'Asha Rao',
      entity_id: 'VK1001',
      masked_email: 'as****@vask.in',
      pan_no: 'N/A', // blank text
      mobile_no: 'N/A', // missing
      demat_acc_no: '1208160012345678',
      income_range: 'N/A', // never taken from the reply
      user_seg_preference: '', // empty, not "N/A", when missing
      token_id: '',
      verification_token: '',
    });
  });
});

describe('genderLabel', () => {
  it.each([
    ['M', 'Male'],
    ['F', 'Female'],
    ['O', 'N/A'],
    ['N/A', 'N/A'],
  ])('%s -> %s', (code, label) => expect(genderLabel(code)).toBe(label));
});

describe('maskPan', () => {
  it.each([
    ['BQRPR4821K', 'BQXXXXX21K'], // as the mobile number: two, XXXXX, three
    ['AB12', 'AB12'], // too short to hide anything
    ['N/A', 'N/A'],
    ['', ''],
  ])('%j -> %j', (pan, shown) => {
    expect(maskPan(pan)).toBe(shown);
  });
});
